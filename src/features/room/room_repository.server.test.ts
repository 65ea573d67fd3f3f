// Room and report operations against the development game server, through the app's HTTP client
// (so failures arrive as the app's HTTP failures).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRefreshClient, type ApiClient } from '../../core/network/api_client';
import { HttpFailure } from '../../core/network/http_failure';
import { extractBackendErrorCode } from '../../core/network/request_error_message';
import {
  startDevServerProcess,
  type DevServerProcess,
  type TestPlayer,
} from '../../core/stomp/testing/dev_server_process';
import {
  ReportDuplicateException,
  ReportRepository,
  ReportSelfNotAllowedException,
} from '../report/report_repository';
import {
  RoleTeamFullException,
  RoomHostLimitExceededException,
  RoomKickedRecentlyException,
  RoomRepository,
  type CreateRoomInput,
} from './room_repository';

/**
 * One server process serves every test here, so rooms from an earlier test may still exist. That
 * is why the list checks look for a room's own id instead of comparing the whole list.
 */
let server: DevServerProcess;
/**
 * Keeps names distinct across tests: the first two players become host1 and guest2.
 */
let counter = 0;

// Starting a process can outlast the default hook timeout, so this hook gets 60 seconds.
beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);
afterAll(() => server.stop());

/**
 * Each player needs a separate client, because the token is stored in the client's defaults; with
 * a shared one, both players' requests would carry whichever token was set last.
 */
function clientFor(player: TestPlayer): ApiClient {
  const client = createRefreshClient({ baseURL: server.url });
  client.defaults.headers.common.Authorization = `Bearer ${player.accessToken}`;
  // Browsers send a body-less POST without a content type; axios's Node adapter would add a form type.
  client.interceptors.request.use((config) => {
    // Applies to leave, start and kick, which post no body. A join without a code still sends
    // `{}`, so its content type is left alone.
    if (config.data === undefined) config.headers.setContentType(false);
    return config;
  });
  return client;
}

/**
 * Both repositories share the player's client, so rooms and reports are handled under the same
 * identity.
 */
async function newPlayer(name: string) {
  const player = await server.createPlayer(`${name}${++counter}`);
  const client = clientFor(player);
  return { player, rooms: new RoomRepository(client), reports: new ReportRepository(client) };
}

/**
 * Base values for a public room. Each test replaces the blank title with its own.
 */
const input: CreateRoomInput = {
  title: '  ',
  roomType: 'PUBLIC',
  maxPlayers: 6,
  centerLat: 37.4979,
  centerLng: 127.0276,
  radiusMeters: 500,
  timeLimitMinutes: 15,
};

/**
 * Turns an expected rejection into a value, so that one failure can be checked several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection handler sits in the same `then`, so it does not catch this error: an
      // unexpected success fails the test instead of being returned as the failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('RoomRepository against the dev server', () => {
  // The steps build on each other: the guest must join before choosing a role, and be kicked
  // before the refused return can be seen.
  it('creates, lists, joins, changes roles, kicks and leaves', async () => {
    const host = await newPlayer('host');
    const guest = await newPlayer('guest');
    const created = await host.rooms.createRoom({ ...input, title: '시청 추격전' });
    expect(created).toMatchObject({
      title: '시청 추격전',
      status: 'WAITING',
      hostPlayerId: host.player.player.id,
      currentPlayers: 1,
    });
    // The request carries no jail position, so this number was filled in by the server.
    expect(created.jailLat).toBeTypeOf('number');

    expect((await guest.rooms.fetchRooms()).map((r) => r.id)).toContain(created.id);
    const joined = await guest.rooms.joinRoom(created.id);
    expect(joined.players?.map((p) => p.playerId)).toEqual([host.player.player.id, guest.player.player.id]);

    await guest.rooms.changeMyRole(created.id, 'COP');
    // The host overrides the guest's own choice of COP. The room is then fetched again, so the
    // check covers what the server stored and not just the answer to the change.
    await host.rooms.changeAnyRole(created.id, guest.player.player.id, 'THIEF');
    expect(
      (await host.rooms.fetchRoom(created.id)).players?.find((p) => p.playerId === guest.player.player.id)
        ?.role,
    ).toBe('THIEF');
    // Sending null clears the role, which then reads as undefined.
    await guest.rooms.changeMyRole(created.id, null);
    expect(
      (await host.rooms.fetchRoom(created.id)).players?.find((p) => p.playerId === guest.player.player.id)
        ?.role,
    ).toBeUndefined();

    await host.rooms.kickPlayer(created.id, guest.player.player.id);
    // `toBe` compares identity: the repository throws one shared instance for this failure.
    await expect(guest.rooms.joinRoom(created.id)).rejects.toBe(RoomKickedRecentlyException);

    // The guest was kicked, so the host is the last to leave, and the room then drops out of the
    // list.
    await host.rooms.leaveRoom(created.id);
    expect((await guest.rooms.fetchRooms()).map((r) => r.id)).not.toContain(created.id);
  });

  it('refuses a full team with its own failure', async () => {
    const host = await newPlayer('host');
    // With three places, a single cop already fills that team, so the host's request for the same
    // role is refused.
    const room = await host.rooms.createRoom({ ...input, title: 't', maxPlayers: 3 });
    const a = await newPlayer('a');
    await a.rooms.joinRoom(room.id);
    await a.rooms.changeMyRole(room.id, 'COP');
    await expect(host.rooms.changeMyRole(room.id, 'COP')).rejects.toBe(RoleTeamFullException);
  });

  it('names the waiting rooms a host already has when the limit is reached', async () => {
    const host = await newPlayer('busy');
    const ids: number[] = [];
    // The limit is not written into the test: rooms are created until one is refused, and the ids
    // collected so far must be those the failure names.
    for (;;) {
      const failure = await host.rooms.createRoom({ ...input, title: `방 ${ids.length}` }).then(
        (room) => {
          ids.push(room.id);
          return undefined;
        },
        (error: unknown) => error,
      );
      if (failure !== undefined) {
        expect(failure).toBeInstanceOf(RoomHostLimitExceededException);
        // Both sides are sorted copies, so the order of the server's ids does not matter. The
        // default sort compares as text, which is enough here because both sides use it.
        expect([...(failure as RoomHostLimitExceededException).hostedRoomIds].sort()).toEqual(
          [...ids].sort(),
        );
        break;
      }
      // Ends the loop with a failed test at the tenth created room, should the server never
      // refuse.
      expect(ids.length).toBeLessThan(10);
    }
  });

  // The repository has no exception of its own for these codes, so the client's failure must come
  // through with its code still readable.
  it.each<[string, (r: RoomRepository, id: number) => Promise<unknown>, string]>([
    ['a private room without its code', (r, id) => r.joinRoom(id), 'INVITE_CODE_REQUIRED'],
    ['a private room with a wrong code', (r, id) => r.joinRoom(id, 'WRONG1'), 'INVITE_CODE_MISMATCH'],
    ['a start by a guest', (r, id) => r.startGame(id), 'ROOM_NOT_HOST'],
    ['a kick by a guest', (r, id) => r.kickPlayer(id, 1), 'ROOM_NOT_HOST'],
    ['a room that does not exist', (r) => r.fetchRoom(999_999), 'ROOM_NOT_FOUND'],
  ])('passes %s on as the HTTP failure with its code', async (_name, call, code) => {
    const host = await newPlayer('host');
    const guest = await newPlayer('guest');
    const room = await host.rooms.createRoom({ ...input, title: 'p', roomType: 'PRIVATE' });
    // For the host-only rows the guest joins first, so the refusal is about not being host and not
    // about being outside the room. The invite-code rows must stay unjoined, or their own join
    // would not be a first attempt.
    if (code === 'ROOM_NOT_HOST') await guest.rooms.joinRoom(room.id, room.inviteCode);
    const failure = await failureOf(call(guest.rooms, room.id));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(extractBackendErrorCode(failure)).toBe(code);
  });
});

describe('ReportRepository against the dev server', () => {
  // The first report has no assertion because a rejection would fail the test by itself; it must
  // succeed for the second to count as a duplicate.
  it('accepts a report once, then refuses a second within 24 hours and a report of oneself', async () => {
    const reporter = await newPlayer('reporter');
    const target = await newPlayer('target');
    await reporter.reports.submit(target.player.player.id, 'cheating', '순간이동');
    expect(await failureOf(reporter.reports.submit(target.player.player.id, 'other'))).toBeInstanceOf(
      ReportDuplicateException,
    );
    expect(await failureOf(reporter.reports.submit(reporter.player.player.id, 'other'))).toBeInstanceOf(
      ReportSelfNotAllowedException,
    );
  });
});
