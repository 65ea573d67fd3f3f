/*
 * Runs the STOMP service against a real dev server process and checks when it connects, retries,
 * refreshes its token, signs the player out or gives up. Each test builds its own harness with a
 * token store, a sign-in state holder and a service whose sockets, outgoing frames and state
 * changes are recorded; a test then triggers something on the auth, server or network side and
 * compares the records. The server process and the list of debug lines are shared, so the cleanup
 * after each test disposes the services, restores the token lifetime and checks that no token was
 * printed. Tests that drop a connection wait for `disconnected` before `connected`, as the old
 * state would otherwise satisfy the second wait.
 */
import WebSocket from 'ws';
import { createStore } from 'zustand/vanilla';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Authenticated, Unauthenticated } from '../../features/auth/auth_state';
import type { AuthState } from '../../features/auth/auth_state';
import { FakeSecureStore } from '../../platform/fake/fake_secure_store';
import { setDebugSink } from '../debug_log';
import { createRefreshClient } from '../network/api_client';
import { isJwtExpired } from '../network/jwt_utils';
import { TokenStorage } from '../storage/token_storage';
import type { WebSocketLike } from './sockjs_transport';
import { SESSION_EXPIRED_MESSAGE, StompService } from './stomp_service';
import type { RefreshClient, StompConnectionState } from './stomp_service';
import { ManualNetworkStatus } from './testing/manual_network_status';
import { startDevServerProcess } from './testing/dev_server_process';
import type { DevServerProcess, TestPlayer } from './testing/dev_server_process';

/** Short enough to keep the suite quick; the 5 s default is the same code path. */
const RECONNECT_DELAY_MS = 100;
/**
 * The limit for one wait in `waitForState`, which then fails with the state the service was stuck
 * in.
 */
const WAIT_MS = 10_000;

/** The sign-in state holder as the service sees it: a store and sign-out. */
class TestAuth {
  readonly store = createStore<AuthState>(() => Unauthenticated);
  signOuts = 0;

  constructor(private readonly tokens: TokenStorage) {}

  async signIn(session: TestPlayer): Promise<void> {
    // The tokens are stored before the state changes, because a service that follows the store may
    // connect on that change and finds nothing to connect with if no token is stored.
    await this.tokens.saveSession(session.accessToken, session.refreshToken, session.player);
    this.store.setState(Authenticated(session.accessToken, session.player), true);
  }

  /** A profile change re-emits `Authenticated` with the same session. */
  updateNickname(nickname: string): void {
    const current = this.store.getState();
    if (current.kind !== 'authenticated') throw new Error('not signed in');
    // The access token stays the same and only the player object is new, so the service sees a
    // store change that must not lead to a second connection.
    this.store.setState(Authenticated(current.accessToken, { ...current.player, nickname }), true);
  }

  async signOut(): Promise<void> {
    // Counted before the first await, so a test that polls `signOuts` can see a sign-out whose
    // token clearing is still running.
    this.signOuts++;
    await this.tokens.clear();
    this.store.setState(Unauthenticated, true);
  }
}

interface Harness {
  readonly service: StompService;
  readonly auth: TestAuth;
  readonly tokens: TokenStorage;
  /**
   * Holds closed sockets as well, so its length counts connection attempts and index 1 is the
   * socket of the second attempt.
   */
  readonly sockets: WebSocket[];
  /** Every STOMP frame the service sent, unwrapped from its SockJS array, in order. */
  readonly sent: StompFrame[];
  /** Every state change, in order. */
  readonly states: StompConnectionState[];
  /**
   * The client built for this harness, exposed so that a test can change its base URL midway. The
   * service doesn't use it when the test passes a `refreshClient` of its own.
   */
  readonly refreshClient: ReturnType<typeof createRefreshClient>;
  /** What the service asked to tell the player after signing them out. */
  readonly expiredMessages: string[];
}

interface StompFrame {
  readonly command: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Reads the command and headers of each STOMP frame in one outgoing SockJS message. */
function framesOf(sockJsText: string): StompFrame[] {
  // A NUL ends each STOMP frame, and heart-beats are bare newlines. Splitting at NUL and stripping
  // leading newlines leaves one text per frame, so a message holding only a heart-beat yields an
  // empty list.
  const texts = JSON.parse(sockJsText) as string[];
  return texts
    .flatMap((text) => text.split('\0'))
    .map((text) => text.replace(/^\n+/, ''))
    .filter((text) => text !== '')
    .map((text) => {
      const [head = ''] = text.split('\n\n');
      const [command = '', ...lines] = head.split('\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // The first occurrence of a repeated header wins, as STOMP 1.2 defines it. Only the first
        // colon separates name from value, so a value such as a URL may contain more of them.
        if (colon > 0 && !(line.slice(0, colon) in headers)) headers[line.slice(0, colon)] = line.slice(colon + 1);
      }
      return { command, headers };
    });
}

describe('StompService against the dev server', () => {
  let server: DevServerProcess;
  let debugLines: string[] = [];
  let restoreSink: () => void = () => undefined;
  // Tokens handed out during the current test; the cleanup searches the debug output for each of
  // them.
  const secrets: string[] = [];
  const services: StompService[] = [];
  let nicknameCounter = 0;

  beforeAll(async () => {
    server = await startDevServerProcess();
    // The arrow function reads the variable at each call, so lines go to the new array after the
    // cleanup has replaced `debugLines`.
    restoreSink = setDebugSink((line) => debugLines.push(line));
  });

  afterAll(async () => {
    restoreSink();
    await server?.stop();
  });

  afterEach(async () => {
    // Disposing stops services that would keep retrying into the next test. `splice(0)` empties
    // the shared list while handing over its items, so no service is disposed twice.
    for (const service of services.splice(0)) await service.dispose();
    // The lifetime is a setting of the shared server. Resetting it here covers a test that failed
    // between shortening it and putting it back.
    await server.testApi('access-ttl', { seconds: 900 });
    // CONNECT carries the bearer token: no debug line may show it, or any frame's headers.
    const printed = debugLines.join('\n');
    expect(printed).not.toContain('Authorization');
    for (const secret of secrets.splice(0)) expect(printed).not.toContain(secret);
    debugLines = [];
  });

  function harness(options: { refreshBaseUrl?: string; network?: ManualNetworkStatus; refreshClient?: RefreshClient } = {}): Harness {
    // Each harness has its own store, so sessions of different tests can't mix although they share
    // one server.
    const tokens = new TokenStorage(new FakeSecureStore());
    const auth = new TestAuth(tokens);
    const sockets: WebSocket[] = [];
    const sent: StompFrame[] = [];
    const refreshClient = createRefreshClient({ baseURL: options.refreshBaseUrl ?? server.url });
    const expiredMessages: string[] = [];
    const service = new StompService({
      tokenStorage: tokens,
      refreshClient: options.refreshClient ?? refreshClient,
      network: options.network ?? new ManualNetworkStatus(),
      onSessionExpired: (message) => expiredMessages.push(message),
      authController: () => auth,
      wsUrl: () => `${server.url}/ws-game`,
      webSocketFactory: (url) => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        // The original method is bound before it is replaced; calling `socket.send` inside the
        // replacement would call the replacement again without end.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          // Recorded before the real send, so a frame is listed even if the socket then throws.
          sent.push(...framesOf(data));
          send(data);
        }) as typeof socket.send;
        return socket as unknown as WebSocketLike;
      },
      reconnectDelayMs: RECONNECT_DELAY_MS,
    });
    const states: StompConnectionState[] = [];
    // Subscribed before any test code runs, so the first change is recorded too. Tests expect
    // `connecting` as the first entry, so the initial `disconnected` must not be emitted on
    // subscribing.
    service.stateStream.subscribe((state) => states.push(state));
    services.push(service);
    return { service, auth, tokens, sockets, sent, states, refreshClient, expiredMessages };
  }

  async function newPlayer(ttlSeconds?: number): Promise<TestPlayer> {
    // The short lifetime applies to this one player's token only. It is put back to 900 s right
    // after, so a token refreshed later in the test is long-lived and doesn't cause another
    // refresh.
    if (ttlSeconds !== undefined) await server.testApi('access-ttl', { seconds: ttlSeconds });
    // The process id and the counter keep nicknames apart between tests and between runs.
    const player = await server.createPlayer(`stomp-${process.pid}-${nicknameCounter++}`);
    if (ttlSeconds !== undefined) await server.testApi('access-ttl', { seconds: 900 });
    secrets.push(player.accessToken, player.refreshToken);
    return player;
  }

  function waitForState(service: StompService, wanted: StompConnectionState): Promise<void> {
    // Resolves at once when the state already matches, so a caller that expects a change must
    // first wait for the state in between.
    if (service.state === wanted) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`state stayed ${service.state}, wanted ${wanted}`)), WAIT_MS);
      const stop = service.stateStream.subscribe((state) => {
        if (state !== wanted) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  }

  function socketClosed(socket: WebSocket): Promise<void> {
    // A `close` event that has already fired would never come again, so a closed socket is
    // answered directly.
    if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /** Subscribes through the service and waits until a test publish arrives there. */
  async function provenSubscription(service: StompService, destination: string): Promise<{ bodies: string[]; unsubscribe: () => void }> {
    const bodies: string[] = [];
    // A no-op until the promise below takes its place. A message that arrives earlier is not lost,
    // because the loop checks `bodies` and not only the promise.
    let arrived: () => void = () => undefined;
    const unsubscribe = service.subscribe(destination, (message) => {
      bodies.push(message.body);
      arrived();
    });
    expect(unsubscribe).toBeTypeOf('function');
    // The SUBSCRIBE may still be in flight: publish until the first frame lands.
    const first = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Repeats because a publish that reaches the server before the SUBSCRIBE is delivered to
    // nobody. Several probes may therefore arrive, so callers must not rely on an exact number of
    // bodies. With 200 rounds of up to 20 ms, a dead subscription fails after some four seconds
    // plus the time of the calls.
    for (let i = 0; bodies.length === 0 && i < 200; i++) {
      await server.testApi('publish', { destination, body: { probe: i } });
      await Promise.race([first, new Promise((r) => setTimeout(r, 20))]);
    }
    expect(bodies.length).toBeGreaterThan(0);
    return { bodies, unsubscribe: unsubscribe as () => void };
  }

  it('connects after sign-in and disconnects, closing the socket, on sign-out', async () => {
    const h = harness();
    h.service.followAuthState();
    expect(h.service.state).toBe('disconnected');
    await h.auth.signIn(await newPlayer());
    await waitForState(h.service, 'connected');
    expect(h.states).toEqual(['connecting', 'connected']);
    await provenSubscription(h.service, '/topic/stomp-test/sign-in');

    await h.auth.signOut();
    // Checked without waiting: the service must have changed state by the time the sign-out
    // resolves, even though the socket's close handshake may still be running.
    expect(h.service.state).toBe('disconnected');
    expect(h.sockets).toHaveLength(1);
    await socketClosed(h.sockets[0] as WebSocket);
    expect(h.states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('offers the STOMP versions, heart-beats and bearer token, and numbers subscriptions per connection', async () => {
    const h = harness();
    const player = await newPlayer();
    h.service.followAuthState();
    await h.auth.signIn(player);
    await waitForState(h.service, 'connected');
    expect(h.sent[0]).toEqual({
      command: 'CONNECT',
      headers: expect.objectContaining({
        'accept-version': '1.0,1.1,1.2',
        'heart-beat': '10000,10000',
        Authorization: `Bearer ${player.accessToken}`,
      }) as unknown,
    });
    const first = await provenSubscription(h.service, '/topic/stomp-test/ids-a');
    await provenSubscription(h.service, '/topic/stomp-test/ids-b');
    first.unsubscribe();
    // A function and not a value, so it reads the frames sent up to each call. UNSUBSCRIBE carries
    // no destination, and `trim` removes the space that leaves.
    const subscriptionFrames = () =>
      h.sent
        .filter((frame) => frame.command === 'SUBSCRIBE' || frame.command === 'UNSUBSCRIBE')
        .map((frame) => `${frame.command} ${frame.headers.id} ${frame.headers.destination ?? ''}`.trim());
    expect(subscriptionFrames()).toEqual([
      'SUBSCRIBE sub-0 /topic/stomp-test/ids-a',
      'SUBSCRIBE sub-1 /topic/stomp-test/ids-b',
      'UNSUBSCRIBE sub-0',
    ]);

    // A new connection counts from 0 again.
    h.sent.length = 0;
    await server.testApi('close-realtime');
    // `close-realtime` may return before the service has noticed the drop; without this step the
    // next wait could pass on the old connection.
    await waitForState(h.service, 'disconnected');
    await waitForState(h.service, 'connected');
    await provenSubscription(h.service, '/topic/stomp-test/ids-c');
    expect(subscriptionFrames()).toEqual(['SUBSCRIBE sub-0 /topic/stomp-test/ids-c']);
  });

  it('refreshes a token that expires within 30 s before connecting, and connects with the new one', async () => {
    const h = harness();
    // A lifetime of 10 s lies inside the 30 s margin, so the token counts as expired from the
    // start although it hasn't run out.
    const player = await newPlayer(10);
    expect(isJwtExpired(player.accessToken)).toBe(true);
    // The server would refuse the old token from now on: only the refreshed one can connect.
    await server.testApi('invalidate-access', { accessToken: player.accessToken });
    // Here the sign-in comes before the service starts following, so following must also act on
    // the state it finds and not only on later changes.
    await h.auth.signIn(player);
    h.service.followAuthState();
    await waitForState(h.service, 'connected');
    const stored = await h.tokens.getAccessToken();
    expect(stored).not.toBe(player.accessToken);
    expect(isJwtExpired(stored as string)).toBe(false);
    expect(debugLines).toEqual(
      expect.arrayContaining(['[STOMP] access token expired — refreshing before connect', '[STOMP] token refreshed before connect']),
    );
    // The refresh takes place within `connecting`; it adds no state of its own.
    expect(h.states).toEqual(['connecting', 'connected']);
    // The refresh produced new tokens that `newPlayer` doesn't know of, so they are added for the
    // check of the debug output.
    secrets.push(stored as string, (await h.tokens.getRefreshToken()) as string);
  });

  it('reconnects without a connecting state after the server drops every session, with no old subscriptions', async () => {
    const h = harness();
    h.service.followAuthState();
    await h.auth.signIn(await newPlayer());
    await waitForState(h.service, 'connected');
    const old = await provenSubscription(h.service, '/topic/stomp-test/drop');
    // Emptied in place, because the subscriber in the harness keeps pushing into this same array.
    h.states.length = 0;

    await server.testApi('close-realtime');
    await waitForState(h.service, 'disconnected');
    await waitForState(h.service, 'connected');
    expect(h.states).toEqual(['disconnected', 'connected']);
    expect(h.sockets).toHaveLength(2);

    // The old subscription died with its connection: ending it is harmless, nothing arrives on it.
    old.unsubscribe();
    // Taken after the unsubscribe, because several probes may have arrived on the old subscription
    // before the drop.
    const seen = old.bodies.length;
    const fresh = await provenSubscription(h.service, '/topic/stomp-test/drop-fresh');
    await server.testApi('publish', { destination: '/topic/stomp-test/drop', body: { late: true } });
    // A barrier: this message is published after the one above and travels over the same
    // connection, so once it has arrived, the earlier one would have been delivered if the
    // subscription were still alive.
    await provenSubscription(h.service, '/topic/stomp-test/drop-barrier');
    expect(old.bodies).toHaveLength(seen);
    expect(fresh.bodies.length).toBeGreaterThan(0);
  });

  it('reconnects with a fresh token when the old one expired while connected', async () => {
    const h = harness();
    // With a margin of 30 s, a 32 s token is good for about two seconds: long enough to connect
    // with, yet soon expired while the connection is up.
    const player = await newPlayer(32);
    h.service.followAuthState();
    await h.auth.signIn(player);
    await waitForState(h.service, 'connected');
    // Wait (on the device clock) until the connection's token counts as expired.
    while (!isJwtExpired(player.accessToken)) await new Promise((r) => setTimeout(r, 50));
    // Makes the server refuse the old token, so reaching `connected` again proves that the new one
    // was used.
    await server.testApi('invalidate-access', { accessToken: player.accessToken });
    h.states.length = 0;

    await server.testApi('close-realtime');
    await waitForState(h.service, 'disconnected');
    await waitForState(h.service, 'connected');
    expect(h.states).toEqual(['disconnected', 'connected']);
    const stored = await h.tokens.getAccessToken();
    expect(stored).not.toBe(player.accessToken);
    expect(debugLines).toContain('[STOMP] token refreshed before connect');
    await provenSubscription(h.service, '/topic/stomp-test/fresh-token');
    secrets.push(stored as string, (await h.tokens.getRefreshToken()) as string);
  });

  it('stays in error after an ERROR frame until reconnect() is called', async () => {
    // The refused CONNECT's one refresh cannot reach the server either.
    const h = harness({ refreshBaseUrl: 'http://127.0.0.1:1' });
    const player = await newPlayer();
    h.service.followAuthState();
    await h.auth.signIn(player);
    await waitForState(h.service, 'connected');
    // The token still looks valid on the device, but the server no longer accepts it.
    await server.testApi('invalidate-access', { accessToken: player.accessToken });
    await server.testApi('close-realtime');
    await waitForState(h.service, 'error');
    expect(debugLines.some((line) => line.startsWith('[STOMP] ERROR frame: '))).toBe(true);
    // Index 1 is the automatic reconnect, whose CONNECT the server refused; the first socket
    // belonged to the connection that was dropped.
    await socketClosed(h.sockets[1] as WebSocket);
    // Several reconnect delays later nothing has tried again.
    await new Promise((r) => setTimeout(r, RECONNECT_DELAY_MS * 5));
    expect(h.sockets).toHaveLength(2);
    expect(h.service.state).toBe('error');
    expect(h.service.subscribe('/topic/stomp-test/error', () => undefined)).toBeNull();

    const again = await server.createPlayer(player.player.nickname);
    secrets.push(again.accessToken, again.refreshToken);
    // Writes to the token store only. The auth state doesn't change, so nothing but the
    // `reconnect()` below can start an attempt.
    await h.tokens.saveTokens(again.accessToken, again.refreshToken);
    h.states.length = 0;
    await h.service.reconnect();
    await waitForState(h.service, 'connected');
    // An explicit `reconnect()` passes through `disconnected` and `connecting`, unlike an
    // automatic retry, which goes straight to `connected`.
    expect(h.states).toEqual(['disconnected', 'connecting', 'connected']);
    await provenSubscription(h.service, '/topic/stomp-test/after-error');
  });

  it('opens no second connection on a profile update, before or after connecting', async () => {
    const h = harness();
    h.service.followAuthState();
    await h.auth.signIn(await newPlayer());
    // Fires while the first attempt is still under way, the moment at which a second auth event
    // could most easily open a second socket.
    h.auth.updateNickname('renamed-while-connecting');
    await waitForState(h.service, 'connected');
    h.auth.updateNickname('renamed-while-connected');
    await h.service.connect();
    expect(h.sockets).toHaveLength(1);
    expect(h.states).toEqual(['connecting', 'connected']);
  });

  it('skips subscribe and send while not connected', async () => {
    const h = harness();
    // The service doesn't follow the auth state yet, so no connection exists or is being made.
    expect(h.service.subscribe('/topic/stomp-test/early', () => undefined)).toBeNull();
    h.service.send('/app/game/1/location', '{}');
    expect(debugLines).toEqual(
      expect.arrayContaining([
        '[STOMP] subscribe skip (not connected): /topic/stomp-test/early',
        '[STOMP] send skip (not connected): /app/game/1/location',
      ]),
    );
    h.service.followAuthState();
    await h.auth.signIn(await newPlayer());
    // Signing in only starts the attempt. The handshake needs round trips to the server, so the
    // subscribe below falls into the connecting phase.
    expect(h.service.state).not.toBe('connected');
    expect(h.service.subscribe('/topic/stomp-test/connecting', () => undefined)).toBeNull();
    await waitForState(h.service, 'connected');
    // The early subscription was not kept for later.
    const live = await provenSubscription(h.service, '/topic/stomp-test/connecting-barrier');
    expect(live.bodies.length).toBeGreaterThan(0);
    await server.testApi('publish', { destination: '/topic/stomp-test/early', body: { n: 1 } });
    expect(() => h.service.send('/app/game/1/location', '{"lat":37.0}')).not.toThrow();
  });

  it('keeps at most one connection when triggers overlap', async () => {
    const h = harness();
    await h.auth.signIn(await newPlayer());
    // An auth change and a banner tap close together.
    await Promise.all([h.service.connect(), h.service.reconnect(), h.service.connect(), h.service.reconnect()]);
    await waitForState(h.service, 'connected');
    const open = () => h.sockets.filter((socket) => socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING);
    // Overlapping calls may open sockets that are then given up. How many is left open here; what
    // counts is that all but the last one close.
    for (const socket of h.sockets.slice(0, -1)) await socketClosed(socket);
    expect(open()).toHaveLength(1);
    await provenSubscription(h.service, '/topic/stomp-test/overlap');
  });

  it('reports a WebSocket error as error and keeps retrying by itself', async () => {
    const h = harness();
    // Nobody calls `followAuthState` on the harness's own service, so it stays idle and
    // `h.sockets` fills only from the unreachable one.
    await h.auth.signIn(await newPlayer());
    // Nothing listens on port 1: every attempt fails at the socket.
    const unreachable = new StompService({
      tokenStorage: h.tokens,
      refreshClient: h.refreshClient,
      authController: () => h.auth,
      wsUrl: () => 'http://127.0.0.1:1/ws-game',
      webSocketFactory: (url) => {
        const socket = new WebSocket(url);
        h.sockets.push(socket);
        return socket as unknown as WebSocketLike;
      },
      reconnectDelayMs: RECONNECT_DELAY_MS,
    });
    // Registered for the cleanup, as this service would otherwise go on retrying after the test.
    services.push(unreachable);
    await unreachable.connect();
    await waitForState(unreachable, 'error');
    // Three sockets mean at least two retries after the first failure, without any call from the
    // test.
    while (h.sockets.length < 3) await new Promise((r) => setTimeout(r, 20));
    expect(unreachable.state).toBe('error');
    expect(debugLines.some((line) => line.startsWith('[STOMP] WS error: '))).toBe(true);
  });

  it('keeps delivering to other subscribers when one subscriber throws', async () => {
    const h = harness();
    h.service.followAuthState();
    await h.auth.signIn(await newPlayer());
    await waitForState(h.service, 'connected');
    h.service.subscribe('/topic/stomp-test/throws', () => {
      throw new Error('bad handler');
    });
    const healthy = await provenSubscription(h.service, '/topic/stomp-test/healthy');
    // Extra probes may have arrived, so the test compares with the count at this point and not
    // with a fixed number.
    const before = healthy.bodies.length;
    await server.testApi('publish', { destination: '/topic/stomp-test/throws', body: { n: 1 } });
    // Published second, so its arrival shows that the message stream went on after the handler had
    // thrown.
    await server.testApi('publish', { destination: '/topic/stomp-test/healthy', body: { n: 2 } });
    while (healthy.bodies.length === before) await new Promise((r) => setTimeout(r, 20));
    expect(healthy.bodies.at(-1)).toBe('{"n":2}');
    expect(h.service.state).toBe('connected');
    expect(debugLines).toContain('[STOMP] subscriber of /topic/stomp-test/throws failed: bad handler');
  });

  it('does nothing without a stored access token', async () => {
    const h = harness();
    await h.service.connect();
    expect(h.sockets).toHaveLength(0);
    expect(h.states).toEqual([]);
    expect(debugLines).toContain('[STOMP] connect skipped — no access token');
  });

  describe('a pre-connect refresh that fails', () => {
    it.each([
      ['transiently (server unreachable): keeps the session and the tokens', 'unreachable', false],
      ['permanently (refresh token revoked): signs out', 'revoked', true],
      ['without a refresh token: signs out', 'missing', true],
    ] as const)('%s', async (_name, situation, signsOut) => {
      const h = harness(situation === 'unreachable' ? { refreshBaseUrl: 'http://127.0.0.1:1' } : {});
      const player = await newPlayer(10);
      // The service doesn't follow the auth state in this test, so the single `connect()` below is
      // the only trigger and the sign-outs can be counted exactly.
      await h.auth.signIn(player);
      if (situation === 'revoked') await server.testApi('invalidate-refresh', { refreshToken: player.refreshToken });
      if (situation === 'missing') await h.tokens.saveTokens(player.accessToken, '');
      await h.service.connect();
      // The refresh comes before the socket, so a failed one must leave no connection attempt
      // behind.
      expect(h.sockets).toHaveLength(0);
      expect(h.service.state).toBe('disconnected');
      expect(h.auth.signOuts).toBe(signsOut ? 1 : 0);
      // A permanent failure clears the tokens through `signOut`. After a transient one the expired
      // access token stays stored, so a later attempt can try the refresh again.
      expect(await h.tokens.getAccessToken()).toBe(signsOut ? null : player.accessToken);
    });

    it('retries an automatic reconnect whose refresh failed transiently until it succeeds', async () => {
      const h = harness();
      const player = await newPlayer(32);
      h.service.followAuthState();
      await h.auth.signIn(player);
      await waitForState(h.service, 'connected');
      while (!isJwtExpired(player.accessToken)) await new Promise((r) => setTimeout(r, 50));
      // The network is gone for the refresh call too.
      h.refreshClient.defaults.baseURL = 'http://127.0.0.1:1';
      // Only the refresh client points to a dead port. The WebSocket URL still works, so it is the
      // failed refresh alone that holds the reconnect back.
      await server.testApi('close-realtime');
      await waitForState(h.service, 'disconnected');
      // Waits until a refresh has demonstrably failed; restoring the URL earlier could let the
      // first try succeed and leave the retry untested.
      while (!debugLines.some((line) => line.startsWith('[STOMP] transient refresh failure'))) await new Promise((r) => setTimeout(r, 20));
      h.refreshClient.defaults.baseURL = server.url;
      await waitForState(h.service, 'connected');
      expect(h.service.state).toBe('connected');
      expect(h.auth.signOuts).toBe(0);
      const stored = await h.tokens.getAccessToken();
      expect(stored).not.toBe(player.accessToken);
      secrets.push(stored as string, (await h.tokens.getRefreshToken()) as string);
    });
  });

  describe('a CONNECT refused for its token', () => {
    it('gets one refresh and one new attempt, which connects', async () => {
      const h = harness();
      const player = await newPlayer();
      h.service.followAuthState();
      await h.auth.signIn(player);
      await waitForState(h.service, 'connected');
      // As after a server restart: the device's token looks valid, the server refuses it.
      await server.testApi('invalidate-access', { accessToken: player.accessToken });
      await server.testApi('close-realtime');
      await waitForState(h.service, 'disconnected');
      await waitForState(h.service, 'connected');
      // The refused attempt must stay invisible to the player: its ERROR frame leads to a refresh
      // and not to the `error` state.
      expect(h.states).not.toContain('error');
      const connects = h.sent.filter((f) => f.command === 'CONNECT').map((f) => f.headers.Authorization);
      const stored = (await h.tokens.getAccessToken()) as string;
      secrets.push(stored, (await h.tokens.getRefreshToken()) as string);
      // Three attempts in order: the sign-in, the automatic reconnect with the same token, which
      // is refused, and the one with the refreshed token.
      expect(connects).toEqual([`Bearer ${player.accessToken}`, `Bearer ${player.accessToken}`, `Bearer ${stored}`]);
      expect(h.auth.signOuts).toBe(0);
      await provenSubscription(h.service, '/topic/stomp-test/after-refusal');
    });

    it('signs the player out, saying why, when the refresh is refused too', async () => {
      const h = harness();
      const player = await newPlayer();
      h.service.followAuthState();
      await h.auth.signIn(player);
      await waitForState(h.service, 'connected');
      await server.testApi('invalidate-access', { accessToken: player.accessToken });
      await server.testApi('invalidate-refresh', { refreshToken: player.refreshToken });
      await server.testApi('close-realtime');
      // Polls the counter because the sign-out starts inside the service and gives the test no
      // promise to await.
      while (h.auth.signOuts === 0) await new Promise((r) => setTimeout(r, 20));
      expect(h.auth.store.getState().kind).toBe('unauthenticated');
      expect(h.expiredMessages).toEqual([SESSION_EXPIRED_MESSAGE]);
      expect(SESSION_EXPIRED_MESSAGE).toBe('로그인이 만료되었어요. 다시 로그인해주세요.');
      const sockets = h.sockets.length;
      // Five reconnect delays, so a retry that was still scheduled after the sign-out would have
      // opened a socket by now.
      await new Promise((r) => setTimeout(r, RECONNECT_DELAY_MS * 5));
      expect(h.service.state).toBe('disconnected');
      expect(h.sockets).toHaveLength(sockets);
    });

    it('ends in error, without a loop, when the refreshed token is refused as well', async () => {
      // A refresh that answers with a token the server will not take.
      const h = harness({ refreshClient: { post: async () => ({ data: { data: { accessToken: 'not-a-token', refreshToken: 'r' } } }) } });
      // This token has the normal lifetime, so no refresh happens before connecting. The fake
      // client is first asked when the server refuses the CONNECT.
      const player = await newPlayer();
      h.service.followAuthState();
      await h.auth.signIn(player);
      await waitForState(h.service, 'connected');
      await server.testApi('invalidate-access', { accessToken: player.accessToken });
      await server.testApi('close-realtime');
      await waitForState(h.service, 'error');
      const sockets = h.sockets.length;
      await new Promise((r) => setTimeout(r, RECONNECT_DELAY_MS * 5));
      expect(h.service.state).toBe('error');
      expect(h.sockets).toHaveLength(sockets);
      // The last CONNECT carried the token from the fake refresh, so the refresh was used once and
      // its refusal ended the attempts.
      expect(h.sent.filter((f) => f.command === 'CONNECT').at(-1)?.headers.Authorization).toBe('Bearer not-a-token');
      expect(h.auth.signOuts).toBe(0);
    });
  });

  describe('the device network', () => {
    it('opens no socket while offline, also for a banner tap, and connects as soon as the network is back', async () => {
      const network = new ManualNetworkStatus();
      // Set before the harness is built, so the service starts out offline and gets no `offline`
      // event.
      network.set(false);
      const h = harness({ network });
      h.service.followAuthState();
      await h.auth.signIn(await newPlayer());
      // The second trigger after the sign-in; neither may open a socket, and the call must still
      // resolve instead of waiting for the network.
      await h.service.reconnect();
      expect(h.sockets).toHaveLength(0);
      expect(h.service.state).toBe('disconnected');
      network.set(true);
      await waitForState(h.service, 'connected');
      // Two triggers came while offline, yet the return of the network must lead to one
      // connection, not one for each of them.
      expect(h.sockets).toHaveLength(1);
    });

    it('drops the socket at once when offline, counts sends meanwhile, and connects at once when back', async () => {
      const network = new ManualNetworkStatus();
      const h = harness({ network });
      h.service.followAuthState();
      await h.auth.signIn(await newPlayer());
      await waitForState(h.service, 'connected');
      // There is no await between this call and the check of the state, so the service has to
      // react inside the network callback itself.
      network.set(false);
      // No close handshake to wait for: the state changes within the same turn.
      expect(h.service.state).toBe('disconnected');
      h.service.send('/app/game/1/location', '{}');
      h.service.send('/app/game/1/location', '{}');
      expect(h.service.droppedSendCount).toBe(2);
      // Longer than several retry delays: while the device is offline, the retry timer must not
      // open sockets either.
      await new Promise((r) => setTimeout(r, RECONNECT_DELAY_MS * 5));
      expect(h.sockets).toHaveLength(1);
      expect(h.service.state).toBe('disconnected');

      network.set(true);
      // No socket is created within the callback itself, so the second one must appear later,
      // during the wait below.
      expect(h.sockets).toHaveLength(1);
      await waitForState(h.service, 'connected');
      expect(h.sockets).toHaveLength(2);
      // A `connected` state alone could be stale, so a message has to travel over the new socket
      // as proof.
      await provenSubscription(h.service, '/topic/stomp-test/back-online');
      expect(debugLines).toContain('[STOMP] device online — trying at once');
    });
  });
});
