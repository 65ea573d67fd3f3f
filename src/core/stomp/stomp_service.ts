// The one realtime connection of the app: a stompjs client over our SockJS transport that follows
// the sign-in state, checks (and if need be refreshes) the access token before every connection
// attempt, automatic ones included, and publishes its connection state.
import { Client, Versions } from '@stomp/stompjs';
import type { IFrame, IMessage, StompSubscription } from '@stomp/stompjs';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AsyncValue } from '../async_value';
import { debugLog } from '../debug_log';
import { DevLog } from '../devlog/devlog';
import { Emitter } from '../emitter';
import { errorText } from '../errors';
import { REFRESH_PATH, isTransientRefreshFailure } from '../network/auth_interceptor';
import { isJwtExpired } from '../network/jwt_utils';
import { SockJsTransport } from './sockjs_transport';
import type { WebSocketFactory } from './sockjs_transport';

export const STOMP_CONNECTION_STATES = ['disconnected', 'connecting', 'connected', 'error'] as const;
export type StompConnectionState = (typeof STOMP_CONNECTION_STATES)[number];

export const RECONNECT_DELAY_MS = 5_000;
export const HEARTBEAT_MS = 10_000;
const LOGGER = 'StompService';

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
  readonly reconnectDelayMs?: number;
  readonly heartbeatMs?: number;
}

export interface StompConnectionSnapshot {
  readonly state: StompConnectionState;
}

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
  private stopFollowingAuth: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: StompServiceOptions) {}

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

  disconnect(): void {
    this.epoch++;
    this.pendingConnect = null;
    this.clearRetry();
    this.dropClient();
    this.setState('disconnected');
  }

  async reconnect(): Promise<void> {
    debugLog('[STOMP] reconnect requested');
    this.disconnect();
    if (this.disposed) return;
    const attempt = this.ensureFreshTokenAndConnect(this.epoch, false).finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
    await attempt;
  }

  async dispose(): Promise<void> {
    this.stopFollowingAuth?.();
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

  /** Sends while connected; otherwise logs and drops the message (nothing is queued). */
  send(destination: string, body: string): void {
    const client = this.client;
    if (this.state !== 'connected' || !client) {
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

  private async refreshAccessToken(): Promise<'ok' | 'transient' | 'permanent'> {
    const auth = this.options.authController();
    let refreshToken: string | null;
    try {
      refreshToken = await this.options.tokenStorage.getRefreshToken();
    } catch (error) {
      return this.refreshFailed(error);
    }
    if (!refreshToken) {
      debugLog('[STOMP] no refresh token — forcing signOut');
      await auth.signOut();
      return 'permanent';
    }
    try {
      const response = await this.options.refreshClient.post(REFRESH_PATH, { refreshToken });
      const data = (response.data as { data?: { accessToken?: unknown; refreshToken?: unknown } } | null)?.data;
      const accessToken = data?.accessToken;
      if (typeof accessToken !== 'string' || accessToken === '') {
        debugLog('[STOMP] refresh response invalid — forcing signOut');
        await auth.signOut();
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

  private async refreshFailed(error: unknown): Promise<'transient' | 'permanent'> {
    const text = errorText(error);
    if ((this.options.isTransientFailure ?? isTransientRefreshFailure)(error)) {
      debugLog(`[STOMP] transient refresh failure: ${text}`);
      DevLog.warn(LOGGER, `pre-connect refresh transient 실패: ${text}`);
      return 'transient';
    }
    debugLog(`[STOMP] permanent refresh failure: ${text}`);
    DevLog.error(LOGGER, `pre-connect refresh 영구 실패 — 강제 로그아웃: ${text}`);
    await this.options.authController().signOut();
    return 'permanent';
  }

  private connectWithToken(token: string): void {
    this.setState('connecting');
    const url = this.options.wsUrl();
    debugLog(`[STOMP] connecting to ${url}`);
    const heartbeat = this.options.heartbeatMs ?? HEARTBEAT_MS;
    // The first attempt uses the token just checked; every later (automatic) one checks again.
    let firstAttempt = true;
    const client: Client = new Client({
      webSocketFactory: () => new SockJsTransport(url, this.options.webSocketFactory),
      connectHeaders: { Authorization: `Bearer ${token}` },
      // Offered oldest first; the server picks the version it speaks.
      stompVersions: new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]),
      heartbeatIncoming: heartbeat,
      heartbeatOutgoing: heartbeat,
      reconnectDelay: this.options.reconnectDelayMs ?? RECONNECT_DELAY_MS,
      connectionTimeout: 0,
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
      onConnect: () => {
        if (this.client !== client) return;
        this.connections.set(client, { nextSubscriptionId: 0 });
        debugLog('[STOMP] connected');
        this.setState('connected');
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
        this.setState('error');
      },
      onWebSocketError: (event: unknown) => {
        if (this.client !== client) return;
        const text = describeEvent(event);
        debugLog(`[STOMP] WS error: ${text}`);
        DevLog.warn(LOGGER, `WebSocket 에러: ${text}`);
        this.setState('error');
      },
      onWebSocketClose: () => {
        if (this.client !== client) return;
        debugLog('[STOMP] WS done');
        if (this.state !== 'error') this.setState('disconnected');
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
    const epoch = this.epoch;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (epoch !== this.epoch || this.client || this.pendingConnect || this.disposed) return;
      const attempt = this.ensureFreshTokenAndConnect(epoch, true).finally(() => {
        if (this.pendingConnect === attempt) this.pendingConnect = null;
      });
      this.pendingConnect = attempt;
    }, this.options.reconnectDelayMs ?? RECONNECT_DELAY_MS);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private dropClient(): void {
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
