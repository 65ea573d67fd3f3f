// A small STOMP 1.2 broker over SockJS: authenticated CONNECT, heart-beats, /topic fan-out,
// per-player /user/queue delivery and /app/… SEND handlers. Every session is isolated: a bad
// frame gets an ERROR frame and a close, never an exception that escapes into the HTTP server.
import type { Server as HttpServer } from 'node:http';
import sockjs from 'sockjs';
import type { Connection } from 'sockjs';
import { logText } from '../http/log_text';
import { sockJsServerOptions } from '../http/sockjs_gate';
import { PacedInput } from './paced_input';
import { DEFAULT_MAX_FRAME_BYTES, StompFrameReader, encodeFrame } from './stomp_frame';
import type { StompFrame } from './stomp_frame';

/** Resolves a bearer token to the player it belongs to, or null when it is not accepted. */
export type Authenticate = (token: string) => number | null | undefined | Promise<number | null | undefined>;

export interface SendContext {
  readonly playerId: number;
  readonly destination: string;
  readonly body: string;
  /** Values of the `{name}` segments of the pattern that matched. */
  readonly params: Readonly<Record<string, string>>;
}

export type SendHandler = (context: SendContext) => void | Promise<void>;

export interface SubscribeContext {
  readonly playerId: number;
  readonly destination: string;
}

/**
 * The access rule's answer for one subscription: `allow` delivers; `hold` keeps the subscription
 * but delivers nothing until a later re-check allows it (a room screen opened before joining);
 * `deny` refuses the SUBSCRIBE with an ERROR frame. A boolean means allow / deny.
 */
export type SubscribeAccess = 'allow' | 'hold' | 'deny';

export interface BrokerOptions {
  /** Mount path of the SockJS endpoint. */
  readonly prefix?: string;
  readonly authenticate: Authenticate;
  /** Optional access rule for SUBSCRIBE, asked again by `recheckSubscriptions`. Default: allow. */
  readonly authorizeSubscribe?: (context: SubscribeContext) => boolean | SubscribeAccess;
  /** The server's own heart-beat periods (both directions) offered in CONNECTED. */
  readonly heartbeatMs?: number;
  /** A socket that has not sent CONNECT within this time is closed. */
  readonly connectTimeoutMs?: number;
  readonly maxFrameBytes?: number;
  /** Subscriptions one session may hold at once; one more gets an ERROR frame. */
  readonly maxSubscriptionsPerSession?: number;
  /** Bytes waiting to reach one client beyond which it counts as not reading and is dropped. */
  readonly maxOutboundBacklogBytes?: number;
  /** Connected sessions one player may have; a newer one closes the player's oldest. */
  readonly maxSessionsPerPlayer?: number;
  /** Text one SockJS message (all that arrives in one turn of the event loop) may carry. */
  readonly maxMessageBytes?: number;
  /** Frames one message may carry, and frames received and not yet handled one session may have; one more gets an ERROR frame. */
  readonly maxPendingFrames?: number;
  readonly log?: (line: string) => void;
}

export interface StompBroker {
  /** Sends to every subscriber of a /topic/… destination. */
  publish(destination: string, body: unknown): void;
  /** Sends to every session of one player subscribed to `/user/queue/…` (given with or without `/user`). */
  sendToUser(playerId: number, destination: string, body: unknown): void;
  /** Registers a handler for client SENDs to `/app/…` destinations, e.g. `/app/game/{gameId}/location`. */
  onSend(destinationPattern: string, handler: SendHandler): () => void;
  /**
   * Asks the access rule again for every subscription whose destination starts with `prefix`
   * (after a change of who may read there): allowed ones deliver, the others fall silent.
   */
  recheckSubscriptions(prefix: string): void;
  /** Drops every socket without a DISCONNECT (clients see a close and reconnect). */
  closeAllSessions(): void;
  /** Drops every socket and refuses new ones. Safe to call twice. */
  close(): Promise<void>;
  isConnected(playerId: number): boolean;
  /** Number of STOMP-connected sessions. */
  readonly connectedSessionCount: number;
}

export const BROKER_PREFIX = '/ws-game';
export const DEFAULT_HEARTBEAT_MS = 10_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** The app holds about fifteen at a time during a game. */
export const DEFAULT_MAX_SUBSCRIPTIONS_PER_SESSION = 64;
/** Several minutes of a busy game's frames; a phone that reads at all stays far below. */
export const DEFAULT_MAX_OUTBOUND_BACKLOG_BYTES = 1024 * 1024;
/** A player's phone and a few stale sessions of it; more are somebody opening sockets in a loop. */
export const DEFAULT_MAX_SESSIONS_PER_PLAYER = 8;
/** Six frames of the largest size; a phone sends one small frame per message. */
export const DEFAULT_MAX_MESSAGE_BYTES = 384 * 1024;
/** Far more than the app ever sends at once (its subscriptions after a reconnect are about fifteen). */
export const DEFAULT_MAX_PENDING_FRAMES = 1000;
/**
 * The socket library's own bound on one WebSocket message (its default is 64 MiB). It checks a text
 * message's UTF-8 with a regular expression, some 25 ms per MiB, before anything of ours sees it.
 * Past ours, so a message between the two still gets an ERROR frame.
 */
export const WEBSOCKET_MAX_MESSAGE_BYTES = 512 * 1024;
/** A peer that stays silent for this many heart-beat periods is considered gone. */
const HEARTBEAT_GRACE_FACTOR = 2;
const SUPPORTED_VERSIONS = ['1.2', '1.1', '1.0'] as const;

// SockJS close codes of our own (3000–4999 are application codes).
interface CloseCode {
  readonly code: number;
  readonly reason: string;
}
const CLOSE_PROTOCOL_ERROR: CloseCode = { code: 4400, reason: 'STOMP protocol error' };
const CLOSE_UNAUTHORIZED: CloseCode = { code: 4401, reason: 'Unauthorized' };
const CLOSE_BY_SERVER: CloseCode = { code: 4000, reason: 'Session closed by server' };
const CLOSE_SLOW_CONSUMER: CloseCode = { code: 4008, reason: 'Client not reading' };
const CLOSE_NORMAL: CloseCode = { code: 1000, reason: 'Normal closure' };

/** sockjs writes the code into `c[code,"reason"]` as given; clients expect a JSON number there. */
function closeConnection(conn: Connection, close: CloseCode): void {
  // The typings say string, but sockjs only serialises the value.
  conn.close(close.code as unknown as string, close.reason);
}

interface Subscription {
  readonly id: string;
  readonly destination: string;
  readonly session: Session;
  /** False while the access rule holds it back. */
  allowed: boolean;
}

/**
 * What is still waiting to reach the client: sockjs's own queue plus the socket's write buffer.
 * sockjs keeps both private; the shapes read here are those of the pinned sockjs 0.3.24.
 */
function outboundBacklogBytes(conn: Connection): number {
  const session = (conn as unknown as { _session?: { send_buffer?: string[]; recv?: { thingy?: { writableLength?: number } } | null } })._session;
  if (!session) return 0;
  let bytes = 0;
  for (const text of session.send_buffer ?? []) bytes += text.length;
  return bytes + (session.recv?.thingy?.writableLength ?? 0);
}

/** Cuts the client's socket at once: a client that does not read would not read a close either. */
function destroySocket(conn: Connection): void {
  const session = (conn as unknown as { _session?: { recv?: { thingy?: { destroy?: () => void } } | null } })._session;
  session?.recv?.thingy?.destroy?.();
}

interface Route {
  readonly pattern: string;
  readonly matcher: RegExp;
  readonly names: readonly string[];
  readonly handler: SendHandler;
}

function compilePattern(pattern: string): { matcher: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      const param = /^\{(\w+)\}$/.exec(segment);
      if (param) {
        names.push(param[1] as string);
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { matcher: new RegExp(`^${source}$`), names };
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function parseHeartBeat(value: string | undefined): [number, number] | null {
  if (value === undefined) return [0, 0];
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(value);
  if (!match) return null;
  return [Number(match[1]), Number(match[2])];
}

function bearerToken(headers: Readonly<Record<string, string>>): string | null {
  const value = headers['Authorization'] ?? headers['authorization'];
  if (value === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? (match[1] as string) : null;
}

const MAX_FRAMES_PER_MESSAGE = 25;

class Session {
  private state: 'awaiting-connect' | 'authenticating' | 'connected' | 'closed' = 'awaiting-connect';
  playerId: number | null = null;
  readonly subscriptions = new Map<string, Subscription>();
  private lastReceivedAt = Date.now();
  private timers: NodeJS.Timeout[] = [];
  private messageCounter = 0;
  private readingDepth = 0;
  private readonly input: PacedInput;
  private unhandledSendLogged = false;

  constructor(
    private readonly broker: Broker,
    private readonly conn: Connection,
    maxFrameBytes: number,
    connectTimeoutMs: number,
  ) {
    this.input = new PacedInput(new StompFrameReader(maxFrameBytes), broker, {
      frame: (frame) => this.onFrame(frame),
      refuse: (message) => this.fail(message, CLOSE_PROTOCOL_ERROR),
      isOpen: () => this.isOpen,
      later: (work) => this.guard(work),
    });
    const connectTimer = setTimeout(() => {
      if (this.state === 'awaiting-connect' || this.state === 'authenticating') this.fail('CONNECT expected', CLOSE_PROTOCOL_ERROR);
    }, connectTimeoutMs);
    this.timers.push(connectTimer);
    conn.on('data', (chunk: string) => {
      this.readingDepth++;
      try {
        this.guard(() => this.onData(chunk));
      } finally {
        this.readingDepth--;
      }
    });
    conn.on('close', () => this.guard(() => this.onClosed()));
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  /** Read through a getter: frame handlers may close the session mid-loop. */
  private get isOpen(): boolean {
    return this.state !== 'closed';
  }

  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.broker.log(`[BROKER] session failure: ${logText(String(error))}`);
      this.fail('internal error', CLOSE_PROTOCOL_ERROR);
    }
  }

  private onData(chunk: string): void {
    if (this.state === 'closed') return;
    this.lastReceivedAt = Date.now();
    this.input.push(chunk);
  }

  private onFrame(frame: StompFrame): void {
    if (this.state === 'authenticating') {
      // Nothing may overtake CONNECT while its token is being checked.
      this.fail('frame sent before CONNECTED', CLOSE_PROTOCOL_ERROR);
      return;
    }
    if (this.state === 'awaiting-connect') {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') {
        this.onConnect(frame).catch((error: unknown) => {
          this.broker.log(`[BROKER] CONNECT failed: ${logText(String(error))}`);
          this.fail('internal error', CLOSE_PROTOCOL_ERROR);
        });
      }
      else this.fail('CONNECT expected', CLOSE_PROTOCOL_ERROR);
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.onSubscribe(frame);
        break;
      case 'UNSUBSCRIBE':
        this.onUnsubscribe(frame);
        break;
      case 'SEND':
        this.onSend(frame);
        break;
      case 'DISCONNECT':
        this.sendReceipt(frame);
        this.end(CLOSE_NORMAL);
        return;
      case 'ACK':
      case 'NACK':
        // Every subscription is ack:auto; acknowledgements have nothing to settle.
        break;
      case 'CONNECT':
      case 'STOMP':
        this.fail('already connected', CLOSE_PROTOCOL_ERROR);
        return;
      default:
        this.fail(`unsupported command ${frame.command}`, CLOSE_PROTOCOL_ERROR, frame);
        return;
    }
    this.sendReceipt(frame);
  }

  private async onConnect(frame: StompFrame): Promise<void> {
    const accepted = (frame.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
    const version = SUPPORTED_VERSIONS.find((v) => accepted.includes(v));
    const heartBeat = parseHeartBeat(frame.headers['heart-beat']);
    if (!version) {
      this.fail(`supported protocol versions are ${SUPPORTED_VERSIONS.join(',')}`, CLOSE_PROTOCOL_ERROR);
      return;
    }
    if (!heartBeat) {
      this.fail('malformed heart-beat header', CLOSE_PROTOCOL_ERROR);
      return;
    }
    const token = bearerToken(frame.headers);
    if (!token) {
      this.fail('missing bearer token', CLOSE_UNAUTHORIZED);
      return;
    }
    this.state = 'authenticating';
    let playerId: number | null | undefined;
    try {
      playerId = await this.broker.authenticate(token);
    } catch (error) {
      this.broker.log(`[BROKER] authenticate failed: ${error instanceof Error ? error.name : 'error'}`);
      playerId = null;
    }
    if ((this.state as Session['state']) === 'closed') return;
    if (typeof playerId !== 'number') {
      this.fail('invalid or expired access token', CLOSE_UNAUTHORIZED);
      return;
    }
    this.playerId = playerId;
    this.state = 'connected';
    const own = this.broker.heartbeatMs;
    const [clientSends, clientWants] = heartBeat;
    const outgoing = own === 0 || clientWants === 0 ? 0 : Math.max(own, clientWants);
    const incoming = own === 0 || clientSends === 0 ? 0 : Math.max(own, clientSends);
    this.write(encodeFrame('CONNECTED', { version, 'heart-beat': `${own},${own}`, server: 'streetwolf-dev', 'user-name': String(playerId) }));
    this.clearTimers();
    if (outgoing > 0) this.timers.push(setInterval(() => this.write('\n'), outgoing));
    if (incoming > 0) {
      const limit = incoming * HEARTBEAT_GRACE_FACTOR;
      this.timers.push(
        setInterval(() => {
          if (Date.now() - this.lastReceivedAt > limit) this.end(CLOSE_BY_SERVER);
        }, incoming),
      );
    }
    this.broker.sessionConnected(this);
  }

  private onSubscribe(frame: StompFrame): void {
    const { destination, id } = frame.headers;
    if (!destination || id === undefined || id === '') {
      this.fail('SUBSCRIBE needs destination and id', CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    if (this.subscriptions.has(id)) {
      this.fail(`subscription id ${id} is already in use`, CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    if (this.subscriptions.size >= this.broker.maxSubscriptionsPerSession) {
      this.fail(`at most ${this.broker.maxSubscriptionsPerSession} subscriptions per session`, CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    if (!destination.startsWith('/topic/') && !destination.startsWith('/user/queue/')) {
      this.fail(`cannot subscribe to ${destination}`, CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    const access = this.broker.subscribeAccess(this.playerId as number, destination);
    if (access === 'deny') {
      this.fail(`not allowed to subscribe to ${destination}`, CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    const subscription: Subscription = { id, destination, session: this, allowed: access === 'allow' };
    this.subscriptions.set(id, subscription);
    this.broker.addSubscription(subscription);
  }

  private onUnsubscribe(frame: StompFrame): void {
    const { id } = frame.headers;
    if (id === undefined) {
      this.fail('UNSUBSCRIBE needs id', CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    this.broker.removeSubscription(subscription);
  }

  private onSend(frame: StompFrame): void {
    const { destination } = frame.headers;
    if (!destination) {
      this.fail('SEND needs destination', CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    if (!destination.startsWith('/app/')) {
      // Topics and queues are written only by the server.
      this.fail(`cannot send to ${destination}`, CLOSE_PROTOCOL_ERROR, frame);
      return;
    }
    if (!this.broker.dispatchSend(this.playerId as number, destination, frame.body) && !this.unhandledSendLogged) {
      // Once per session: a client repeating it must not fill the console.
      this.unhandledSendLogged = true;
      this.broker.log(`[BROKER] no handler for SEND to ${logText(destination)} (further ones of session ${logText(this.conn.id)} not logged)`);
    }
  }

  deliver(subscription: Subscription, body: string): void {
    this.write(
      encodeFrame(
        'MESSAGE',
        {
          destination: subscription.destination,
          'message-id': `${this.conn.id}-${this.messageCounter++}`,
          subscription: subscription.id,
          'content-type': 'application/json',
        },
        body,
      ),
    );
  }

  private sendReceipt(frame: StompFrame): void {
    const receipt = frame.headers['receipt'];
    if (receipt !== undefined) this.write(encodeFrame('RECEIPT', { 'receipt-id': receipt }));
  }

  private outbox: string[] = [];
  private flushScheduled = false;

  // Frames written in one turn of the event loop travel in one SockJS message: a burst of position
  // fan-outs then costs a phone one message event instead of dozens. A message carries at most
  // MAX_FRAMES_PER_MESSAGE frames, so no single message keeps a slow phone busy for long.
  private write(text: string): void {
    if (this.state === 'closed') return;
    this.outbox.push(text);
    if (this.outbox.length >= MAX_FRAMES_PER_MESSAGE) {
      this.flush();
      return;
    }
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    const text = this.outbox.join('');
    this.outbox = [];
    if (text === '' || this.state === 'closed') return;
    this.conn.write(text);
    if (outboundBacklogBytes(this.conn) > this.broker.maxOutboundBacklogBytes) this.dropSlowConsumer();
  }

  /** A client whose unread frames pile up costs the server memory without end: cut it off. */
  private dropSlowConsumer(): void {
    this.broker.log(`[BROKER] session ${logText(this.conn.id)} dropped: more than ${this.broker.maxOutboundBacklogBytes} bytes unread`);
    this.outbox = [];
    this.closeSockJs(() => {
      closeConnection(this.conn, CLOSE_SLOW_CONSUMER);
      destroySocket(this.conn);
    });
    this.onClosed();
  }

  /** ERROR frame, then close. */
  private fail(message: string, close: CloseCode, cause?: StompFrame): void {
    if (this.state === 'closed') return;
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' };
    const receipt = cause?.headers['receipt'];
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    this.write(encodeFrame('ERROR', headers, message));
    this.end(close);
  }

  end(close: CloseCode): void {
    if (this.state === 'closed') return;
    this.flush();
    this.closeSockJs(() => closeConnection(this.conn, close));
    this.onClosed();
  }

  /**
   * sockjs hands over the strings of one message in a loop that breaks (and throws out of the
   * server) when the session is closed under it: inside that loop the close waits for its end.
   */
  private closeSockJs(close: () => void): void {
    if (this.readingDepth > 0) queueMicrotask(close);
    else close();
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private onClosed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.clearTimers();
    this.broker.sessionClosed(this);
  }

  endByServer(): void {
    this.end(CLOSE_BY_SERVER);
  }
}

class Broker implements StompBroker {
  private readonly sessions = new Set<Session>();
  private readonly sessionsByPlayer = new Map<number, Set<Session>>();
  private readonly topicSubscriptions = new Map<string, Set<Subscription>>();
  private readonly routes: Route[] = [];
  private closed = false;
  readonly heartbeatMs: number;
  readonly log: (line: string) => void;

  constructor(private readonly options: BrokerOptions) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  attach(httpServer: HttpServer): void {
    const server = sockjs.createServer(
      sockJsServerOptions(this.options.prefix ?? BROKER_PREFIX, WEBSOCKET_MAX_MESSAGE_BYTES, (severity, message) => {
        if (severity === 'error') this.log(`[BROKER] sockjs: ${logText(message)}`);
      }),
    );
    server.on('connection', (conn: Connection | null) => {
      // sockjs may report a connection that died during its handshake as null.
      if (!conn) return;
      if (this.closed) {
        closeConnection(conn, CLOSE_BY_SERVER);
        return;
      }
      this.sessions.add(
        new Session(this, conn, this.options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES, this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS),
      );
    });
    server.installHandlers(httpServer);
  }

  authenticate(token: string): ReturnType<Authenticate> {
    return this.options.authenticate(token);
  }

  get maxSubscriptionsPerSession(): number {
    return this.options.maxSubscriptionsPerSession ?? DEFAULT_MAX_SUBSCRIPTIONS_PER_SESSION;
  }

  get maxSessionsPerPlayer(): number {
    return this.options.maxSessionsPerPlayer ?? DEFAULT_MAX_SESSIONS_PER_PLAYER;
  }

  get maxMessageBytes(): number {
    return this.options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  }

  get maxPendingFrames(): number {
    return this.options.maxPendingFrames ?? DEFAULT_MAX_PENDING_FRAMES;
  }

  get maxOutboundBacklogBytes(): number {
    return this.options.maxOutboundBacklogBytes ?? DEFAULT_MAX_OUTBOUND_BACKLOG_BYTES;
  }

  subscribeAccess(playerId: number, destination: string): SubscribeAccess {
    try {
      const answer = this.options.authorizeSubscribe?.({ playerId, destination }) ?? 'allow';
      return answer === true ? 'allow' : answer === false ? 'deny' : answer;
    } catch (error) {
      this.log(`[BROKER] authorizeSubscribe failed: ${logText(String(error))}`);
      return 'deny';
    }
  }

  recheckSubscriptions(prefix: string): void {
    for (const [destination, set] of this.topicSubscriptions) {
      if (!destination.startsWith(prefix)) continue;
      for (const subscription of set) {
        const playerId = subscription.session.playerId;
        subscription.allowed = playerId !== null && this.subscribeAccess(playerId, destination) === 'allow';
      }
    }
  }

  sessionConnected(session: Session): void {
    const playerId = session.playerId as number;
    let own = this.sessionsByPlayer.get(playerId);
    if (!own) this.sessionsByPlayer.set(playerId, (own = new Set()));
    own.add(session);
    // The oldest go: after a network change a phone's new session comes while the old one still
    // waits for its heart-beat timeout. Closed as close-realtime does, so a live client reconnects.
    for (const oldest of [...own].slice(0, Math.max(0, own.size - this.maxSessionsPerPlayer))) oldest.endByServer();
  }

  sessionClosed(session: Session): void {
    this.sessions.delete(session);
    for (const subscription of session.subscriptions.values()) this.removeSubscription(subscription);
    session.subscriptions.clear();
    if (session.playerId !== null) {
      const own = this.sessionsByPlayer.get(session.playerId);
      own?.delete(session);
      if (own?.size === 0) this.sessionsByPlayer.delete(session.playerId);
    }
  }

  addSubscription(subscription: Subscription): void {
    if (!subscription.destination.startsWith('/topic/')) return;
    let set = this.topicSubscriptions.get(subscription.destination);
    if (!set) this.topicSubscriptions.set(subscription.destination, (set = new Set()));
    set.add(subscription);
  }

  removeSubscription(subscription: Subscription): void {
    const set = this.topicSubscriptions.get(subscription.destination);
    if (!set) return;
    set.delete(subscription);
    if (set.size === 0) this.topicSubscriptions.delete(subscription.destination);
  }

  /** False when no handler takes the destination. */
  dispatchSend(playerId: number, destination: string, body: string): boolean {
    for (const route of this.routes) {
      const match = route.matcher.exec(destination);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, index) => {
        params[name] = decodeURIComponent(match[index + 1] as string);
      });
      const report = (error: unknown) => this.log(`[BROKER] handler for ${logText(route.pattern)} failed: ${logText(String(error))}`);
      try {
        const result = route.handler({ playerId, destination, body, params });
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
      return true;
    }
    return false;
  }

  publish(destination: string, body: unknown): void {
    const set = this.topicSubscriptions.get(destination);
    if (!set) return;
    const text = bodyText(body);
    for (const subscription of [...set]) {
      if (subscription.allowed) subscription.session.deliver(subscription, text);
    }
  }

  sendToUser(playerId: number, destination: string, body: unknown): void {
    const full = destination.startsWith('/user/') ? destination : `/user${destination}`;
    const own = this.sessionsByPlayer.get(playerId);
    if (!own) return;
    const text = bodyText(body);
    for (const session of [...own]) {
      for (const subscription of [...session.subscriptions.values()]) {
        if (subscription.destination === full && subscription.allowed) session.deliver(subscription, text);
      }
    }
  }

  onSend(destinationPattern: string, handler: SendHandler): () => void {
    const route: Route = { pattern: destinationPattern, handler, ...compilePattern(destinationPattern) };
    this.routes.push(route);
    return () => {
      const index = this.routes.indexOf(route);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  closeAllSessions(): void {
    for (const session of [...this.sessions]) session.endByServer();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.closeAllSessions();
  }

  isConnected(playerId: number): boolean {
    return (this.sessionsByPlayer.get(playerId)?.size ?? 0) > 0;
  }

  get connectedSessionCount(): number {
    let count = 0;
    for (const own of this.sessionsByPlayer.values()) count += own.size;
    return count;
  }
}

/** Mounts SockJS at `options.prefix` (default `/ws-game`) on the HTTP server and returns the broker. */
export function attachBroker(httpServer: HttpServer, options: BrokerOptions): StompBroker {
  const broker = new Broker(options);
  broker.attach(httpServer);
  return broker;
}
