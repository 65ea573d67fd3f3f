/*
 * Runs the room rules end to end: requests go over HTTP to one server started for the whole suite,
 * and lobby events come back over STOMP. Nothing resets that server between tests, so players and
 * rooms made earlier are still there. Tests therefore sign in fresh players, create their own
 * rooms and look for their own ids in the shared list. Where frames matter, a test subscribes
 * first, then makes the change, then reads frames in order. Refusals are checked as a pair of HTTP
 * status and error code, often followed by a read showing that the room did not change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, socialLogin, type ErrorBody, type SignedIn } from '../test_support/rest_client';
import { StompTestClient } from '../test_support/stomp_test_client';
import { haversineMeters } from './geo';

/**
 * A compile-time view of a room answer, checked by nothing at run time. The index signature lets
 * tests read keys not named here, such as `room[key]` in a loop, as `unknown`.
 */
interface RoomBody {
  id: number;
  hostPlayerId: number;
  currentPlayers: number;
  status: string;
  inviteCode: string | null;
  jailLat: number;
  jailLng: number;
  players: { playerId: number; role: string | null }[];
  [key: string]: unknown;
}

/**
 * A valid request body that tests vary one field at a time. Being PUBLIC, a room made from it has
 * a null invite code and can be joined without one.
 */
const roomInput = {
  title: '강남역 도둑잡기',
  roomType: 'PUBLIC',
  maxPlayers: 6,
  centerLat: 37.4979,
  centerLng: 127.0276,
  radiusMeters: 500,
  timeLimitMinutes: 15,
};

let server: RunningServer;
/**
 * Shared by the whole suite and never set back, so two tests asking for a 'host' still sign in
 * under different names.
 */
let counter = 0;
/**
 * Connections opened by `listen` during the current test, waiting to be closed after it.
 */
const clients: StompTestClient[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true });
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a client is closed once and
  // the next test starts with an empty list.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => server.close());

/**
 * The counter goes up before use and is shared by all prefixes: a first `player('host')` gives
 * "host1", and a following `player('guest')` gives "guest2".
 */
const player = (name = 'p') => socialLogin(server, `${name}${++counter}`);
/**
 * The default type joins the success and error shapes, so a test can read `body.data` or
 * `body.error` without narrowing. Which one is really present depends on the answer, so check the
 * status or code as well.
 */
const api = <T = { data: RoomBody } & ErrorBody>(who: SignedIn, method: string, path: string, body?: unknown) =>
  call<T>(server, method, path, { token: who.accessToken, body });
/**
 * Asserts the 200 here, so a failed setup shows up at once instead of as a puzzling error later.
 * Tests that expect a refusal must call `api` directly. `change` is spread last and so wins over
 * `roomInput`.
 */
const createRoom = async (host: SignedIn, change: Partial<typeof roomInput> = {}) => {
  const response = await api(host, 'POST', '/api/v1/rooms', { ...roomInput, ...change });
  expect(response.status).toBe(200);
  return response.body.data;
};
/**
 * Returns the whole response without checking it, because tests use it for both accepted and
 * refused joins.
 */
const join = (who: SignedIn, roomId: number, body: unknown = {}) => api(who, 'POST', `/api/v1/rooms/${roomId}/join`, body);
const detail = async (who: SignedIn, roomId: number) => (await api(who, 'GET', `/api/v1/rooms/${roomId}`)).body.data;
/**
 * Comparing the two values as one array makes a failure show both, for example a 400 with its code
 * where a 409 was expected.
 */
const expectRefusal = (response: { status: number; body: ErrorBody }, status: number, code: string) =>
  expect([response.status, response.body.error?.code]).toEqual([status, code]);
/**
 * Resolves after the subscriptions are confirmed, so a change made after awaiting it cannot slip
 * past the watcher. The client is stored before subscribing, which lets `afterEach` close it even
 * if a subscription fails.
 */
const listen = async (who: SignedIn, ...destinations: string[]) => {
  const client = await StompTestClient.connected(server.url, who.accessToken);
  clients.push(client);
  for (const destination of destinations) await client.subscribeConfirmed(destination);
  return client;
};

describe('room records', () => {
  it('carries every key the app reads, with its JSON type', async () => {
    const host = await player('host');
    const room = await createRoom(host);
    // `typeof` answers 'object' for both null and arrays, so these two get names of their own. A
    // null `inviteCode` becomes 'null', and `players` becomes 'array'.
    const types = Object.fromEntries(Object.entries(room).map(([key, value]) => [key, value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value]));
    expect(types).toMatchObject({
      id: 'number', title: 'string', hostNickname: 'string', currentPlayers: 'number', maxPlayers: 'number', roomType: 'string',
      status: 'string', centerLat: 'number', centerLng: 'number', radiusMeters: 'number', createdAt: 'string', inviteCode: 'null',
      timeLimitMinutes: 'number', jailLat: 'number', jailLng: 'number', hostPlayerId: 'number', players: 'array', updatedAt: 'string',
    });
    // 'number' above would also accept 4.5, so the whole-number fields are checked again. The key
    // is passed as the assertion message to show which field failed.
    for (const key of ['id', 'currentPlayers', 'maxPlayers', 'radiusMeters', 'timeLimitMinutes', 'hostPlayerId']) {
      expect(Number.isInteger(room[key]), key).toBe(true);
    }
    expect(room).toMatchObject({ hostNickname: host.player.nickname, hostPlayerId: host.player.id, currentPlayers: 1, status: 'WAITING' });
    // `toEqual` also rejects additional keys with a value, so this pins the full participant
    // entry. The host is a participant from creation, with no role yet.
    expect(room.players).toEqual([{ playerId: host.player.id, nickname: host.player.nickname, role: null, captured: false, joinedAt: expect.any(String) }]);
    // The jail is placed by the server, so its exact position is not known here. What must hold is
    // that it lies less than 500 m from the centre.
    expect(haversineMeters(roomInput.centerLat, roomInput.centerLng, room.jailLat, room.jailLng)).toBeLessThan(roomInput.radiusMeters);
  });

  it('lists at most the 100 newest rooms in one answer', async () => {
    // 35 hosts with 3 rooms each make 105 rooms, five more than the list may return. Three is the
    // most one player may have waiting, hence the many hosts. Signing in can run in parallel
    // because the order of the players does not matter.
    const hosts = await Promise.all(Array.from({ length: 35 }, () => player('many')));
    const made: number[] = [];
    // Rooms are created one after another, so `made` holds the ids from oldest to newest.
    for (const host of hosts) for (let i = 0; i < 3; i++) made.push((await createRoom(host)).id);
    const listed = (await api<{ data: RoomBody[] }>(hosts[0]!, 'GET', '/api/v1/rooms')).body.data.map((room) => room.id);
    expect(listed).toHaveLength(100);
    // `sort` works in place, so it is given a copy. Sorting `listed` itself would compare the
    // array with itself and prove nothing.
    expect(listed).toEqual([...listed].sort((a, b) => b - a));
    // The last five ids made, turned round, must head the list: if `made` ends in 101 to 105, the
    // list starts 105, 104, 103, 102, 101.
    expect(listed.slice(0, 5)).toEqual(made.slice(-5).reverse());
  });

  it('shows the invite code of a private room to its participants only', async () => {
    const host = await player('host');
    const visitor = await player('visitor');
    const room = await createRoom(host, { roomType: 'PRIVATE' });
    // The creator's answer already carries the code, since the host counts as a participant.
    expect(room.inviteCode).toMatch(/^[A-Z0-9]{6}$/);
    expect((await detail(visitor, room.id)).inviteCode).toBeNull();
    const listed = (await api<{ data: RoomBody[] }>(visitor, 'GET', '/api/v1/rooms')).body.data.find((r) => r.id === room.id);
    // If the room were absent from the list, `listed?.inviteCode` would be undefined and fail
    // `toBeNull`. This therefore also proves that private rooms are listed, with their code
    // hidden.
    expect(listed?.inviteCode).toBeNull();
    expect((await join(visitor, room.id, { inviteCode: room.inviteCode })).status).toBe(200);
    // The same request by the same player gave null before the join, so membership is what reveals
    // the code.
    expect((await detail(visitor, room.id)).inviteCode).toBe(room.inviteCode);
  });

  // A row replaces one field of a valid body, so the refusal can be traced to that field. An
  // undefined value is dropped when the body becomes JSON, so 'no time limit' sends no such key at
  // all. Several values sit just past a limit, such as 31 characters, 1 and 21 players.
  it.each([
    ['a blank title', { title: '   ' }],
    ['a title over 30 characters', { title: 'x'.repeat(31) }],
    ['an unknown room type', { roomType: 'SECRET' }],
    ['one player', { maxPlayers: 1 }],
    ['21 players', { maxPlayers: 21 }],
    ['a fractional player count', { maxPlayers: 4.5 }],
    ['a player count as text', { maxPlayers: '6' }],
    ['a latitude beyond 90', { centerLat: 91 }],
    ['a longitude as text', { centerLng: '127' }],
    ['a radius of 50 m', { radiusMeters: 50 }],
    ['no time limit', { timeLimitMinutes: undefined }],
    ['a time limit of 0', { timeLimitMinutes: 0 }],
  ])('refuses to create a room with %s and creates nothing', async (_name, change) => {
    const host = await player('bad');
    const response = await api(host, 'POST', '/api/v1/rooms', { ...roomInput, ...change });
    expect(response.status).toBe(400);
    const rooms = (await api<{ data: RoomBody[] }>(host, 'GET', '/api/v1/rooms')).body.data;
    // Filtering by this test's own host is needed because the list also holds rooms left by other
    // tests.
    expect(rooms.filter((r) => r.hostPlayerId === host.player.id)).toEqual([]);
  });

  it('limits the waiting rooms one player hosts and names them', async () => {
    const host = await player('busy');
    // The elements are awaited from left to right, so `ids` is in creation order. The refusal must
    // name the rooms in that same order.
    const ids = [(await createRoom(host)).id, (await createRoom(host)).id, (await createRoom(host)).id];
    const refused = await api(host, 'POST', '/api/v1/rooms', roomInput);
    expectRefusal(refused, 409, 'ROOM_HOST_LIMIT_EXCEEDED');
    expect(refused.body.error.hostedRoomIds).toEqual(ids);
  });

  // '999999' is a well-formed id with no room behind it, while 'abc' fails when the path is read,
  // before a room is looked up. Hence 404 for one and 400 for the other.
  it.each([
    ['an unknown room', '999999', 404, 'ROOM_NOT_FOUND'],
    ['a room id that is not a number', 'abc', 400, 'INVALID_REQUEST'],
  ])('answers a detail request for %s', async (_name, id, status, code) => {
    const who = await player();
    expectRefusal(await api(who, 'GET', `/api/v1/rooms/${id}`), status, code);
  });
});

describe('joining', () => {
  it('adds the player, and refuses a second join', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host);
    const joined = await join(guest, room.id);
    expect(joined.status).toBe(200);
    expect(joined.body.data.currentPlayers).toBe(2);
    // Checks the order as well as the membership: the host comes first, then players as they
    // joined.
    expect(joined.body.data.players.map((p) => p.playerId)).toEqual([host.player.id, guest.player.id]);
    expectRefusal(await join(guest, room.id), 409, 'ROOM_ALREADY_JOINED');
    expectRefusal(await join(host, room.id), 409, 'ROOM_ALREADY_JOINED');
  });

  // A missing, empty or wrongly typed code is a bad request and gives 400. 'WRONG1' has the right
  // form but does not match the room, which gives 409.
  it.each([
    ['no code', {}, 400, 'INVITE_CODE_REQUIRED'],
    ['an empty code', { inviteCode: '' }, 400, 'INVITE_CODE_REQUIRED'],
    ['a wrong code', { inviteCode: 'WRONG1' }, 409, 'INVITE_CODE_MISMATCH'],
    ['a code of the wrong type', { inviteCode: 123456 }, 400, 'INVALID_REQUEST'],
  ])('refuses a private room with %s', async (_name, body, status, code) => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host, { roomType: 'PRIVATE' });
    expectRefusal(await join(guest, room.id, body), status, code);
    // The count is still 1, the host alone, so the refused join left no participant behind.
    expect((await detail(host, room.id)).currentPlayers).toBe(1);
  });

  it('refuses a full room and a room whose game started', async () => {
    const host = await player('host');
    // Two is the smallest size allowed, so the host and one guest fill the room.
    const room = await createRoom(host, { maxPlayers: 2 });
    expect((await join(await player(), room.id)).status).toBe(200);
    expectRefusal(await join(await player(), room.id), 409, 'ROOM_FULL');
    expect((await api(host, 'POST', `/api/v1/rooms/${room.id}/start`)).status).toBe(200);
    // The room is still full at this point, yet the answer is no longer ROOM_FULL: once the game
    // has started, the room's status decides first.
    expectRefusal(await join(await player(), room.id), 409, 'ROOM_NOT_JOINABLE');
  });
});

describe('kicking', () => {
  it('removes the player, who may not come back', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host);
    await join(guest, room.id);
    expect((await api(host, 'POST', `/api/v1/rooms/${room.id}/players/${guest.player.id}/kick`)).status).toBe(200);
    expect((await detail(host, room.id)).players.map((p) => p.playerId)).toEqual([host.player.id]);
    // The kicked player is no longer a participant, so without the record of the kick this join
    // would succeed.
    expectRefusal(await join(guest, room.id), 409, 'ROOM_KICKED_RECENTLY');
  });

  // The second and third columns are keys of `people` below: who sends the kick and whom it is
  // aimed at.
  it.each([
    ['by somebody who is not the host', 'guest', 'other', 'ROOM_NOT_HOST'],
    ['of the host by the host', 'host', 'host', 'CANNOT_KICK_SELF'],
    ['of somebody not in the room', 'host', 'outsider', 'PLAYER_NOT_IN_ROOM'],
  ])('refuses a kick %s', async (_name, actor, target, code) => {
    // The outsider signs in but never joins, which leaves three participants: host, guest and
    // other.
    const people = { host: await player('host'), guest: await player('guest'), other: await player('other'), outsider: await player('out') };
    const room = await createRoom(people.host);
    await join(people.guest, room.id);
    await join(people.other, room.id);
    const by = people[actor as keyof typeof people];
    const of = people[target as keyof typeof people];
    expectRefusal(await api(by, 'POST', `/api/v1/rooms/${room.id}/players/${of.player.id}/kick`), 409, code);
    // Reading the room as the host shows that all three are still there after the refusal.
    expect((await detail(people.host, room.id)).currentPlayers).toBe(3);
  });
});

describe('roles', () => {
  it('lets a participant choose and clear a role, and the host set anyone\'s', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host);
    await join(guest, room.id);
    const own = await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    expect(own.body.data).toEqual({ playerId: guest.player.id, role: 'THIEF', changedBy: 'self' });
    // The host's route names the target by id instead of `me`. It overwrites the guest's own
    // choice, and `changedBy` tells the two cases apart.
    const byHost = await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/${guest.player.id}/role`, { role: 'COP' });
    expect(byHost.body.data).toEqual({ playerId: guest.player.id, role: 'COP', changedBy: 'host' });
    // Clearing needs an explicit null; a body without the `role` key is refused.
    const cleared = await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: null });
    expect(cleared.body.data).toEqual({ playerId: guest.player.id, role: null, changedBy: 'self' });
    expect((await detail(host, room.id)).players.find((p) => p.playerId === guest.player.id)?.role).toBeNull();
  });

  // The host takes the first cop seat and one guest the second, so the other guest is the third
  // and is refused. The size is written out because the number of seats per side is tested for a
  // room of six, although just three players are present.
  it('refuses a side beyond its share: two cops in a room of six', async () => {
    const host = await player('host');
    const room = await createRoom(host, { maxPlayers: 6 });
    const guests = [await player(), await player()];
    for (const guest of guests) await join(guest, room.id);
    expect((await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' })).status).toBe(200);
    expect((await api(guests[0]!, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' })).status).toBe(200);
    expectRefusal(await api(guests[1]!, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' }), 409, 'ROLE_TEAM_FULL');
    // Choosing the role one already has is no new seat.
    expect((await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' })).status).toBe(200);
  });

  // The key is looked for before its value is checked, so `{}` is an invalid request while a
  // present but unusable value is an invalid role. Role names are case-sensitive.
  it.each([
    ['a lower-case role', { role: 'cop' }, 400, 'INVALID_ROLE'],
    ['no role key', {}, 400, 'INVALID_REQUEST'],
    ['a number', { role: 1 }, 400, 'INVALID_ROLE'],
  ])('refuses %s', async (_name, body, status, code) => {
    const host = await player('host');
    const room = await createRoom(host);
    expectRefusal(await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, body), status, code);
  });

  it('refuses role changes by outsiders, by non-hosts for others, and after the start', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const outsider = await player('out');
    const room = await createRoom(host);
    await join(guest, room.id);
    expectRefusal(await api(outsider, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' }), 409, 'NOT_ROOM_MEMBER');
    expectRefusal(await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/${host.player.id}/role`, { role: 'COP' }), 409, 'ROOM_NOT_HOST');
    expectRefusal(await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/${outsider.player.id}/role`, { role: 'COP' }), 409, 'PLAYER_NOT_IN_ROOM');
    // Neither player has chosen a role here, and that does not prevent the start. The change is
    // then refused because of the game, not because the guest lacks a right.
    await api(host, 'POST', `/api/v1/rooms/${room.id}/start`);
    expectRefusal(await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' }), 409, 'ROOM_GAME_ALREADY_STARTED');
  });
});

describe('starting', () => {
  // `size` is the number of participants at the start attempt. The first row has two, so the one
  // thing wrong is who asks; the second has the host alone, so the one thing wrong is the head
  // count.
  it.each([
    ['by a participant who is not the host', 'guest', 2, 'ROOM_NOT_HOST'],
    ['with the host alone', 'host', 1, 'ROOM_NOT_ENOUGH_PLAYERS'],
  ])('refuses a start %s', async (_name, actor, size, code) => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host);
    if (size === 2) await join(guest, room.id);
    expectRefusal(await api(actor === 'host' ? host : guest, 'POST', `/api/v1/rooms/${room.id}/start`), 409, code);
    expect((await detail(host, room.id)).status).toBe('WAITING');
  });

  // With two thieves and nobody undecided, no player is left who could be given the cop side
  // without overriding a choice.
  it('refuses when every participant chose the same side', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const room = await createRoom(host);
    await join(guest, room.id);
    await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    expectRefusal(await api(host, 'POST', `/api/v1/rooms/${room.id}/start`), 409, 'ROOM_TEAMS_UNBALANCED');
  });

  it('sends GAME_STARTED with roles for everybody, then the room is playing and cannot start again', async () => {
    const host = await player('host');
    const guests = [await player(), await player()];
    const room = await createRoom(host);
    for (const guest of guests) await join(guest, room.id);
    await api(guests[1]!, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' });
    // Subscribing after the joins and the role change keeps their frames away from this watcher,
    // so the next lobby frame it reads is GAME_STARTED.
    const watcher = await listen(guests[0]!, `/topic/room/${room.id}/lobby`);

    expect((await api(host, 'POST', `/api/v1/rooms/${room.id}/start`)).status).toBe(200);
    const frame = await watcher.nextMessage<Record<string, unknown>>(`/topic/room/${room.id}/lobby`);
    // The room's 15 minutes are sent as seconds: 15 * 60 = 900.
    expect(frame).toMatchObject({ type: 'GAME_STARTED', roomId: room.id, durationSeconds: 15 * 60 });
    expect(Number.isInteger(frame.gameId)).toBe(true);
    expect(Number.isNaN(Date.parse(String(frame.startedAt)))).toBe(false);
    // The frame maps player ids to roles, and JSON object keys are strings, hence `String(...)`.
    // The second guest keeps the chosen COP, and the two undecided players become thieves.
    expect(frame.roleAssignments).toEqual({
      [String(host.player.id)]: 'THIEF',
      [String(guests[0]!.player.id)]: 'THIEF',
      [String(guests[1]!.player.id)]: 'COP',
    });
    const after = await detail(host, room.id);
    expect(after.status).toBe('PLAYING');
    expect(after.players.every((p) => p.role !== null)).toBe(true);
    // The jail announced to the players is the one fixed when the room was created; starting does
    // not move it.
    expect([frame.jailLat, frame.jailLng]).toEqual([room.jailLat, room.jailLng]);
    expectRefusal(await api(host, 'POST', `/api/v1/rooms/${room.id}/start`), 409, 'ROOM_GAME_ALREADY_STARTED');
  });

  it('cancels the other waiting rooms of a host who starts a game', async () => {
    const host = await player('host');
    const first = await createRoom(host);
    const second = await createRoom(host);
    // The first room needs a second player, otherwise the start would be refused and the other
    // room would stay open.
    await join(await player(), first.id);
    const guest = await player('guest');
    await join(guest, second.id);
    const watcher = await listen(guest, `/topic/room/${second.id}/lobby`);
    await api(host, 'POST', `/api/v1/rooms/${first.id}/start`);
    expect(await watcher.nextMessage(`/topic/room/${second.id}/lobby`)).toMatchObject({ type: 'ROOM_CANCELED', reason: 'HOST_STARTED_OTHER_ROOM' });
    // A canceled room can still be read by its id, which lets a client learn what became of it.
    expect((await detail(host, second.id)).status).toBe('CANCELED');
  });
});

describe('leaving', () => {
  it('removes a participant; the host leaving cancels the room and it leaves the list', async () => {
    const host = await player('host');
    const guests = [await player(), await player()];
    const room = await createRoom(host);
    for (const guest of guests) await join(guest, room.id);
    expect((await api(guests[0]!, 'POST', `/api/v1/rooms/${room.id}/leave`)).status).toBe(200);
    expect((await detail(host, room.id)).currentPlayers).toBe(2);
    expectRefusal(await api(guests[0]!, 'POST', `/api/v1/rooms/${room.id}/leave`), 409, 'NOT_ROOM_MEMBER');

    // The watcher connects after the first guest has left, so the next PLAYER_LEFT frame it reads
    // is the host's.
    const watcher = await listen(guests[1]!, `/topic/room/${room.id}/lobby`);
    expect((await api(host, 'POST', `/api/v1/rooms/${room.id}/leave`)).status).toBe(200);
    expect(await watcher.nextMessage(`/topic/room/${room.id}/lobby`)).toMatchObject({ type: 'PLAYER_LEFT', playerId: host.player.id });
    expect((await detail(host, room.id)).status).toBe('CANCELED');
    const list = (await api<{ data: RoomBody[] }>(host, 'GET', '/api/v1/rooms')).body.data;
    // The room drops out of the list although the detail request just above still finds it.
    expect(list.some((r) => r.id === room.id)).toBe(false);
    expectRefusal(await join(await player(), room.id), 409, 'ROOM_NOT_JOINABLE');
  });

  it('lets a player leave a game in progress without ending it for the others', async () => {
    const host = await player('host');
    const guests = [await player(), await player()];
    const room = await createRoom(host);
    for (const guest of guests) await join(guest, room.id);
    // Fixing one thief and one cop makes the outcome predictable: when the host leaves, each side
    // still has a player.
    await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    await api(guests[0]!, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await api(host, 'POST', `/api/v1/rooms/${room.id}/start`);
    // The host is one of two thieves here, so the game goes on without them.
    expect((await api(host, 'POST', `/api/v1/rooms/${room.id}/leave`)).status).toBe(200);
    const after = await detail(guests[0]!, room.id);
    // Three players minus the host leaves 2, and the status shows that a host leaving during a
    // game does not cancel the room as it does in the lobby.
    expect([after.status, after.currentPlayers]).toEqual(['PLAYING', 2]);
  });
});

describe('lobby events', () => {
  it('arrive on the lobby topic in the order of the changes, with the keys the app reads', async () => {
    const host = await player('host');
    const guest = await player('guest');
    const late = await player('late');
    const room = await createRoom(host);
    const topic = `/topic/room/${room.id}/lobby`;
    // The topic contains the room id, so the watcher can subscribe only after creation. Creation
    // itself is therefore not among the expected frames.
    const watcher = await listen(host, topic);

    await join(guest, room.id);
    await api(guest, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    await api(host, 'PUT', `/api/v1/rooms/${room.id}/players/${guest.player.id}/role`, { role: 'COP' });
    // The late player joins, leaves and joins again, which shows that leaving, unlike being
    // kicked, does not bar a return. The kick comes last for that reason.
    await join(late, room.id);
    await api(late, 'POST', `/api/v1/rooms/${room.id}/leave`);
    await join(late, room.id);
    await api(host, 'POST', `/api/v1/rooms/${room.id}/players/${late.player.id}/kick`);

    const frames = [];
    // Seven requests follow the subscription and each one succeeds, giving seven frames.
    for (let i = 0; i < 7; i++) frames.push(await watcher.nextMessage<Record<string, unknown>>(topic));
    const about = (who: SignedIn) => ({ playerId: who.player.id, nickname: who.player.nickname });
    // Comparing the full array with `toEqual` checks the order and also rejects unexpected keys,
    // which `toMatchObject` would let through.
    expect(frames).toEqual([
      { type: 'PLAYER_JOINED', roomId: room.id, ...about(guest) },
      { type: 'PLAYER_ROLE_CHANGED', roomId: room.id, ...about(guest), role: 'THIEF', changedBy: 'self' },
      { type: 'PLAYER_ROLE_CHANGED', roomId: room.id, ...about(guest), role: 'COP', changedBy: 'host' },
      { type: 'PLAYER_JOINED', roomId: room.id, ...about(late) },
      { type: 'PLAYER_LEFT', roomId: room.id, ...about(late) },
      { type: 'PLAYER_JOINED', roomId: room.id, ...about(late) },
      { type: 'PLAYER_KICKED', roomId: room.id, ...about(late), kickedByNickname: host.player.nickname },
    ]);
  });

  it('announce every change of the room list on the public live topic, and nothing for refusals', async () => {
    const host = await player('host');
    const guest = await player('guest');
    // This topic is not tied to one room, so the watcher can subscribe before the room exists and
    // see ROOM_CREATED too.
    const watcher = await listen(guest, '/topic/rooms/public/live');
    const room = await createRoom(host);
    await join(guest, room.id);
    await join(guest, room.id); // refused: no frame
    await api(guest, 'POST', `/api/v1/rooms/${room.id}/leave`);
    await api(host, 'POST', `/api/v1/rooms/${room.id}/leave`);
    const changes = [];
    for (let i = 0; i < 3; i++) changes.push((await watcher.nextMessage<{ change: string; roomId: number }>('/topic/rooms/public/live')).change);
    // The host's leave is the fourth change and is read separately below. It shows up here as
    // ROOM_CANCELED, not as a second PLAYER_LEFT.
    expect(changes).toEqual(['ROOM_CREATED', 'PLAYER_JOINED', 'PLAYER_LEFT']);
    expect(await watcher.nextMessage('/topic/rooms/public/live')).toMatchObject({ change: 'ROOM_CANCELED', roomId: room.id });
    await watcher.flush();
    // Frames already taken by `nextMessage` still count, so four is the total for the whole test.
    // A frame for the refused join would make it five.
    expect(watcher.messages('/topic/rooms/public/live')).toHaveLength(4);
  });
});
