// A short game over the real SockJS/STOMP endpoint: what each player's connection receives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { StompTestClient } from '../test_support/stomp_test_client';
import { type TestPlayer, CENTER, call, data, newPlayer, startGame } from './game_test_helpers';
import { offsetMeters } from './geo';

/**
 * One server is shared by all the tests here. Port 0 makes the system pick a free port, so
 * addresses must come from `server.url` and never be hard-coded.
 */
let server: RunningServer;
/**
 * Clients are registered here as they open, so they are closed even when an expectation fails
 * halfway through a test.
 */
const clients: StompTestClient[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', testApi: true });
});
afterAll(async () => {
  await server.close();
});
// Players, rooms and attempts would otherwise carry over, because the server outlives the single
// test.
beforeEach(async () => {
  await data(server, 'POST', '/__test/reset');
});
afterEach(() => {
  // `splice(0)` hands over the clients and empties the array in one step, so the next test does
  // not close them a second time.
  for (const c of clients.splice(0)) c.close();
});

/**
 * Waits for each subscription to be confirmed before returning. A message triggered right
 * afterwards therefore cannot slip out ahead of the subscription. Tests that expect a refusal call
 * `subscribe` directly and wait for the ERROR frame instead.
 */
async function connect(player: TestPlayer, destinations: string[]): Promise<StompTestClient> {
  const client = await StompTestClient.connected(server.url, player.accessToken);
  clients.push(client);
  for (const d of destinations) await client.subscribeConfirmed(d);
  return client;
}

describe('a game over STOMP', () => {
  it('positions reach the team-mates only, an arrest captures, and the end reaches everybody', async () => {
    const [cop, runner, mate] = await Promise.all(
      ['경찰', '도둑1', '도둑2'].map((n) => newPlayer(server, n)),
    );
    const { gameId, roomId } = await startGame(server, [cop!], [runner!, mate!]);
    const room = `/topic/room/${roomId}`;
    const common = [`${room}/lobby`, `${room}/captures`, '/user/queue/my-result', '/user/queue/captured'];
    const copClient = await connect(cop!, [`${room}/positions/cop`, ...common]);
    const runnerClient = await connect(runner!, [`${room}/positions/thief`, ...common]);
    const mateClient = await connect(mate!, [`${room}/positions/thief`, ...common]);

    // Runner and cop both report this same point, so no distance separates them when the arrest is
    // sent.
    const spot = offsetMeters(CENTER, 30, 45);
    // The malformed body goes first on the same connection. The valid location behind it must
    // still get through, which shows that a bad frame neither ends the session nor reaches the
    // team.
    runnerClient.send(`/app/game/${gameId}/location`, 'not json at all');
    runnerClient.send(`/app/game/${gameId}/location`, {
      lat: spot.lat,
      lng: spot.lng,
      accuracy: 5.0,
      heading: 90.0,
    });
    const seen = await mateClient.nextMessage<Record<string, unknown>>(`${room}/positions/thief`);
    expect(seen).toMatchObject({ playerId: runner!.id, nickname: '도둑1', lat: spot.lat, lng: spot.lng });

    // The cop hears nothing of it; his own position reaches only the cops' topic.
    copClient.send(`/app/game/${gameId}/location`, {
      lat: spot.lat,
      lng: spot.lng,
      accuracy: 5.0,
      heading: 0.0,
    });
    expect(await copClient.nextMessage<{ playerId: number }>(`${room}/positions/cop`)).toMatchObject({
      playerId: cop!.id,
    });
    // The flush has to come before the counts, since a stray copy still under way would go
    // unnoticed. Three location frames were sent by now, and the mate may hold exactly one: the
    // runner's valid position.
    await mateClient.flush();
    expect(mateClient.messages(`${room}/positions/thief`)).toHaveLength(1);
    expect(copClient.messages(`${room}/positions/thief`)).toHaveLength(0);

    // The arrest names no target, only a place. The mate has reported no location, so the runner
    // is the only thief with a known position.
    copClient.send(`/app/game/${gameId}/arrest`, { lat: spot.lat, lng: spot.lng });
    expect(await mateClient.nextMessage(`${room}/captures`)).toMatchObject({
      capturedPlayerId: runner!.id,
      capturedByNickname: '경찰',
    });
    expect(await runnerClient.nextMessage('/user/queue/captured')).toMatchObject({
      capturedAtLat: spot.lat,
      capturedAtLng: spot.lng,
    });
    // Both thieves subscribed to the same `/user/queue/captured` name, yet the notice belongs to
    // the captured player alone.
    await mateClient.flush();
    expect(mateClient.messages('/user/queue/captured')).toHaveLength(0);
    // The room record shows who is in jail.
    const detail = await data<{ players: { playerId: number; captured: boolean }[] }>(
      server,
      'GET',
      `/api/v1/rooms/${roomId}`,
      mate!.accessToken,
    );
    expect(detail.players.filter((p) => p.captured).map((p) => p.playerId)).toEqual([runner!.id]);

    // Forces the end instead of waiting for the time limit. The mate is still free, so the thieves
    // win, and the jailed runner wins too because the result follows the team.
    await data(server, 'POST', `/__test/games/${gameId}/end`, undefined, { endReason: 'TIMEOUT' });
    for (const [client, player, result] of [
      [copClient, cop!, 'LOSE'],
      [runnerClient, runner!, 'WIN'],
      [mateClient, mate!, 'WIN'],
    ] as const) {
      expect(await client.nextMessage(`${room}/lobby`)).toMatchObject({
        type: 'GAME_ENDED',
        gameId,
        winnerTeam: 'THIEF',
        endReason: 'TIMEOUT',
      });
      expect(await client.nextMessage('/user/queue/my-result')).toMatchObject({
        gameId,
        result,
        role: player === cop ? 'COP' : 'THIEF',
      });
    }
  });

  // A side that does not exist must be refused as well, not accepted as a topic that merely stays
  // silent.
  it.each([
    ['the other side’s positions', 'positions/thief'],
    ['the other side’s quests', 'quests/thief'],
    ['a side that does not exist', 'positions/spy'],
  ])('refuses a cop who subscribes to %s', async (_name, topic) => {
    const [cop, thief] = await Promise.all(['경찰', '도둑'].map((n) => newPlayer(server, n)));
    const { roomId } = await startGame(server, [cop!], [thief!]);
    const client = await StompTestClient.connected(server.url, cop!.accessToken);
    clients.push(client);
    // Each case uses its own connection, because in STOMP an ERROR frame ends the session.
    client.subscribe(`/topic/room/${roomId}/${topic}`);
    expect((await client.next((f) => f.command === 'ERROR')).command).toBe('ERROR');
  });

  it('lets an outsider follow no side of a room', async () => {
    const [cop, thief, outsider] = await Promise.all(
      ['경찰', '도둑', '구경'].map((n) => newPlayer(server, n)),
    );
    const { roomId } = await startGame(server, [cop!], [thief!]);
    const client = await StompTestClient.connected(server.url, outsider!.accessToken);
    clients.push(client);
    // The outsider is logged in with a valid token, so the refusal can only rest on not being a
    // player in this room.
    client.subscribe(`/topic/room/${roomId}/positions/cop`);
    expect((await client.next((f) => f.command === 'ERROR')).command).toBe('ERROR');
  });

  describe('who may read a room', () => {
    async function waitingRoom(host: TestPlayer, roomType: 'PUBLIC' | 'PRIVATE' = 'PUBLIC') {
      return data<{ id: number; inviteCode: string | null }>(server, 'POST', '/api/v1/rooms', host.accessToken, {
        title: '대기실',
        roomType,
        maxPlayers: 10,
        centerLat: CENTER.lat,
        centerLng: CENTER.lng,
        radiusMeters: 500,
        timeLimitMinutes: 30,
      });
    }

    // Gives the event types in order of arrival, so a test can compare the whole lobby history and
    // catch extra events as well as missing ones.
    const lobbyTypes = (client: StompTestClient, roomId: number) =>
      client.messages(`/topic/room/${roomId}/lobby`).map((f) => (JSON.parse(f.body) as { type: string }).type);

    it('an outsider’s lobby subscription stays silent until they join, and a kicked player hears the kick and nothing after', async () => {
      const [host, guest, other] = await Promise.all(['방장', '손님', '다른이'].map((n) => newPlayer(server, n)));
      const room = await waitingRoom(host!);
      const lobby = `/topic/room/${room.id}/lobby`;
      const hostClient = await connect(host!, [lobby]);
      // As the room screen does before the join button is pressed.
      const guestClient = await connect(guest!, [lobby]);
      await data(server, 'POST', `/api/v1/rooms/${room.id}/join`, other!.accessToken, {});
      // Once the host has the join event, the broadcast is known to have happened, and the guest's
      // empty list means withheld rather than late.
      await hostClient.nextMessage(lobby);
      await guestClient.flush();
      expect(guestClient.messages()).toEqual([]);

      await data(server, 'POST', `/api/v1/rooms/${room.id}/join`, guest!.accessToken, {});
      // Someone else's change shows that the guest's old subscription came alive on joining,
      // without subscribing again.
      await data(server, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, other!.accessToken, { role: 'COP' });
      await guestClient.next((f) => f.command === 'MESSAGE' && f.body.includes('PLAYER_ROLE_CHANGED'));

      await data(server, 'POST', `/api/v1/rooms/${room.id}/players/${guest!.id}/kick`, host!.accessToken);
      await guestClient.next((f) => f.command === 'MESSAGE' && f.body.includes('PLAYER_KICKED'));
      await data(server, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, other!.accessToken, { role: 'THIEF' });
      // The quotes match the JSON value, which the earlier change to COP did not carry. The host
      // acts as witness that this event went out after the kick.
      await hostClient.next((f) => f.command === 'MESSAGE' && f.body.includes('"THIEF"'));
      await guestClient.flush();
      expect(lobbyTypes(guestClient, room.id)).toEqual(['PLAYER_JOINED', 'PLAYER_ROLE_CHANGED', 'PLAYER_KICKED']);
      // A kick only silences the room; unlike a refused subscription, it leaves the connection up.
      expect(guestClient.isOpen).toBe(true);
    });

    it.each(['items', 'captures', 'end-vote'])('refuses an outsider’s subscription to the room’s %s', async (topic) => {
      const [host, outsider] = await Promise.all(['방장', '구경꾼'].map((n) => newPlayer(server, n)));
      const room = await waitingRoom(host!);
      const client = await connect(outsider!, []);
      client.subscribe(`/topic/room/${room.id}/${topic}`);
      expect((await client.next((f) => f.command === 'ERROR')).headers['message']).toContain('not allowed');
    });

    it('a side subscription made while the room waited reads only its own side once the game starts', async () => {
      const [cop, thief, mate] = await Promise.all(['경찰', '도둑', '동료'].map((n) => newPlayer(server, n)));
      const room = await waitingRoom(cop!);
      for (const p of [thief!, mate!]) await data(server, 'POST', `/api/v1/rooms/${room.id}/join`, p.accessToken, {});
      await data(server, 'PUT', `/api/v1/rooms/${room.id}/players/me/role`, cop!.accessToken, { role: 'COP' });
      const thieves = `/topic/room/${room.id}/positions/thief`;
      // The future cop listens on the thieves' topic before the sides are known.
      const spy = await connect(cop!, [thieves, `/topic/room/${room.id}/lobby`]);
      const mateClient = await connect(mate!, [thieves]);
      const { gameId } = await data<{ gameId: number }>(server, 'POST', `/api/v1/rooms/${room.id}/start`, cop!.accessToken);
      // Proves the spy's connection does receive messages, which gives its later silence meaning.
      await spy.next((f) => f.command === 'MESSAGE' && f.body.includes('GAME_STARTED'));
      const thiefClient = await connect(thief!, []);
      const spot = offsetMeters(CENTER, 20, 10);
      thiefClient.send(`/app/game/${gameId}/location`, { lat: spot.lat, lng: spot.lng, accuracy: 5, heading: 0 });
      expect(await mateClient.nextMessage(thieves)).toMatchObject({ playerId: thief!.id });
      await spy.flush();
      expect(spy.messages(thieves)).toEqual([]);
    });

    it('throttles wrong invite codes per player with 429, also for the right code, and not for others', async () => {
      const [host, guesser, friend] = await Promise.all(['방장', '추측', '친구'].map((n) => newPlayer(server, n)));
      const room = await waitingRoom(host!, 'PRIVATE');
      const other = await waitingRoom(host!, 'PRIVATE');
      const join = (who: TestPlayer, roomId: number, inviteCode: string) =>
        call(server, 'POST', `/api/v1/rooms/${roomId}/join`, who.accessToken, { inviteCode });
      const statuses: number[] = [];
      // Attempts 0, 2 and 4 hit the first room, 1 and 3 the second. Neither room sees five
      // failures, so the lock must count per player across rooms.
      for (let i = 0; i < 5; i++) statuses.push((await join(guesser!, i % 2 === 0 ? room.id : other.id, 'WRONG1')).status);
      expect(statuses).toEqual([409, 409, 409, 409, 409]);
      const locked = await join(guesser!, room.id, room.inviteCode as string);
      expect(locked.status).toBe(429);
      expect(locked.body.error?.code).toBe('INVITE_CODE_ATTEMPTS_EXCEEDED');
      // The same room and code still work for a friend, so the lock sits on the guesser and not on
      // the room.
      expect((await join(friend!, room.id, room.inviteCode as string)).status).toBe(200);
    });
  });
});
