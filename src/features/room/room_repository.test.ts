// The repository against a small local server that records each request and answers as scripted.
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BadStateError } from '../../core/errors';
import {
  RoleTeamFullException,
  RoomHostLimitExceededException,
  RoomKickedRecentlyException,
  RoomRepository,
  readHostedRoomIds,
} from './room_repository';

/**
 * The body is kept as raw text so that key order, an explicit null and an empty body can all be
 * told apart.
 */
interface Seen {
  method: string;
  url: string;
  rawBody: string;
}

/**
 * These variables are shared by all tests below. A test sets `answer` before calling the
 * repository, the server replies with it and appends the request to `seen`, and the test then
 * inspects either the result or `seen`.
 */
let server: FastifyInstance;
let repository: RoomRepository;
let seen: Seen[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };

const roomJson = {
  id: 12,
  title: 't',
  hostNickname: 'h',
  currentPlayers: 1,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127.0,
  radiusMeters: 500,
  createdAt: '2026-01-01T00:00:00Z',
};

beforeAll(async () => {
  server = Fastify();
  // With the built-in parsers, a JSON body would arrive as an object and its exact text would be
  // lost. The wildcard parser passes the text through unchanged for every content type.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Accepts any method and path, so a wrong request is still recorded and shows up as a mismatch
  // in `seen`.
  server.all('/*', async (request, reply) => {
    seen.push({
      method: request.method,
      url: request.url,
      rawBody: typeof request.body === 'string' ? request.body : '',
    });
    // Read at request time, so a test can change the answer while the server keeps running.
    const body = answer.body;
    // A string is sent as plain text, which lets a case answer with a body that is not JSON.
    if (typeof body === 'string') return reply.code(answer.status).type('text/plain').send(body);
    return reply.code(answer.status).send(body);
  });
  // Port 0 lets the system pick a free port, so the repository can only be built once listening
  // has returned the URL.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  repository = new RoomRepository(axios.create({ baseURL: url }));
});

afterAll(async () => {
  await server.close();
});

// Starts each test with an empty record and a readable room as the answer, which suits the calls
// that return a room or ignore the body.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: { data: roomJson } };
});

function answerWith(status: number, body: unknown): void {
  answer = { status, body };
}

describe('requests', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned `repository`.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['fetchRooms', () => repository.fetchRooms(), 'GET', '/api/v1/rooms', ''],
    ['fetchRoom', () => repository.fetchRoom(12), 'GET', '/api/v1/rooms/12', ''],
    ['joinRoom without code', () => repository.joinRoom(12), 'POST', '/api/v1/rooms/12/join', '{}'],
    ['joinRoom with empty code', () => repository.joinRoom(12, ''), 'POST', '/api/v1/rooms/12/join', '{}'],
    [
      'joinRoom with code',
      () => repository.joinRoom(12, 'AB c'),
      'POST',
      '/api/v1/rooms/12/join',
      '{"inviteCode":"AB c"}',
    ],
    ['leaveRoom', () => repository.leaveRoom(12), 'POST', '/api/v1/rooms/12/leave', ''],
    ['startGame', () => repository.startGame(12), 'POST', '/api/v1/rooms/12/start', ''],
    ['kickPlayer', () => repository.kickPlayer(12, 7), 'POST', '/api/v1/rooms/12/players/7/kick', ''],
    [
      'changeMyRole COP',
      () => repository.changeMyRole(12, 'COP'),
      'PUT',
      '/api/v1/rooms/12/players/me/role',
      '{"role":"COP"}',
    ],
    [
      'changeMyRole none',
      () => repository.changeMyRole(12, null),
      'PUT',
      '/api/v1/rooms/12/players/me/role',
      '{"role":null}',
    ],
    [
      'changeAnyRole',
      () => repository.changeAnyRole(12, 7, 'THIEF'),
      'PUT',
      '/api/v1/rooms/12/players/7/role',
      '{"role":"THIEF"}',
    ],
    [
      'changeAnyRole none',
      () => repository.changeAnyRole(12, 7, undefined),
      'PUT',
      '/api/v1/rooms/12/players/7/role',
      '{"role":null}',
    ],
  ])('%s sends %s %s with body %s', async (_name, call, method, url, body) => {
    // The default answer holds a room, which has no `playerId` and is not an array, so role
    // changes and the list need their own answers to get past reading. The choice depends on the
    // row's name, so renaming a row can break it.
    if (_name.startsWith('change')) answerWith(200, { data: { playerId: 7, role: null, changedBy: null } });
    if (_name === 'fetchRooms') answerWith(200, { data: [] });
    await call();
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(seen).toEqual([{ method, url, rawBody: body }]);
  });

  it('createRoom sends exactly the seven keys in order and returns the created room', async () => {
    // The keys are given in the reverse of the expected order, so the raw body shows that the
    // repository sets the order, not the caller.
    const room = await repository.createRoom({
      timeLimitMinutes: 30,
      radiusMeters: 2000,
      centerLng: 127.0276,
      centerLat: 37.4979,
      maxPlayers: 8,
      roomType: 'PRIVATE',
      title: '강남역',
    });
    expect(room.id).toBe(12);
    expect(seen[0]?.rawBody).toBe(
      '{"title":"강남역","roomType":"PRIVATE","maxPlayers":8,"centerLat":37.4979,"centerLng":127.0276,"radiusMeters":2000,"timeLimitMinutes":30}',
    );
  });

  // The id check runs while the path is being built, ahead of the HTTP call. In the second case
  // room 1 passes and player 1.5 is what fails.
  it('refuses ids that are not integers before anything is sent', async () => {
    await expect(repository.fetchRoom(Number.NaN)).rejects.toThrow(RangeError);
    await expect(repository.kickPlayer(1, 1.5)).rejects.toThrow(RangeError);
    expect(seen).toEqual([]);
  });
});

describe('responses', () => {
  // A null or missing `data` means no rooms here, unlike the calls that return a single room,
  // where it is an error.
  it.each<[unknown, number]>([
    [{ data: null }, 0],
    [{}, 0],
    [{ data: [] }, 0],
    [{ data: [roomJson, { ...roomJson, id: 13 }] }, 2],
  ])('fetchRooms with %j gives %d rooms', async (body, count) => {
    answerWith(200, body);
    expect(await repository.fetchRooms()).toHaveLength(count);
  });

  it('fetchRooms fails as a whole when one room cannot be read', async () => {
    // The text '13' is not accepted as an integer id, and the error leaves the mapping at once, so
    // the readable first room is not returned either.
    answerWith(200, { data: [roomJson, { ...roomJson, id: '13' }] });
    await expect(repository.fetchRooms()).rejects.toThrow(TypeError);
  });

  // Each message names the operation that failed. The two role changes share one text because both
  // go through `changeRole`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['fetchRoom', () => repository.fetchRoom(1), '방 상세 응답 형식 오류'],
    [
      'createRoom',
      () =>
        repository.createRoom({
          title: 't',
          roomType: 'PUBLIC',
          maxPlayers: 2,
          centerLat: 0,
          centerLng: 0,
          radiusMeters: 100,
          timeLimitMinutes: 10,
        }),
      '방 생성 응답 형식 오류',
    ],
    ['joinRoom', () => repository.joinRoom(1), '방 참가 응답 형식 오류'],
    ['changeMyRole', () => repository.changeMyRole(1, 'COP'), '역할 변경 응답 형식 오류'],
    ['changeAnyRole', () => repository.changeAnyRole(1, 2, 'COP'), '역할 변경 응답 형식 오류'],
  ])('%s without data fails with "%s"', async (_name, call, message) => {
    // A null `data` and a missing one must fail alike.
    for (const body of [{ data: null }, {}]) {
      answerWith(200, body);
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BadStateError);
      expect(String(failure)).toBe(`Bad state: ${message}`);
    }
  });

  // Here `data` exists, so the envelope check passes and the failure comes from the reader, as a
  // TypeError and not a BadStateError.
  it('a role change answer without playerId fails to read', async () => {
    answerWith(200, { data: { role: 'COP' } });
    await expect(repository.changeMyRole(1, 'COP')).rejects.toThrow(TypeError);
  });
});

describe('domain failures', () => {
  it('409 ROOM_HOST_LIMIT_EXCEEDED gives the hosted ids that read as integers, in order', async () => {
    // 5 is kept, '9' becomes 9 and '07' becomes 7, read in base 10. 'x' and 3.5 do not match the
    // digits-only pattern and null is skipped, which leaves [5, 9, 7].
    answerWith(409, {
      error: { code: 'ROOM_HOST_LIMIT_EXCEEDED', hostedRoomIds: [5, '9', 'x', null, 3.5, '07'] },
    });
    const failure = await repository
      .createRoom({
        title: 't',
        roomType: 'PUBLIC',
        maxPlayers: 2,
        centerLat: 0,
        centerLng: 0,
        radiusMeters: 100,
        timeLimitMinutes: 10,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RoomHostLimitExceededException);
    expect((failure as RoomHostLimitExceededException).hostedRoomIds).toEqual([5, 9, 7]);
    // The class overrides `toString` to return the message alone; the inherited one would put the
    // name in front a second time.
    expect(String(failure)).toBe('RoomHostLimitExceededException(hostedRoomIds=[5, 9, 7])');
  });

  // An object with a 0 key is not an array, so it gives no ids. In the last row '1e3' and ' 4'
  // would convert to numbers, but the pattern allows just an optional sign and digits.
  it.each<[unknown, number[]]>([
    [undefined, []],
    ['5', []],
    [{ 0: 5 }, []],
    [
      [12, 15],
      [12, 15],
    ],
    [[true, '1e3', ' 4'], []],
  ])('hostedRoomIds %j reads as %j', (value, ids) => {
    expect(readHostedRoomIds(value)).toEqual(ids);
  });

  // `toBe` checks that the shared instance itself is thrown, so callers can compare with `===`.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['joinRoom', () => repository.joinRoom(1), 'ROOM_KICKED_RECENTLY', RoomKickedRecentlyException],
    ['changeMyRole', () => repository.changeMyRole(1, 'COP'), 'ROLE_TEAM_FULL', RoleTeamFullException],
    ['changeAnyRole', () => repository.changeAnyRole(1, 2, null), 'ROLE_TEAM_FULL', RoleTeamFullException],
  ])('%s turns 409 %s into its own failure', async (_name, call, code, expected) => {
    answerWith(409, { error: { code } });
    await expect(call()).rejects.toBe(expected);
  });

  // Each row misses one condition for the special failure: status 409, the exact code, an `error`
  // that is an object, or a body that is an object.
  it.each<[string, number, unknown]>([
    ['expected code with status 400', 400, { error: { code: 'ROOM_KICKED_RECENTLY' } }],
    ['other code with 409', 409, { error: { code: 'ROOM_FULL' } }],
    ['code in another case', 409, { error: { code: 'room_kicked_recently' } }],
    ['error not an object', 409, { error: 'ROOM_KICKED_RECENTLY' }],
    ['body not JSON', 409, 'ROOM_KICKED_RECENTLY'],
  ])('passes the plain HTTP failure on for %s', async (_name, status, body) => {
    answerWith(status, body);
    const failure = await repository.joinRoom(1).catch((error: unknown) => error);
    // The client here is plain axios, so the error passed on is still axios's own, with the
    // response and its status attached.
    expect(axios.isAxiosError(failure)).toBe(true);
    expect((failure as { response?: { status: number } }).response?.status).toBe(status);
  });
});
