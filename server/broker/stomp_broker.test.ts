/*
 * Runs the broker against a real HTTP server on a loopback port and talks to it through
 * StompTestClient, so SockJS framing, STOMP parsing and close codes are tested over a live socket.
 * The outer beforeEach starts a default fixture; a test that needs other options closes it and
 * assigns a new one to the shared fx, which afterEach then closes. Sessions go through CONNECT,
 * subscribe and publish, and silence is checked by a flush round trip before counting messages,
 * not by sleeping. The close codes tell the cases apart: 4401 for a failed login, 4400 for broken
 * protocol or limits, 4000 when the server drops a session.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StompTestClient } from '../test_support/stomp_test_client';
import { attachBroker } from './stomp_broker';
import { encodeFrame } from './stomp_frame';
import type { BrokerOptions, SendContext, StompBroker } from './stomp_broker';

/**
 * Two tokens lead to player 1, so a test can open two sessions of one player with different
 * credentials and show that caps and user queues go by player, not by token.
 */
const TOKENS: Record<string, number> = { 'token-alice': 1, 'token-bob': 2, 'token-alice-2': 1 };

interface Fixture {
  readonly app: FastifyInstance;
  readonly broker: StompBroker;
  readonly url: string;
  readonly logs: string[];
}

/**
 * Options are spread last, so a test can replace any default, authenticate included. Log lines are
 * collected in an array that tests read back.
 */
async function startFixture(options: Partial<BrokerOptions> = {}): Promise<Fixture> {
  const app = Fastify();
  const logs: string[] = [];
  const broker = attachBroker(app.server, {
    prefix: '/ws-game',
    authenticate: async (token) => TOKENS[token] ?? null,
    log: (line) => logs.push(line),
    ...options,
  });
  // preClose runs before Fastify waits for its connections to end. Closing the broker there
  // releases the open WebSockets, which could otherwise keep app.close() waiting in every
  // afterEach.
  app.addHook('preClose', async () => broker.close());
  app.get('/health', async () => ({ data: 'ok' }));
  // Port 0 lets the system pick a free port, so fixtures started one after another never compete
  // for a fixed one.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, broker, url, logs };
}

describe('StompBroker', () => {
  // Not const: tests reassign it after closing the default fixture. Helpers read fx.url at call
  // time, so they reach whichever fixture is current.
  let fx: Fixture;
  const clients: StompTestClient[] = [];

  // Returns a client that is already past CONNECT. Each client is remembered in the shared list,
  // so it gets closed even when the test fails halfway.
  async function player(token: string, heartBeat?: string): Promise<StompTestClient> {
    const client = await StompTestClient.connected(fx.url, token, heartBeat ? { heartBeat } : {});
    clients.push(client);
    return client;
  }

  // Opens the socket without sending CONNECT, for tests of the handshake itself and of what a
  // session may do before it.
  async function opened(): Promise<StompTestClient> {
    const client = await StompTestClient.open(fx.url);
    clients.push(client);
    return client;
  }

  beforeEach(async () => {
    fx = await startFixture();
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its contents, so the next test starts
    // with no clients left from this one.
    for (const client of clients.splice(0)) client.close();
    await fx.app.close();
  });

  describe('CONNECT', () => {
    it('accepts a known bearer token and answers CONNECTED with version and heart-beat', async () => {
      const client = await opened();
      const reply = await client.connect({ token: 'token-alice', heartBeat: '10000,10000' });
      expect(reply.command).toBe('CONNECTED');
      expect(reply.headers).toMatchObject({ version: '1.2', 'heart-beat': '10000,10000', 'user-name': '1' });
      expect(fx.broker.isConnected(1)).toBe(true);
      expect(fx.broker.isConnected(2)).toBe(false);
    });

    // The Basic case carries a token that is known, so only the scheme can be the reason for
    // refusing it. All three cases must end in 4401, the code for a failed login.
    it.each([
      ['an unknown token', { token: 'stolen' }],
      ['no Authorization header', {}],
      ['a non-Bearer scheme', { headers: { Authorization: 'Basic token-alice' } }],
    ])('refuses %s with an ERROR frame and a close', async (_name, options) => {
      const client = await opened();
      const reply = await client.connect(options);
      expect(reply.command).toBe('ERROR');
      expect((await client.closed).code).toBe(4401);
      expect(fx.broker.isConnected(1)).toBe(false);
    });

    it('refuses when authenticate throws, without crashing the server', async () => {
      await fx.app.close();
      fx = await startFixture({
        // Throws synchronously instead of returning a rejected promise, so the broker must guard
        // the call itself and not just the awaited result. The health request afterwards shows
        // that the process is still serving.
        authenticate: () => {
          throw new Error('database down');
        },
      });
      const client = await opened();
      expect((await client.connect({ token: 'token-alice' })).command).toBe('ERROR');
      expect((await fx.app.inject({ url: '/health' })).statusCode).toBe(200);
    });

    it('never echoes the token into logs or the ERROR frame', async () => {
      const client = await opened();
      const reply = await client.connect({ token: 'secret-token-value' });
      expect(JSON.stringify(reply)).not.toContain('secret-token-value');
      expect(fx.logs.join('\n')).not.toContain('secret-token-value');
    });

    // The version and heart-beat cases carry a valid token, so the header under test alone causes
    // the refusal. The code is 4400 here, not the 4401 of a failed login.
    it.each([
      ['SUBSCRIBE before CONNECT', 'SUBSCRIBE\ndestination:/topic/x\nid:0\n\n\0'],
      ['SEND before CONNECT', 'SEND\ndestination:/app/x\n\nhi\0'],
      ['an unsupported protocol version', 'CONNECT\naccept-version:2.0\nAuthorization:Bearer token-alice\n\n\0'],
      ['a malformed heart-beat header', 'CONNECT\naccept-version:1.2\nheart-beat:fast\nAuthorization:Bearer token-alice\n\n\0'],
    ])('answers %s with ERROR and a close', async (_name, text) => {
      const client = await opened();
      client.sendText(text);
      expect((await client.next()).command).toBe('ERROR');
      expect((await client.closed).code).toBe(4400);
    });
  });

  describe('malformed input', () => {
    // Each text goes to a session that has already connected. In the content-length case one byte
    // is announced, so the byte after "a" should be the closing NUL but is "b". The second CONNECT
    // names player 2's token and must end the session rather than change its player.
    it.each([
      ['a lowercase command', 'subscribe\nid:1\n\n\0'],
      ['a header without a colon', 'SEND\ndestination\n\n\0'],
      ['a bad escape in a header', 'SEND\ndestination:/app/\\x\n\n\0'],
      ['a body longer than content-length', 'SEND\ndestination:/app/a\ncontent-length:1\n\nabc\0'],
      ['an unknown command', 'BEGIN\ntransaction:t1\n\n\0'],
      ['SUBSCRIBE without id', 'SUBSCRIBE\ndestination:/topic/a\n\n\0'],
      ['SUBSCRIBE to a non-topic destination', 'SUBSCRIBE\ndestination:/app/a\nid:1\n\n\0'],
      ['SEND to a topic', 'SEND\ndestination:/topic/room/1/lobby\n\n{}\0'],
      ['a second CONNECT', 'CONNECT\naccept-version:1.2\nAuthorization:Bearer token-bob\n\n\0'],
    ])('closes a connected session on %s, leaving other sessions untouched', async (_name, text) => {
      const bad = await player('token-alice');
      const good = await player('token-bob');
      // Subscribed before the bad text is sent, so the later publish proves that this session and
      // its subscription outlived the other one's failure.
      await good.subscribeConfirmed('/topic/t');
      bad.sendText(text);
      expect((await bad.next()).command).toBe('ERROR');
      await bad.closed;
      fx.broker.publish('/topic/t', { n: 1 });
      expect(await good.nextMessage('/topic/t')).toEqual({ n: 1 });
      expect(fx.broker.isConnected(1)).toBe(false);
    });

    // The first string already ends the session, yet two more arrive in the same array. They must
    // be dropped quietly; the health request and a fresh login show that nothing was thrown out of
    // the socket handler.
    it('survives a bad frame followed by more strings in the same SockJS message', async () => {
      const client = await opened();
      client.sendRawWebSocket(JSON.stringify(['BAD\n\n\0', 'CONNECT\n\n\0', 'x']));
      expect((await client.next()).command).toBe('ERROR');
      await client.closed;
      expect((await fetch(`${fx.url}/health`)).status).toBe(200);
      await player('token-bob');
    });

    // The raw send skips the JSON array that SockJS expects, so the failure lies below STOMP: the
    // test looks for SockJS's own close code 3000 and waits for no ERROR frame.
    it('closes a socket that sends text which is not SockJS framing', async () => {
      const client = await opened();
      client.sendRawWebSocket('not json at all');
      expect((await client.closed).code).toBe(3000);
    });

    it('refuses frames over the size limit', async () => {
      await fx.app.close();
      fx = await startFixture({ maxFrameBytes: 1024 });
      const client = await player('token-alice');
      client.send('/app/x', 'y'.repeat(2000));
      expect((await client.next()).headers['message']).toBe('frame too large');
      await client.closed;
    });

    it('closes a socket that never sends CONNECT', async () => {
      await fx.app.close();
      fx = await startFixture({ connectTimeoutMs: 50 });
      const client = await opened();
      expect((await client.next()).command).toBe('ERROR');
      expect((await client.closed).code).toBe(4400);
    });
  });

  describe('frames split and joined', () => {
    // The first cut falls inside the destination header and the second inside the body:
    // content-length 7 is six characters of {"a":1 plus the closing brace from the next message.
    // The second frame has no content-length, so its NUL ends it, and the two line ends after it
    // are heart-beats, not the start of a frame.
    it('reads a frame split across SockJS messages and several frames in one message', async () => {
      const client = await player('token-alice');
      const received: SendContext[] = [];
      fx.broker.onSend('/app/echo', (ctx) => {
        received.push(ctx);
      });
      client.sendText('SEND\ndestination:/app/ec');
      client.sendText('ho\ncontent-length:7\n\n{"a":1');
      client.sendText('}\0SEND\ndestination:/app/echo\n\n\u00ed\u00e4\0\n\n');
      await client.flush();
      expect(received.map((r) => r.body)).toEqual(['{"a":1}', '\u00ed\u00e4']);
    });

    // The colon and backslash have to be escaped in a STOMP 1.2 header and come back unchanged.
    // Content-length counts bytes: this body has 15 characters but 25 bytes, as each of the five
    // Korean letters takes three in UTF-8. Without that length the NUL in the middle would end the
    // frame early.
    it('round-trips escaped header values and multi-byte bodies with content-length', async () => {
      const client = await player('token-alice');
      const destination = '/topic/weird:name\\x';
      await client.subscribeConfirmed(destination);
      fx.broker.publish(destination, '한국어 본문\0with NUL');
      const frame = await client.next((f) => f.command === 'MESSAGE');
      expect(frame.headers['destination']).toBe(destination);
      expect(frame.body).toBe('한국어 본문\0with NUL');
    });
  });

  describe('topics', () => {
    it('fans a publish out to every subscriber of the destination only', async () => {
      const alice = await player('token-alice');
      const bob = await player('token-bob');
      const aliceSub = await alice.subscribeConfirmed('/topic/room/1/lobby');
      await bob.subscribeConfirmed('/topic/room/1/lobby');
      await bob.subscribeConfirmed('/topic/room/2/lobby');
      fx.broker.publish('/topic/room/2/lobby', { type: 'OTHER' });
      fx.broker.publish('/topic/room/1/lobby', { type: 'PLAYER_JOINED' });
      const frame = await alice.next((f) => f.command === 'MESSAGE');
      expect(frame.headers).toMatchObject({ destination: '/topic/room/1/lobby', subscription: aliceSub });
      expect(JSON.parse(frame.body)).toEqual({ type: 'PLAYER_JOINED' });
      expect(await bob.nextMessage('/topic/room/2/lobby')).toEqual({ type: 'OTHER' });
      expect(await bob.nextMessage('/topic/room/1/lobby')).toEqual({ type: 'PLAYER_JOINED' });
      // messages() still counts frames that next() has handed out, so a length of 1 means alice
      // got the lobby event and nothing from room 2.
      expect(alice.messages()).toHaveLength(1);
    });

    // Even numbers go to one topic and odd ones to the other, so the expected 0 to 49 holds only
    // if order is kept across a session's subscriptions, not just within each. The message ids
    // must be unique across both as well.
    it('keeps the publish order per subscriber', async () => {
      const alice = await player('token-alice');
      await alice.subscribeConfirmed('/topic/room/1/lobby');
      await alice.subscribeConfirmed('/topic/room/1/items');
      for (let n = 0; n < 50; n++) fx.broker.publish(n % 2 === 0 ? '/topic/room/1/lobby' : '/topic/room/1/items', { n });
      await alice.flush();
      expect(alice.messages().map((f) => (JSON.parse(f.body) as { n: number }).n)).toEqual([...Array(50).keys()]);
      const ids = alice.messages().map((f) => f.headers['message-id']);
      expect(new Set(ids).size).toBe(50);
    });

    // All 20 publishes happen without an await, so they share one turn and can travel together.
    // The count allows two messages because the receipt for flush may travel alone.
    it('sends a burst published in one turn as one SockJS message, frames in order', async () => {
      const alice = await player('token-alice');
      await alice.subscribeConfirmed('/topic/room/1/positions/cop');
      const before = alice.sockJsMessages;
      for (let n = 0; n < 20; n++) fx.broker.publish('/topic/room/1/positions/cop', { n });
      await alice.flush();
      expect(alice.messages().map((f) => (JSON.parse(f.body) as { n: number }).n)).toEqual([...Array(20).keys()]);
      // The burst plus the flush's own receipt.
      expect(alice.sockJsMessages - before).toBeLessThanOrEqual(2);
    });

    it('splits a long burst into messages of at most 25 frames', async () => {
      const alice = await player('token-alice');
      await alice.subscribeConfirmed('/topic/room/1/positions/cop');
      const before = alice.sockJsMessages;
      for (let n = 0; n < 60; n++) fx.broker.publish('/topic/room/1/positions/cop', { n });
      await alice.flush();
      expect(alice.messages().map((f) => (JSON.parse(f.body) as { n: number }).n)).toEqual([...Array(60).keys()]);
      // 25 + 25 + 10 (the receipt may ride with the last ten).
      expect(alice.sockJsMessages - before).toBeGreaterThanOrEqual(3);
      expect(alice.sockJsMessages - before).toBeLessThanOrEqual(4);
    });

    // The flush after UNSUBSCRIBE matters: it waits until the server has handled the frame, so the
    // publish cannot overtake it. The second flush gives a wrongly sent message time to arrive
    // before the count.
    it('stops delivering after UNSUBSCRIBE and refuses a reused subscription id', async () => {
      const alice = await player('token-alice');
      const id = await alice.subscribeConfirmed('/topic/a');
      alice.unsubscribe(id);
      await alice.flush();
      fx.broker.publish('/topic/a', { n: 1 });
      await alice.flush();
      expect(alice.messages()).toHaveLength(0);

      await alice.subscribeConfirmed('/topic/b', 'same');
      alice.subscribe('/topic/c', 'same');
      expect((await alice.next((f) => f.command === 'ERROR')).headers['message']).toContain('already in use');
    });

    // A plain false from the rule answers with an ERROR frame, unlike "hold", which keeps the
    // subscription and stays silent.
    it('asks the access rule before subscribing', async () => {
      await fx.app.close();
      fx = await startFixture({ authorizeSubscribe: ({ playerId, destination }) => !(playerId === 2 && destination.endsWith('/cop')) });
      const bob = await player('token-bob');
      await bob.subscribeConfirmed('/topic/room/1/positions/thief');
      bob.subscribe('/topic/room/1/positions/cop');
      expect((await bob.next((f) => f.command === 'ERROR')).headers['message']).toContain('not allowed');
    });
  });

  describe('access rule answers', () => {
    // Changing the rule's answer does nothing by itself; only a re-check whose prefix covers the
    // destination applies it. Re-checking room 2 therefore leaves bob silent for n = 2, and
    // re-checking room 1 lets n = 3 through. Messages published while held are not delivered
    // later: bob ends up with n = 3 alone.
    it('holds a subscription the rule holds back, and delivers once a re-check allows it', async () => {
      let bobMayRead = false;
      await fx.app.close();
      fx = await startFixture({ authorizeSubscribe: ({ playerId }) => (playerId === 1 || bobMayRead ? 'allow' : 'hold') });
      const alice = await player('token-alice');
      const bob = await player('token-bob');
      await alice.subscribeConfirmed('/topic/room/1/lobby');
      await bob.subscribeConfirmed('/topic/room/1/lobby');
      fx.broker.publish('/topic/room/1/lobby', { n: 1 });
      expect(await alice.nextMessage('/topic/room/1/lobby')).toEqual({ n: 1 });
      await bob.flush();
      expect(bob.messages()).toEqual([]);

      bobMayRead = true;
      fx.broker.recheckSubscriptions('/topic/room/2/');
      fx.broker.publish('/topic/room/1/lobby', { n: 2 });
      await bob.flush();
      expect(bob.messages()).toEqual([]);
      fx.broker.recheckSubscriptions('/topic/room/1/');
      fx.broker.publish('/topic/room/1/lobby', { n: 3 });
      expect(await bob.nextMessage('/topic/room/1/lobby')).toEqual({ n: 3 });

      // And silent again when the rule says so, without an error for the session.
      bobMayRead = false;
      fx.broker.recheckSubscriptions('/topic/room/1/');
      fx.broker.publish('/topic/room/1/lobby', { n: 4 });
      // Alice also has 2 and 3 queued, so the predicate skips to 4. Once she has it, the publish
      // has gone out, and bob's empty flush means he was left out, not that it was still on its
      // way.
      await alice.next((f) => f.command === 'MESSAGE' && JSON.parse(f.body).n === 4);
      await bob.flush();
      expect(bob.messages().map((f) => JSON.parse(f.body))).toEqual([{ n: 3 }]);
      expect(bob.isOpen).toBe(true);
    });
  });

  describe('limits', () => {
    // Unsubscribing must free a place: 3 - 1 + 1 is 3 again, so "/topic/again" is accepted and the
    // next one would be the fourth.
    it('refuses one subscription beyond the per-session cap', async () => {
      await fx.app.close();
      fx = await startFixture({ maxSubscriptionsPerSession: 3 });
      const alice = await player('token-alice');
      for (let i = 0; i < 3; i++) await alice.subscribeConfirmed(`/topic/t${i}`);
      alice.unsubscribe('sub-0');
      await alice.subscribeConfirmed('/topic/again');
      alice.subscribe('/topic/one-too-many');
      expect((await alice.next((f) => f.command === 'ERROR')).headers['message']).toBe('at most 3 subscriptions per session');
      await alice.closed;
    });

    // Bob connects first and is the oldest session of all, yet only alice's first one closes, so
    // the cap is counted per player. The total of 3 is bob plus alice's two newest.
    it('keeps the newest sessions of a player past the cap, closing the oldest as close-realtime does', async () => {
      await fx.app.close();
      fx = await startFixture({ maxSessionsPerPlayer: 2 });
      const bob = await player('token-bob');
      const first = await player('token-alice');
      const second = await player('token-alice-2');
      const third = await player('token-alice');
      expect((await first.closed).code).toBe(4000);
      await second.subscribeConfirmed('/topic/still');
      await third.subscribeConfirmed('/topic/still');
      await bob.subscribeConfirmed('/topic/still');
      expect(fx.broker.connectedSessionCount).toBe(3);
    });

    // Alice's client stops reading while bob's goes on, both subscribed to the same flood. The
    // loop ends when the broker drops player 1, or after 4,000 bodies of 32 KiB (125 MiB) so that
    // a broken bound fails the test instead of hanging it.
    it('drops a client that stops reading once its unread frames pass the bound, and keeps the others', async () => {
      await fx.app.close();
      fx = await startFixture({ maxOutboundBacklogBytes: 256 * 1024 });
      const stalled = await player('token-alice');
      const reading = await player('token-bob');
      await stalled.subscribeConfirmed('/topic/flood');
      await reading.subscribeConfirmed('/topic/flood');
      stalled.pauseReading();
      const body = 'x'.repeat(32 * 1024);
      let published = 0;
      // Far more than the kernel's socket buffers take in, spread over event-loop turns.
      while (fx.broker.isConnected(1) && published < 4000) {
        fx.broker.publish('/topic/flood', body);
        published++;
        // Eight bodies are 256 KiB. Giving up the turn after each eight lets the sockets write and
        // bob's client read; a loop that never yielded would pile up frames for him too.
        if (published % 8 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      expect(fx.broker.isConnected(1)).toBe(false);
      expect(fx.logs.join('\n')).toContain('bytes unread');
      expect(fx.broker.isConnected(2)).toBe(true);
      fx.broker.publish('/topic/flood', 'last');
      await reading.next((f) => f.command === 'MESSAGE' && f.body === 'last', 20_000);
    });

    it('hands a long legal batch on over later turns, in order, and serves others between', async () => {
      const alice = await player('token-alice');
      const bob = await player('token-bob');
      let turn = 0;
      let ticking = true;
      // Counts event loop turns by re-arming itself with setImmediate. It has to be stopped
      // through ticking, or it would go on after the test.
      const tick = () => {
        turn++;
        if (ticking) setImmediate(tick);
      };
      tick();
      const turns: number[] = [];
      const bodies: string[] = [];
      fx.broker.onSend('/app/batch', ({ body }) => {
        bodies.push(body);
        turns.push(turn);
      });
      alice.sendRawWebSocket(JSON.stringify(Array.from({ length: 900 }, (_, i) => encodeFrame('SEND', { destination: '/app/batch' }, String(i)))));
      await bob.subscribeConfirmed('/topic/meanwhile');
      await alice.flush();
      ticking = false;
      expect(bodies).toEqual(Array.from({ length: 900 }, (_, i) => String(i)));
      // PacedInput handles at most 50 frames per turn, so 900 frames need at least 18 different
      // turns. Fewer would mean that one session had held the loop for longer than its share.
      expect(new Set(turns).size).toBeGreaterThanOrEqual(900 / 50);
    });

    // Each case stays under the 512 KiB socket limit, so the refusal comes from PacedInput. Seven
    // bodies of 60,000 are 420,000 characters. A lone line end counts as 1 + 3 characters, so
    // 100,000 of them make 400,000 although they carry only 100,000. Frames received in a turn are
    // counted apart from those handled, so working some off does not make room for the 1,001st.
    it.each([
      ['more frames than a session may have waiting', () => Array.from({ length: 1001 }, () => encodeFrame('SEND', { destination: '/app/x' }, '{}')), 'too many frames at once'],
      ['more text than one message may carry', () => Array.from({ length: 7 }, () => encodeFrame('SEND', { destination: '/app/x' }, 'y'.repeat(60_000))), 'message too large'],
      ['heart-beats in many tiny strings past the text bound', () => Array.from({ length: 100_000 }, () => '\n'), 'message too large'],
    ])('refuses a message with %s with an ERROR and a close', async (_name, strings, message) => {
      const alice = await player('token-alice');
      let handled = 0;
      fx.broker.onSend('/app/x', () => {
        handled++;
      });
      alice.sendRawWebSocket(JSON.stringify(strings()));
      expect((await alice.next((f) => f.command === 'ERROR')).headers['message']).toBe(message);
      expect((await alice.closed).code).toBe(4400);
      // Up to 50 frames may be handled in the turn they arrive, before the bound is passed; the
      // refusal clears whatever still waits.
      expect(handled).toBeLessThanOrEqual(50);
      expect((await fetch(`${fx.url}/health`)).status).toBe(200);
    });

    // Each message is 120,000 characters, and reading one uses up the whole 16 KiB share of its
    // turn, so those arriving behind it in that turn stay unread. Four make 480,000; the text
    // received in a turn and the text still unread share one bound and one error message.
    it('refuses text that keeps coming faster than its share of the turns reads it', async () => {
      const alice = await player('token-alice');
      const message = JSON.stringify(['\n'.repeat(120_000)]);
      for (let i = 0; i < 4; i++) alice.sendRawWebSocket(message);
      expect((await alice.next((f) => f.command === 'ERROR')).headers['message']).toBe('message too large');
      expect((await alice.closed).code).toBe(4400);
    });

    // Each line end takes two characters in JSON, so the message is about 2 MiB on the wire. It
    // closes with 1009, WebSocket's own code for a message too big, and no ERROR frame is
    // expected.
    it('lets the socket layer close a WebSocket message past 512 KiB before anything reads it', async () => {
      const alice = await player('token-alice');
      alice.sendRawWebSocket(JSON.stringify(['\n'.repeat(1024 * 1024)]));
      expect((await alice.closed).code).toBe(1009);
      expect((await fetch(`${fx.url}/health`)).status).toBe(200);
    });

    // The destination holds a real line break and a right-to-left mark, either of which would
    // distort the log if written raw. The line must show the break as a backslash and an n, and
    // three sends must leave one line.
    it('logs a SEND nobody handles once per session, with its escapes shown, never as a line of its own', async () => {
      const alice = await player('token-alice');
      for (let i = 0; i < 3; i++) alice.sendFrame('SEND', { destination: '/app/nowhere\n[DEVLOG] player 1 forged by player 2\u202E' }, '{}');
      await alice.flush();
      const lines = fx.logs.filter((line) => line.includes('no handler'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toMatch(/[\n\u202E]/);
      expect(lines[0]).toContain('/app/nowhere\\n[DEVLOG]');
    });

    // At 2 + 3 counted characters each, the strings add up to 325,000, which the message bound
    // lets through, so it is the unfinished frame growing with every string that gets refused.
    // Reading a string costs 2 + 256 of the 16,384 per turn, about 64 strings, so the work is
    // spread over many turns even before login.
    it('refuses one unauthenticated message of 65,000 tiny strings that add up past the frame limit', async () => {
      const client = await opened();
      client.sendRawWebSocket(JSON.stringify(Array.from({ length: 65_000 }, () => 'ab')));
      expect((await client.next()).headers['message']).toBe('frame too large');
      expect((await client.closed).code).toBe(4400);
      const health = await fetch(`${fx.url}/health`);
      expect(health.status).toBe(200);
    });
  });

  describe('user queues', () => {
    // sendToUser takes the queue name with or without the /user prefix, and both reach the
    // subscription made as /user/queue/captured. Bob subscribes to the same name and must get
    // nothing, since the queue belongs to the player.
    it('delivers to every session of that player and to nobody else', async () => {
      const alicePhone = await player('token-alice');
      const aliceTablet = await player('token-alice-2');
      const bob = await player('token-bob');
      for (const client of [alicePhone, aliceTablet, bob]) await client.subscribeConfirmed('/user/queue/captured');
      fx.broker.sendToUser(1, '/queue/captured', { by: 7 });
      fx.broker.sendToUser(1, '/user/queue/captured', { by: 8 });
      for (const client of [alicePhone, aliceTablet]) {
        expect(await client.nextMessage('/user/queue/captured')).toEqual({ by: 7 });
        expect(await client.nextMessage('/user/queue/captured')).toEqual({ by: 8 });
      }
      await bob.flush();
      expect(bob.messages()).toHaveLength(0);
    });

    it('does nothing for a player with no session', () => {
      expect(() => fx.broker.sendToUser(99, '/user/queue/captured', {})).not.toThrow();
    });
  });

  describe('SEND to /app', () => {
    // The headers claim player 1, but the context must name player 2, whose token opened the
    // session. Path parameters arrive as strings, so gameId is '42', and the body is the untouched
    // JSON text, in which 127.0 has become 127.
    it('hands the sender from the session, not from headers, and the pattern parameters', async () => {
      const received: SendContext[] = [];
      fx.broker.onSend('/app/game/{gameId}/location', (ctx) => {
        received.push(ctx);
      });
      const bob = await player('token-bob');
      bob.send('/app/game/42/location', { lat: 37.5, lng: 127.0 }, { 'user-name': '1', playerId: '1' });
      await bob.flush();
      expect(received).toEqual([{ playerId: 2, destination: '/app/game/42/location', body: '{"lat":37.5,"lng":127}', params: { gameId: '42' } }]);
    });

    // The two handlers fail in different ways: one throws during the call, the other returns a
    // promise that rejects later and would be an unhandled rejection if nobody caught it. The
    // publish afterwards shows that the session still works.
    it('survives a throwing or rejecting handler and keeps the session', async () => {
      fx.broker.onSend('/app/throw', () => {
        throw new Error('boom');
      });
      fx.broker.onSend('/app/reject', async () => {
        throw new Error('later boom');
      });
      const alice = await player('token-alice');
      await alice.subscribeConfirmed('/topic/ok');
      alice.send('/app/throw', {});
      alice.send('/app/reject', {});
      alice.send('/app/nobody-listens', {});
      await alice.flush();
      fx.broker.publish('/topic/ok', { still: true });
      expect(await alice.nextMessage('/topic/ok')).toEqual({ still: true });
    });

    it('stops calling a handler once it is removed', async () => {
      const calls: string[] = [];
      const off = fx.broker.onSend('/app/ping', (ctx) => {
        calls.push(ctx.body);
      });
      const alice = await player('token-alice');
      alice.send('/app/ping', 'one');
      // Waits until "one" has been handled; without it the handler could be removed before the
      // frame arrives.
      await alice.flush();
      off();
      alice.send('/app/ping', 'two');
      await alice.flush();
      expect(calls).toEqual(['one']);
    });
  });

  describe('heart-beats', () => {
    // Runs after the outer beforeEach, so it first closes the default fixture. The 40 ms period
    // keeps these tests short.
    beforeEach(async () => {
      await fx.app.close();
      fx = await startFixture({ heartbeatMs: 40 });
    });

    // The client sends no heart-beats and asks for one every 30 ms. The server offers 40, and the
    // larger of 30 and 40 wins, so beats come every 40 ms.
    it('negotiates the larger period and sends EOL heart-beats', async () => {
      const client = await opened();
      const reply = await client.connect({ token: 'token-alice', heartBeat: '0,30' });
      expect(reply.headers['heart-beat']).toBe('40,40');
      await client.nextHeartbeat();
      await client.nextHeartbeat();
      expect(client.heartbeats).toBeGreaterThanOrEqual(2);
    });

    // "40,0" promises a beat every 40 ms and asks for none. The test client then sends nothing, so
    // the server has to close the session itself with 4000.
    it('closes a session whose client promised heart-beats and went silent', async () => {
      const client = await player('token-alice', '40,0');
      expect((await client.closed).code).toBe(4000);
      expect(fx.broker.isConnected(1)).toBe(false);
    });

    // Each server beat is answered with a single line end. Six rounds last about 240 ms, far
    // longer than a silent client would be given.
    it('keeps a session alive on the client heart-beats it promised', async () => {
      const client = await player('token-alice', '40,40');
      for (let i = 0; i < 6; i++) {
        await client.nextHeartbeat();
        client.sendText('\n');
      }
      expect(client.isOpen).toBe(true);
      expect(fx.broker.isConnected(1)).toBe(true);
    });

    // The 0 in "0,40" promises nothing, so silence must not count against the client. Six beats of
    // 40 ms are about 240 ms, against 80 for twice the period.
    it('keeps a silent session that promised no heart-beats', async () => {
      const client = await player('token-alice', '0,40');
      // Well past twice the period, counted in the server's own beats.
      for (let i = 0; i < 6; i++) await client.nextHeartbeat();
      expect(client.isOpen).toBe(true);
      expect(fx.broker.isConnected(1)).toBe(true);
    });
  });

  describe('DISCONNECT and clean-up', () => {
    it('answers DISCONNECT with its receipt, then closes', async () => {
      const client = await player('token-alice');
      const receipt = await client.disconnect();
      expect(receipt.command).toBe('RECEIPT');
      expect((await client.closed).code).toBe(1000);
      expect(fx.broker.isConnected(1)).toBe(false);
    });

    // The second session belongs to the same player but subscribes only to the topic. If the
    // closed session's queue subscription had passed to the player's new one, the user message
    // would arrive too and the count would be 2.
    it('forgets every subscription of a session whose socket closed', async () => {
      const alice = await player('token-alice');
      await alice.subscribeConfirmed('/topic/a');
      await alice.subscribeConfirmed('/user/queue/q');
      await alice.closeAndWait();
      const second = await player('token-alice-2');
      await second.subscribeConfirmed('/topic/a');
      fx.broker.publish('/topic/a', { n: 1 });
      fx.broker.sendToUser(1, '/user/queue/q', { n: 2 });
      expect(await second.nextMessage('/topic/a')).toEqual({ n: 1 });
      await second.flush();
      expect(second.messages()).toHaveLength(1);
      expect(fx.broker.connectedSessionCount).toBe(1);
    });

    // The count is already 0 when both closes have arrived, and the later login shows that only
    // the sessions were dropped, not the broker.
    it('drops every session on closeAllSessions and accepts new ones afterwards', async () => {
      const alice = await player('token-alice');
      const bob = await player('token-bob');
      fx.broker.closeAllSessions();
      expect((await alice.closed).code).toBe(4000);
      expect((await bob.closed).code).toBe(4000);
      expect(fx.broker.connectedSessionCount).toBe(0);
      await player('token-alice');
      expect(fx.broker.isConnected(1)).toBe(true);
    });

    it('lets fastify.close() finish while clients are connected', async () => {
      const alice = await player('token-alice');
      await fx.app.close();
      expect((await alice.closed).code).toBe(4000);
      // afterEach closes fx.app, so the test leaves a running fixture in place of the one it has
      // just closed.
      fx = await startFixture();
    });
  });
});
