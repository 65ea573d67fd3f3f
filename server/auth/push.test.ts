/*
 * Starts one server for the whole run and drives it over REST, watching pushes arrive in two ways:
 * as realtime copies on the player's push queue, and as JSON lines on raw device WebSockets. Both
 * kinds of connection are opened and confirmed before the push that they should see is triggered,
 * and closed after each test. The store and its outbox live as long as the server, so tests sign
 * in under names of their own and filter the outbox by player id. Two checks call
 * `readDeviceHello` and `gameEndedPushes` directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { call, socialLogin, type SignedIn } from '../test_support/rest_client';
import { StompTestClient } from '../test_support/stomp_test_client';
import WebSocket from 'ws';
import { DEVICE_PUSH_LATENCY_MS, DEVICE_PUSH_PREFIX, readDeviceHello } from './device_push';
import { PUSH_QUEUE, gameEndedPushes } from './push';
import type { GameOutcome } from '../game/engine';

let server: RunningServer;
const clients: StompTestClient[] = [];
beforeAll(async () => {
  // Port 0 asks the system for any free port, so addresses are built from `server.url` and never
  // from a fixed number.
  server = await startServer({ port: 0, testApi: true });
});
const streams: DeviceStream[] = [];
// `splice(0)` empties each list while handing over its items, so the next test starts with empty
// lists and no connection is closed twice.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  for (const stream of streams.splice(0)) stream.close();
});

/** A device of the development build listening for its push token. */
interface DeviceStream {
  /** The next message line (the "listening" line is skipped). */
  next(): Promise<unknown>;
  /** Message lines received so far. */
  readonly received: unknown[];
  close(): void;
}

/**
 * Only the leading "http" is replaced, so an `https` address becomes `wss` and the port stays as
 * it is.
 */
function deviceSocket(): WebSocket {
  return new WebSocket(`${server.url.replace(/^http/, 'ws')}${DEVICE_PUSH_PREFIX}/websocket`);
}

/**
 * Resolves only once the server's "listening" line has arrived. By then the hub has the connection
 * in its listeners, so a push sent right after `await listen(...)` counts this device as reached.
 */
async function listen(token: string): Promise<DeviceStream> {
  const socket = deviceSocket();
  const received: unknown[] = [];
  const waiters: ((value: unknown) => void)[] = [];
  // How many entries of `received` have been handed out through `next()`. Entries stay in
  // `received`, so a test can still count everything that arrived; with two received and one
  // taken, the next call returns `received[1]` at once.
  let taken = 0;
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ fcmToken: token })));
    // Attached before the hello goes out on "open", so neither the "listening" line nor messages
    // that waited for the token can slip past it.
    socket.on('message', (raw) => {
      const parsed = JSON.parse(String(raw)) as { listening?: boolean };
      // This line is no push: it settles the promise and stays out of `received`, which keeps the
      // length checks to real messages.
      if (parsed.listening === true) {
        resolve();
        return;
      }
      received.push(parsed);
      // A waiter exists only when everything received before had been taken, so the message goes
      // straight to the longest-waiting caller and counts as taken. Without the increment a later
      // `next()` would return the same message again.
      const waiter = waiters.shift();
      if (waiter !== undefined) {
        taken += 1;
        waiter(parsed);
      }
    });
  });
  const stream: DeviceStream = {
    received,
    next: () => (taken < received.length ? Promise.resolve(received[taken++]) : new Promise((resolve) => waiters.push(resolve))),
    close: () => socket.close(),
  };
  streams.push(stream);
  return stream;
}

/**
 * Gives a stray message time to show up before a test counts what arrived. At 150 ms it is shorter
 * than the delivery latency, so it proves something only after an awaited `next()` has already sat
 * out the latency of the push in question.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
}
afterAll(() => server.close());

/**
 * Signs a player in and subscribes to the push queue, waiting for the confirmation so that no
 * later push is missed. No device stream is opened for the token: these tests see the realtime
 * copy, which `PushService.send` publishes only when the player has a registered token. Pass
 * `registered = false` for a player who should get none.
 */
async function device(name: string, registered = true): Promise<{ who: SignedIn; client: StompTestClient }> {
  const who = await socialLogin(server, name);
  // The token is derived from the name, "silent-guest" giving "fcm-silent-guest"; a test below
  // withdraws it by that literal text.
  if (registered) await call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: `fcm-${name}`, deviceType: 'ANDROID' } });
  const client = await StompTestClient.connected(server.url, who.accessToken);
  clients.push(client);
  await client.subscribeConfirmed(PUSH_QUEUE);
  return { who, client };
}

/**
 * Request body shared by the tests that create a room; its title comes back as the title of the
 * join and game-end notifications.
 */
const room = { title: '한강 추격전', roomType: 'PUBLIC', maxPlayers: 4, centerLat: 37.52, centerLng: 126.93, radiusMeters: 400, timeLimitMinutes: 20 };

describe('push messages', () => {
  it('tell the host about a join and the kicked player about the kick, with data values as text', async () => {
    const host = await device('push-host');
    const guest = await device('push-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.who.accessToken, body: {} });
    // The room id is a number in the REST answer but text in the push, since `send` turns every
    // data value into a string. `toEqual` also fails on an extra field.
    expect(await host.client.nextMessage(PUSH_QUEUE)).toEqual({
      data: { type: 'room_player_joined', roomId: String(roomId) },
      notification: { title: room.title, body: 'push-guest 님이 입장했습니다' },
    });
    await call(server, 'POST', `/api/v1/rooms/${roomId}/players/${guest.who.player.id}/kick`, { token: host.who.accessToken });
    expect(await guest.client.nextMessage(PUSH_QUEUE)).toMatchObject({
      data: { type: 'kicked', kickedByNickname: 'push-host', roomTitle: room.title },
    });
  });

  // Covers both ways to have no token: the host never registers one, the guest withdraws theirs
  // before the push.
  it('reach nobody without a registered token, and stop after the token is withdrawn', async () => {
    const host = await device('silent-host', false);
    const guest = await device('silent-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    await call(server, 'POST', `/api/v1/rooms/${created.body.data.id}/join`, { token: guest.who.accessToken, body: {} });
    await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: guest.who.accessToken, body: { fcmToken: 'fcm-silent-guest' } });
    await call(server, 'POST', '/__test/push', { body: { playerId: guest.who.player.id, data: { type: 'report_resolved' } } });
    // A message that must not come cannot be awaited, so both clients are flushed first and their
    // queues then read as they stand.
    await Promise.all([host.client.flush(), guest.client.flush()]);
    expect([host.client.messages(PUSH_QUEUE), guest.client.messages(PUSH_QUEUE)]).toEqual([[], []]);
    const outbox = (await call<{ data: { playerId: number; delivered: boolean; data: { type: string } }[] }>(server, 'POST', '/__test/pushes')).body.data;
    // Undeliverable pushes are recorded all the same, with `delivered` false. That shows the
    // events did produce a push and that only the missing token kept it from the queues.
    expect(outbox.filter((p) => p.playerId === host.who.player.id).map((p) => [p.data.type, p.delivered])).toEqual([['room_player_joined', false]]);
    expect(outbox.filter((p) => p.playerId === guest.who.player.id).map((p) => [p.data.type, p.delivered])).toEqual([['report_resolved', false]]);
  });

  it('go to every participant when the game starts', async () => {
    const host = await device('start-host');
    const guest = await device('start-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.who.accessToken, body: {} });
    // Takes the host's join message off the queue; otherwise the loop below would read it where it
    // expects `game_started`. The guest has nothing to skip, because the join is told to the host
    // only.
    await host.client.nextMessage(PUSH_QUEUE);
    await call(server, 'POST', `/api/v1/rooms/${roomId}/start`, { token: host.who.accessToken });
    for (const { client } of [host, guest]) {
      expect(await client.nextMessage(PUSH_QUEUE)).toMatchObject({ data: { type: 'game_started', roomId: String(roomId) } });
    }
  });

  // Each body breaks one rule of the endpoint and must be refused with 400.
  it.each([
    ['no player', { data: {} }],
    ['data that is not an object', { playerId: 1, data: 'x' }],
    ['a notification without a body', { playerId: 1, data: {}, notification: { title: 't' } }],
  ])('the test endpoint refuses %s', async (_name, body) => {
    expect((await call(server, 'POST', '/__test/push', { body })).status).toBe(400);
  });

  it('reach each registered device of the player once, over its own stream, until its token is withdrawn', async () => {
    // Signed in without the default token, so that the two phones registered below are the host's
    // only devices and the expected counts stay exact.
    const host = await device('stream-host', false);
    const guest = await socialLogin(server, 'stream-guest');
    for (const token of ['phone-a-token', 'phone-b-token']) {
      await call(server, 'POST', '/api/v1/auth/fcm-token', { token: host.who.accessToken, body: { fcmToken: token, deviceType: 'ANDROID' } });
    }
    // All three listen before the push, as `devicesReached` is counted at the moment of sending.
    // The third uses a token no account has registered and must stay silent.
    const [phoneA, phoneB, stranger] = await Promise.all([listen('phone-a-token'), listen('phone-b-token'), listen('unregistered-token')]);
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.accessToken, body: {} });
    const expected = { data: { type: 'room_player_joined', roomId: String(roomId) }, notification: { title: room.title, body: 'stream-guest 님이 입장했습니다' } };
    expect(await phoneA.next()).toEqual(expected);
    expect(await phoneB.next()).toEqual(expected);
    await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: host.who.accessToken, body: { fcmToken: 'phone-b-token' } });
    // Leaving and joining again triggers a second push equal to the first. Phone A's next message
    // must be that join, so the test also relies on the leave sending the host nothing.
    expect((await call(server, 'POST', `/api/v1/rooms/${roomId}/leave`, { token: guest.accessToken })).status).toBe(200);
    expect((await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.accessToken, body: {} })).status).toBe(200);
    expect(await phoneA.next()).toEqual(expected);
    await settle();
    // Phone A got both joins, phone B only the one before its token was withdrawn, the stranger
    // none.
    expect([phoneA.received.length, phoneB.received.length, stranger.received.length]).toEqual([2, 1, 0]);
    const outbox = (await call<{ data: { playerId: number; devicesReached: number }[] }>(server, 'POST', '/__test/pushes')).body.data;
    // The same story from the sender's side: the first join reached two devices, the second one.
    expect(outbox.filter((p) => p.playerId === host.who.player.id).map((p) => p.devicesReached)).toEqual([2, 1]);
  });

  it('reach a phone for the account that registered its token last, not for the one before', async () => {
    const first = await socialLogin(server, 'phone-first');
    const next = await socialLogin(server, 'phone-next');
    const phone = await listen('shared-phone-token');
    // The order matters: registrations are keyed by token, so the second account's entry replaces
    // the first one's.
    for (const who of [first, next]) {
      await call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: 'shared-phone-token', deviceType: 'ANDROID' } });
    }
    // The earlier account is pushed to first. If its message did reach the phone, it would arrive
    // ahead of the other and fail the next check.
    for (const who of [first, next]) {
      await call(server, 'POST', '/__test/push', { body: { playerId: who.player.id, data: { type: 'report_resolved', for: who.player.nickname } } });
    }
    expect(await phone.next()).toMatchObject({ data: { for: 'phone-next' } });
    await settle();
    expect(phone.received).toHaveLength(1);
    // The earlier account cannot withdraw what is no longer its own.
    await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: first.accessToken, body: { fcmToken: 'shared-phone-token' } });
    // The arrival of this push shows that the registration outlived the other account's attempt to
    // withdraw it.
    await call(server, 'POST', '/__test/push', { body: { playerId: next.player.id, data: { type: 'report_resolved', for: 'again' } } });
    expect(await phone.next()).toMatchObject({ data: { for: 'again' } });
  });

  it('tell every participant how the game ended, and the reporter what became of the report', async () => {
    const host = await device('end-host');
    const guest = await device('end-guest');
    const created = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/rooms', { token: host.who.accessToken, body: room });
    const roomId = created.body.data.id;
    await call(server, 'POST', `/api/v1/rooms/${roomId}/join`, { token: guest.who.accessToken, body: {} });
    await call(server, 'POST', `/api/v1/rooms/${roomId}/start`, { token: host.who.accessToken });
    // The guest's first push is the game start; its `gameId` is already text and goes into the
    // path below unchanged.
    const started = (await guest.client.nextMessage(PUSH_QUEUE)) as { data: { gameId: string } };
    // The host has two messages to take first, the guest's join and then the game start, before
    // `game_ended` is next in line.
    await host.client.nextMessage(PUSH_QUEUE);
    await host.client.nextMessage(PUSH_QUEUE);
    await call(server, 'POST', `/__test/games/${started.data.gameId}/end`, { body: { endReason: 'TIMEOUT', winnerTeam: 'NONE' } });
    for (const { client } of [host, guest]) {
      const ended = (await client.nextMessage(PUSH_QUEUE)) as { data: Record<string, string>; notification: { title: string; body: string } };
      // The result and the score depend on the roles and scoring of the game, so only their form
      // is fixed here. `scoreDelta` must be text such as "-5"; a number would not satisfy the
      // matcher.
      expect(ended.data).toEqual({
        type: 'game_ended',
        roomId: String(roomId),
        gameId: started.data.gameId,
        winnerTeam: 'NONE',
        endReason: 'TIMEOUT',
        myResult: expect.stringMatching(/^(WIN|LOSE|DRAW)$/),
        scoreDelta: expect.stringMatching(/^-?\d+$/),
      });
      expect(ended.notification.title).toBe(room.title);
      // The sign is optional because a score of zero is worded without one.
      expect(ended.notification.body).toMatch(/^게임이 종료되었습니다 · (승리|패배|무승부) \([+-]?\d+점\)$/);
    }

    // The guest files the report, so the verdict goes to the guest and names the host as the
    // reported player.
    const filed = await call<{ data: { id: number } }>(server, 'POST', '/api/v1/reports', {
      token: guest.who.accessToken,
      body: { reportedPlayerId: host.who.player.id, reason: 'CHEATING' },
    });
    await call(server, 'POST', `/__test/reports/${filed.body.data.id}/resolve`, { body: { status: 'RESOLVED' } });
    expect(await guest.client.nextMessage(PUSH_QUEUE)).toEqual({
      data: { type: 'report_resolved', reportId: String(filed.body.data.id), status: 'RESOLVED' },
      notification: { title: '신고 처리 결과', body: 'end-host 님에 대한 신고가 처리되었습니다' },
    });
  });

  // Calls the wording function without the server: a positive score gets a plus sign, a negative
  // one keeps its minus, zero has neither.
  it.each([
    ['WIN', 15, '게임이 종료되었습니다 · 승리 (+15점)'],
    ['LOSE', -5, '게임이 종료되었습니다 · 패배 (-5점)'],
    ['DRAW', 0, '게임이 종료되었습니다 · 무승부 (0점)'],
  ] as const)('word a %s with %i points in Korean', (result, scoreDelta, body) => {
    const outcome = {
      gameId: 4,
      roomId: 2,
      roomTitle: '한강',
      winnerTeam: 'COP',
      endReason: 'ALL_CAPTURED',
      players: [{ playerId: 9, nickname: 'n', role: 'COP', result, scoreDelta, arrests: 0, questClears: 0, rescues: 0, eliminated: false }],
    } as unknown as GameOutcome;
    // Ids and score are still numbers at this stage; they become text only when `PushService.send`
    // handles them.
    expect(gameEndedPushes(outcome)).toEqual([
      {
        playerId: 9,
        data: { type: 'game_ended', roomId: 2, gameId: 4, winnerTeam: 'COP', endReason: 'ALL_CAPTURED', myResult: result, scoreDelta },
        notification: { title: '한강', body },
      },
    ]);
  });

  // Two tokens of one player miss the same push, and only one is withdrawn before both devices
  // connect, so the withdrawal alone explains the different outcome.
  it('keep what a registered device missed while not listening, and drop it once the token is withdrawn', async () => {
    const who = await socialLogin(server, 'offline-phone');
    for (const token of ['offline-kept', 'offline-dropped']) {
      await call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: token, deviceType: 'ANDROID' } });
    }
    const sent = await call<{ data: { delivered: boolean; devicesReached: number } }>(server, 'POST', '/__test/push', {
      body: { playerId: who.player.id, data: { type: 'report_resolved' }, notification: { title: 't', body: 'while away' } },
    });
    // `delivered` says that the player has a registered token, `devicesReached` how many devices
    // were listening; here the message waits under both tokens.
    expect(sent.body.data).toMatchObject({ delivered: true, devicesReached: 0 });
    await call(server, 'DELETE', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: 'offline-dropped' } });
    const [kept, dropped] = await Promise.all([listen('offline-kept'), listen('offline-dropped')]);
    expect(await kept.next()).toEqual({ data: { type: 'report_resolved' }, notification: { title: 't', body: 'while away' } });
    await settle();
    expect([kept.received.length, dropped.received.length]).toEqual([1, 0]);
  });

  it('keep a message for a device that goes away while it is on its way (a reload), until it listens again', async () => {
    const who = await socialLogin(server, 'reloading-phone');
    await call(server, 'POST', '/api/v1/auth/fcm-token', { token: who.accessToken, body: { fcmToken: 'reloading', deviceType: 'ANDROID' } });
    const before = await listen('reloading');
    const sent = await call<{ data: { delivered: boolean; devicesReached: number } }>(server, 'POST', '/__test/push', {
      body: { playerId: who.player.id, data: { type: 'report_resolved' }, notification: { title: 't', body: 'during the reload' } },
    });
    // Counted while the device was still connected. The message itself is written only after the
    // latency, which leaves room for the close below.
    expect(sent.body.data).toMatchObject({ delivered: true, devicesReached: 1 });
    before.close();
    // Waits past the latency so that the delivery timer fires while nobody listens and the message
    // is put aside. Connecting sooner could let the timer write to the new connection directly,
    // which would not exercise the waiting list.
    await new Promise((resolve) => setTimeout(resolve, DEVICE_PUSH_LATENCY_MS + 100));
    const after = await listen('reloading');
    expect(await after.next()).toEqual({ data: { type: 'report_resolved' }, notification: { title: 't', body: 'during the reload' } });
    expect(before.received).toEqual([]);
  });

  it('a device that does not name a token in its first message is closed', async () => {
    expect([readDeviceHello('{"fcmToken":"t"}'), readDeviceHello('{}'), readDeviceHello('{"fcmToken":""}'), readDeviceHello('{"fcmToken":5}'), readDeviceHello('x')]).toEqual([
      't',
      null,
      null,
      null,
      null,
    ]);
    // A plain socket is used because `listen` would wait for a "listening" line that never comes
    // here.
    const socket = deviceSocket();
    await new Promise((resolve) => socket.once('open', resolve));
    // Registered before the bad message is sent, so the close event cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send('{"token":"wrong key"}');
    await closed;
  });
});
