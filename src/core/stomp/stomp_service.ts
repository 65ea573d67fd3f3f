// The one realtime connection of the app: a stompjs client over our SockJS transport that follows
// the sign-in state, checks (and if need be refreshes) the access token before every connection
// attempt, automatic ones included, and publishes its connection state.
//
// Outdoors the link dies often and quietly. The socket is dropped at once when the device reports
// it is offline, or when nothing (frames, heart-beats) has arrived for two heart-beat periods; we
// never wait for a close handshake that cannot arrive. Retries start quickly and back off to 1.6 s
// (`reconnect_policy`), and start at once when the network comes back. A CONNECT refused for its
// token gets one refresh and one new attempt; a refused refresh signs the player out.
// Sends while not connected are dropped, logged and counted (`droppedSendCount`): positions go out
// every few seconds anyway, so the next one after the reconnect replaces what was lost.
import { Client, Versions } from '@stomp/stompjs';
import type { IFrame, IMessage, StompSubscription } from '@stomp/stompjs';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AsyncValue } from '../async_value';
import { debugLog } from '../debug_log';
import { DevLog } from '../devlog/devlog';
import { Emitter } from '../emitter';
import { errorText } from '../errors';
import { REFRESH_PATH, isTransientRefreshFailure } from '../network/token_refresh';
import { isJwtExpired } from '../network/jwt_utils';
import { SESSION_EXPIRED_MESSAGE } from '../network/session_expired_message';
import { browserNetworkStatus } from './network_status';
import type { NetworkStatus } from './network_status';
import { reconnectDelayMs } from './reconnect_policy';
import { SockJsTransport } from './sockjs_transport';
import type { WebSocketFactory } from './sockjs_transport';

export const STOMP_CONNECTION_STATES = ['disconnected', 'connecting', 'connected', 'error'] as const;
export type StompConnectionState = (typeof STOMP_CONNECTION_STATES)[number];

export { RECONNECT_DELAY_MS } from './reconnect_policy';
export { SESSION_EXPIRED_MESSAGE } from '../network/session_expired_message';
export const HEARTBEAT_MS = 10_000;
/** An attempt whose handshake is not answered by then is given up and retried (it would hang for good). */
export const CONNECT_TIMEOUT_MS = 10_000;
/** How often the link is checked for silence; the socket goes within two heart-beat periods of it. */
export const SILENCE_CHECK_MS = 1_000;
const LOGGER = 'StompService';

/** An ERROR frame that refuses CONNECT for its credentials (as our server and Spring word it). */
const TOKEN_REFUSAL = /token|unauthori[sz]ed|authenticat|expired|jwt|\b40[13]\b/i;

/** The token store operations the service uses. */
export interface StompTokenStore {
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
}

/** The bare HTTP client (no interceptors) that sends the token refresh call. */
export interface RefreshClient {
  post(url: string, body: unknown): Promise<{ readonly data: unknown }>;
}

interface AuthLike {
  readonly kind: string;
}

/** The authentication state holder: a store of the state (or of an asynchronous value of it) and sign-out. */
export interface StompAuthSource {
  readonly store: Pick<StoreApi<unknown>, 'getState' | 'subscribe'>;
  signOut(): Promise<void>;
}

export interface StompServiceOptions {
  readonly tokenStorage: StompTokenStore;
  readonly refreshClient: RefreshClient;
  /** Read when needed, so the service and the auth holder may be created in either order. */
  readonly authController: () => StompAuthSource;
  /** The http(s) realtime endpoint (`Env.wsUrl`). */
  readonly wsUrl: () => string;
  /** Tells a transient refresh failure (keep the tokens) from a permanent one (sign out); as the HTTP client does by default. */
  readonly isTransientFailure?: (error: unknown) => boolean;
  readonly webSocketFactory?: WebSocketFactory;
  /** A fixed delay between automatic attempts (tests); default: quick first retry backing off to 1.6 s. */
  readonly reconnectDelayMs?: number;
  readonly heartbeatMs?: number;
  readonly connectTimeoutMs?: number;
  /** The device's network; default: the browser's online/offline events. */
  readonly network?: NetworkStatus;
  /** Told when the service had to sign the player out because the session could not be renewed. */
  readonly onSessionExpired?: (message: string) => void;
}

export interface StompConnectionSnapshot {
  readonly state: StompConnectionState;
}

type RefreshOutcome = 'ok' | 'transient' | 'permanent';

type PreparedToken =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'refresh-failed'; readonly transient: boolean };

/** The signed-in state of the auth holder's value (a loading or failed value gives its previous one). */
function isSignedIn(value: unknown): boolean {
  if (value === null || value === undefined || typeof value !== 'object') return false;
  const current = 'status' in value ? AsyncValue.valueOf(value as AsyncValue<AuthLike>) : (value as AuthLike);
  return current?.kind === 'authenticated';
}

function describeEvent(event: unknown): string {
  if (event instanceof Error) return errorText(event);
  if (event !== null && typeof event === 'object') {
    const { message, type } = event as { message?: unknown; type?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof type === 'string') return type;
  }
  return String(event);
}

export class StompService {
  /** Current state for views (`stompConnectionStateProvider`): read with `useStore(service.store, s => s.state)`. */
  readonly store = createStore<StompConnectionSnapshot>(() => ({ state: 'disconnected' }));
  private readonly events = new Emitter<StompConnectionState>();
  private client: Client | null = null;
  /** Bumped by every disconnect/reconnect: a pre-connect step started before it must not connect. */
  private epoch = 0;
  private pendingConnect: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The automatic reconnect of the current client, while one is waiting. */
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** The client whose restart found the device offline and waits for the network to return. */
  private waitingForNetwork: Client | null = null;
  /** A connection attempt (with no client yet) that found the device offline. */
  private waitingOffline = false;
  private silenceTimer: ReturnType<typeof setInterval> | null = null;
  /** Failed attempts since the last CONNECTED: the reconnect policy backs off with it. */
  private attempt = 0;
  /** One refresh per refused CONNECT: set when it is spent, cleared by CONNECTED and by `reconnect()`. */
  private refusalRefreshSpent = false;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private droppedSends = 0;
  private stopFollowingAuth: (() => void) | null = null;
  private readonly stopFollowingNetwork: () => void;
  private readonly network: NetworkStatus;
  private disposed = false;

  constructor(private readonly options: StompServiceOptions) {
    this.network = options.network ?? browserNetworkStatus();
    this.stopFollowingNetwork = this.network.subscribe((online) => this.onNetworkChange(online));
  }

  /** Messages dropped by `send` because the connection was not up. */
  get droppedSendCount(): number {
    return this.droppedSends;
  }

  get state(): StompConnectionState {
    return this.store.getState().state;
  }

  /** State changes, no initial value. */
  get stateStream(): Pick<Emitter<StompConnectionState>, 'subscribe'> {
    return this.events;
  }

  /** Connects while somebody is signed in and disconnects otherwise; runs once now and on every change. */
  followAuthState(): () => void {
    if (this.stopFollowingAuth) return this.stopFollowingAuth;
    const auth = this.options.authController();
    const apply = (value: unknown) => {
      if (isSignedIn(value)) void this.connect();
      else this.disconnect();
    };
    const unsubscribe = auth.store.subscribe((next) => apply(next));
    this.stopFollowingAuth = () => {
      unsubscribe();
      this.stopFollowingAuth = null;
    };
    apply(auth.store.getState());
    return this.stopFollowingAuth;
  }

  /** Starts a connection unless one exists (or is being prepared). */
  connect(): Promise<void> {
    if (this.disposed || this.client) return Promise.resolve();
    if (this.pendingConnect) return this.pendingConnect;
    this.clearRetry();
    const attempt = this.ensureFreshTokenAndConnect(this.epoch, false).finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
    return attempt;
  }

  /** Settles when the pre-connect step under way (if any) is done: the client then exists, or will not. */
  async preConnectSettled(): Promise<void> {
    await this.pendingConnect?.catch(() => undefined);
  }

  disconnect(): void {
    this.epoch++;
    this.waitingOffline = false;
    this.pendingConnect = null;
    this.clearRetry();
    this.dropClient();
    this.setState('disconnected');
  }

  async reconnect(): Promise<void> {
    debugLog('[STOMP] reconnect requested');
    this.disconnect();
    this.attempt = 0;
    this.refusalRefreshSpent = false;
    if (this.disposed) return;
    const attempt = this.ensureFreshTokenAndConnect(this.epoch, false).finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
    await attempt;
  }

  async dispose(): Promise<void> {
    this.stopFollowingAuth?.();
    this.stopFollowingNetwork();
    this.disconnect();
    this.disposed = true;
  }

  /** Subscribes while connected; otherwise logs and returns null. The action is harmless once the connection is gone. */
  subscribe(destination: string, callback: (message: IMessage) => void): (() => void) | null {
    const client = this.client;
    if (this.state !== 'connected' || !client || !client.connected) {
      debugLog(`[STOMP] subscribe skip (not connected): ${destination}`);
      return null;
    }
    const connection = this.connectionOf(client);
    const id = `sub-${connection.nextSubscriptionId++}`;
    const guarded = (message: IMessage) => {
      try {
        callback(message);
      } catch (error) {
        // One failing subscriber must not cost the frames behind it on the same socket message.
        debugLog(`[STOMP] subscriber of ${destination} failed: ${errorText(error)}`);
      }
    };
    const subscription: StompSubscription = client.subscribe(destination, guarded, { id });
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      // A subscription belongs to its connection: after a drop there is nothing to end.
      if (this.client !== client || this.connectionOf(client) !== connection || !client.connected) return;
      subscription.unsubscribe();
    };
  }

  /** Sends while connected; otherwise logs, counts and drops the message (nothing is queued). */
  send(destination: string, body: string): void {
    const client = this.client;
    if (this.state !== 'connected' || !client) {
      this.droppedSends++;
      debugLog(`[STOMP] send skip (not connected): ${destination}`);
      return;
    }
    client.publish({ destination, body });
  }

  // --- connection attempts -------------------------------------------------------------------

  private readonly connections = new WeakMap<Client, { nextSubscriptionId: number }>();

  private connectionOf(client: Client): { nextSubscriptionId: number } {
    let connection = this.connections.get(client);
    if (!connection) this.connections.set(client, (connection = { nextSubscriptionId: 0 }));
    return connection;
  }

  /** The pre-connect step: a usable token, then a client; `automatic` retries transient refresh failures. */
  private async ensureFreshTokenAndConnect(epoch: number, automatic: boolean): Promise<void> {
    const prepared = await this.prepareToken();
    if (epoch !== this.epoch || this.disposed) return;
    if (prepared.kind === 'token') {
      if (!this.network.online) {
        // A socket opened offline may hang in its handshake; the network's return connects at once.
        debugLog('[STOMP] device offline — connecting once the network is back');
        this.waitingOffline = true;
        this.setState('disconnected');
        return;
      }
      this.connectWithToken(prepared.token);
    } else if (prepared.kind === 'refresh-failed' && prepared.transient && automatic) {
      this.scheduleRetry();
    }
  }

  /** Reads the current access token and refreshes it first when it is (about to be) expired. */
  private async prepareToken(): Promise<PreparedToken> {
    const token = await this.options.tokenStorage.getAccessToken();
    if (!token) {
      debugLog('[STOMP] connect skipped — no access token');
      return { kind: 'none' };
    }
    if (!isJwtExpired(token)) return { kind: 'token', token };
    debugLog('[STOMP] access token expired — refreshing before connect');
    const refreshed = await this.refreshAccessToken();
    if (refreshed !== 'ok') return { kind: 'refresh-failed', transient: refreshed === 'transient' };
    const fresh = await this.options.tokenStorage.getAccessToken();
    return fresh ? { kind: 'token', token: fresh } : { kind: 'none' };
  }

  /** One refresh at a time: the server honours a rotated refresh token only once more. */
  private refreshAccessToken(): Promise<RefreshOutcome> {
    if (this.refreshing) return this.refreshing;
    const running = this.refreshOnce().finally(() => {
      if (this.refreshing === running) this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  private async refreshOnce(): Promise<RefreshOutcome> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.options.tokenStorage.getRefreshToken();
    } catch (error) {
      return this.refreshFailed(error);
    }
    if (!refreshToken) {
      debugLog('[STOMP] no refresh token — forcing signOut');
      await this.forceSignOut();
      return 'permanent';
    }
    try {
      const response = await this.options.refreshClient.post(REFRESH_PATH, { refreshToken });
      const data = (response.data as { data?: { accessToken?: unknown; refreshToken?: unknown } } | null)?.data;
      const accessToken = data?.accessToken;
      if (typeof accessToken !== 'string' || accessToken === '') {
        debugLog('[STOMP] refresh response invalid — forcing signOut');
        await this.forceSignOut();
        return 'permanent';
      }
      const nextRefresh = typeof data?.refreshToken === 'string' ? data.refreshToken : refreshToken;
      await this.options.tokenStorage.saveTokens(accessToken, nextRefresh);
      debugLog('[STOMP] token refreshed before connect');
      return 'ok';
    } catch (error) {
      return this.refreshFailed(error);
    }
  }

  private async refreshFailed(error: unknown): Promise<Exclude<RefreshOutcome, 'ok'>> {
    const text = errorText(error);
    if ((this.options.isTransientFailure ?? isTransientRefreshFailure)(error)) {
      debugLog(`[STOMP] transient refresh failure: ${text}`);
      DevLog.warn(LOGGER, `pre-connect refresh transient 실패: ${text}`);
      return 'transient';
    }
    debugLog(`[STOMP] permanent refresh failure: ${text}`);
    DevLog.error(LOGGER, `pre-connect refresh 영구 실패 — 강제 로그아웃: ${text}`);
    await this.forceSignOut();
    return 'permanent';
  }

  /** The session cannot be renewed: sign out, and say why where the player lands. */
  private async forceSignOut(): Promise<void> {
    // First: the login screen the sign-out leads to reads it as it opens.
    this.options.onSessionExpired?.(SESSION_EXPIRED_MESSAGE);
    await this.options.authController().signOut();
  }

  private connectWithToken(token: string): void {
    this.setState('connecting');
    const url = this.options.wsUrl();
    debugLog(`[STOMP] connecting to ${url}`);
    const heartbeat = this.options.heartbeatMs ?? HEARTBEAT_MS;
    // The first attempt uses the token just checked; every later (automatic) one checks again.
    let firstAttempt = true;
    // The socket of the attempt under way, and whether it got CONNECTED (an ERROR before it is a refused CONNECT).
    let transport: SockJsTransport | null = null;
    let connectedOnSocket = false;
    const client: Client = new Client({
      webSocketFactory: () => {
        connectedOnSocket = false;
        transport = new SockJsTransport(url, this.options.webSocketFactory);
        return transport;
      },
      connectHeaders: { Authorization: `Bearer ${token}` },
      // Offered oldest first; the server picks the version it speaks.
      stompVersions: new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]),
      heartbeatIncoming: heartbeat,
      heartbeatOutgoing: heartbeat,
      // A link that went silent cannot complete a close handshake: drop the socket without one.
      discardWebsocketOnCommFailure: true,
      // Automatic reconnects are ours (quick first retry, back-off, at once when the network returns).
      reconnectDelay: 0,
      connectionTimeout: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      // stompjs prints whole frames, headers included; CONNECT carries the bearer token.
      debug: () => undefined,
      // With raw logging stompjs logs each incoming chunk as it came, instead of re-serialising every
      // parsed frame to build a log line that the no-op `debug` above throws away.
      logRawCommunication: true,
      beforeConnect: async () => {
        if (firstAttempt) {
          firstAttempt = false;
          return;
        }
        await this.beforeAutomaticAttempt(client);
      },
      onConnect: (frame: IFrame) => {
        if (this.client !== client) return;
        connectedOnSocket = true;
        this.attempt = 0;
        this.refusalRefreshSpent = false;
        this.connections.set(client, { nextSubscriptionId: 0 });
        debugLog('[STOMP] connected');
        this.setState('connected');
        if (transport) this.watchSilence(client, transport, incomingPeriod(heartbeat, frame.headers['heart-beat']));
      },
      onDisconnect: () => {
        if (this.client !== client) return;
        debugLog('[STOMP] disconnected');
        this.setState('disconnected');
      },
      onStompError: (frame: IFrame) => {
        if (this.client !== client) return;
        const body = frame.body !== '' ? frame.body : 'null';
        debugLog(`[STOMP] ERROR frame: ${body}`);
        DevLog.error(LOGGER, `STOMP ERROR frame: ${body}`);
        this.dropClient();
        const refusedForToken = !connectedOnSocket && TOKEN_REFUSAL.test(`${frame.headers['message'] ?? ''} ${frame.body}`);
        if (refusedForToken && !this.refusalRefreshSpent) {
          this.refusalRefreshSpent = true;
          this.refreshAfterRefusal();
          return;
        }
        this.setState('error');
      },
      onWebSocketError: (event: unknown) => {
        if (this.client !== client) return;
        const text = describeEvent(event);
        debugLog(`[STOMP] WS error: ${text}`);
        // Offline is not the server's fault: the banner says offline, and the network's return retries.
        if (!this.network.online) return;
        DevLog.warn(LOGGER, `WebSocket 에러: ${text}`);
        this.setState('error');
      },
      onWebSocketClose: () => {
        if (this.client !== client) return;
        debugLog('[STOMP] WS done');
        this.stopSilenceWatch();
        if (this.state !== 'error') this.setState('disconnected');
        this.scheduleRestart(client);
      },
    });
    // At most one client: one that an overlapping attempt left behind goes first.
    this.dropClient();
    this.client = client;
    client.activate();
  }

  /**
   * Before an automatic reconnect: the token the client was created with may have expired since,
   * so read the current one and refresh it if need be. No usable token stops this client.
   */
  private async beforeAutomaticAttempt(client: Client): Promise<void> {
    const epoch = this.epoch;
    let prepared: PreparedToken;
    try {
      prepared = await this.prepareToken();
    } catch (error) {
      debugLog(`[STOMP] token check before reconnect failed: ${errorText(error)}`);
      prepared = { kind: 'refresh-failed', transient: true };
    }
    if (this.client !== client || epoch !== this.epoch) return;
    if (prepared.kind === 'token') {
      client.connectHeaders = { Authorization: `Bearer ${prepared.token}` };
      return;
    }
    this.dropClient();
    this.setState('disconnected');
    // A network still down keeps the refresh failing transiently; keep trying like the socket would.
    if (prepared.kind === 'refresh-failed' && prepared.transient) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.scheduleRetryNow();
    }, this.nextDelay());
  }

  /** The pre-connect step again, for a client-less service whose last one failed transiently. */
  private scheduleRetryNow(): void {
    const epoch = this.epoch;
    if (this.client || this.pendingConnect || this.disposed) return;
    const attempt = this.ensureFreshTokenAndConnect(epoch, true).finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The wait before the next automatic attempt; each call counts one more attempt. */
  private nextDelay(): number {
    const fixed = this.options.reconnectDelayMs;
    return fixed ?? reconnectDelayMs(this.attempt++);
  }

  /** Opens a new socket for `client` after the policy's delay (stompjs's own reconnect is off). */
  private scheduleRestart(client: Client): void {
    this.clearRestart();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      // Offline the attempt cannot succeed; the network's return starts it at once.
      if (!this.network.online) {
        this.waitingForNetwork = client;
        return;
      }
      void this.restartClient(client);
    }, this.nextDelay());
  }

  private async restartClient(client: Client): Promise<void> {
    if (this.client !== client) return;
    // With no socket left, deactivate only resets the client; activate opens the next socket.
    await client.deactivate();
    if (this.client !== client) return;
    client.activate();
  }

  private clearRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.waitingForNetwork = null;
  }

  /**
   * Drops the socket once nothing has arrived for two heart-beat periods (checked every second, so
   * it never takes longer); stompjs's own check would take up to a period more.
   */
  private watchSilence(client: Client, transport: SockJsTransport, periodMs: number): void {
    this.stopSilenceWatch();
    if (periodMs <= 0) return;
    const limit = Math.max(SILENCE_CHECK_MS, 2 * periodMs - SILENCE_CHECK_MS);
    this.silenceTimer = setInterval(() => {
      if (this.client !== client || !client.connected) return;
      if (Date.now() - transport.lastReceivedAt <= limit) return;
      debugLog(`[STOMP] nothing received for ${Date.now() - transport.lastReceivedAt} ms — dropping the socket`);
      this.stopSilenceWatch();
      client.forceDisconnect();
    }, SILENCE_CHECK_MS);
  }

  private stopSilenceWatch(): void {
    if (this.silenceTimer !== null) clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** A CONNECT refused for its token: one refresh, then one new attempt with the new token. */
  private refreshAfterRefusal(): void {
    debugLog('[STOMP] CONNECT refused for its token — refreshing once');
    this.setState('connecting');
    const epoch = this.epoch;
    const attempt = (async () => {
      const outcome = await this.refreshAccessToken();
      if (epoch !== this.epoch || this.disposed) return;
      if (outcome === 'ok') {
        const token = await this.options.tokenStorage.getAccessToken();
        if (epoch !== this.epoch || this.disposed) return;
        if (token) {
          this.connectWithToken(token);
          return;
        }
      }
      // A permanent failure has signed the player out (and so disconnected); a transient one waits
      // for a tap, or offline for the network's return.
      if (outcome === 'permanent') return;
      if (!this.network.online) {
        this.waitingOffline = true;
        this.setState('disconnected');
        return;
      }
      this.setState('error');
    })().finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
  }

  private onNetworkChange(online: boolean): void {
    if (this.disposed) return;
    const client = this.client;
    if (!online) {
      debugLog('[STOMP] device offline — dropping the socket');
      if (!client) return;
      // Also over an error of the socket the browser killed just before telling us it went offline.
      this.setState('disconnected');
      this.stopSilenceWatch();
      client.forceDisconnect();
      return;
    }
    debugLog('[STOMP] device online — trying at once');
    this.attempt = 0;
    if (client && (this.restartTimer !== null || this.waitingForNetwork === client)) {
      this.clearRestart();
      void this.restartClient(client);
    } else if (this.retryTimer !== null || (this.waitingOffline && !client)) {
      this.clearRetry();
      this.waitingOffline = false;
      this.scheduleRetryNow();
    }
  }

  private dropClient(): void {
    this.clearRestart();
    this.stopSilenceWatch();
    const client = this.client;
    if (!client) return;
    this.client = null;
    void client.deactivate().catch(() => undefined);
  }

  private setState(next: StompConnectionState): void {
    if (this.state === next) return;
    this.store.setState({ state: next });
    this.events.emit(next);
  }
}

/** The period at which the server promised to send: the larger of ours and its own, 0 when it sends none. */
function incomingPeriod(ownMs: number, serverHeartBeat: string | undefined): number {
  const serverSends = Number((serverHeartBeat ?? '0,0').split(',')[0]);
  if (!Number.isFinite(serverSends) || serverSends <= 0 || ownMs <= 0) return 0;
  return Math.max(ownMs, serverSends);
}
