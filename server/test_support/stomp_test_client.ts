// A STOMP-over-SockJS client for server tests: opens the raw SockJS websocket transport with `ws`,
// keeps every frame it receives in arrival order and lets a test wait for the next one it needs.
import WebSocket from 'ws';
import { StompFrameReader, encodeFrame } from '../broker/stomp_frame';
import type { StompFrame } from '../broker/stomp_frame';

export type TestFrame = StompFrame;

export interface CloseInfo {
  /** The code of the SockJS `c[code,"reason"]` frame, else the WebSocket close code. */
  readonly code: number;
  readonly reason: string;
}

export interface OpenOptions {
  readonly prefix?: string;
}

export interface ConnectOptions {
  /** Sent as `Authorization: Bearer {token}`; omit to send no Authorization header. */
  readonly token?: string;
  /** Client heart-beat header; default "0,0" (no heart-beats). */
  readonly heartBeat?: string;
  readonly headers?: Record<string, string>;
}

/** How long a test waits for an expected frame before failing instead of hanging. */
export const DEFAULT_WAIT_MS = 5_000;

interface Waiter {
  readonly predicate: (frame: TestFrame) => boolean;
  readonly resolve: (frame: TestFrame) => void;
}

function randomSessionPath(): string {
  const server = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const alphabet = 'abcdefghijklmnopqrstuvwxyz012345';
  let session = '';
  for (let i = 0; i < 8; i++) session += alphabet[Math.floor(Math.random() * alphabet.length)];
  return `${server}/${session}`;
}

export class StompTestClient {
  /** Every frame received, in order. */
  readonly frames: TestFrame[] = [];
  /** Heart-beat EOLs received. */
  heartbeats = 0;
  readonly closed: Promise<CloseInfo>;

  private readonly pending: TestFrame[] = [];
  private readonly waiters: Waiter[] = [];
  private heartbeatWaiters: (() => void)[] = [];
  private frameListener: ((frame: TestFrame) => void) | null = null;
  private retainFrames = true;
  private readonly reader = new StompFrameReader(16 * 1024 * 1024);
  private closeFrame: CloseInfo | null = null;
  private subscriptionCounter = 0;
  private receiptCounter = 0;
  private isClosed = false;
  /** SockJS array messages received so far (each may carry several STOMP frames). */
  sockJsMessages = 0;

  private constructor(private readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        this.isClosed = true;
        resolve(this.closeFrame ?? { code, reason: reason.toString() });
      });
    });
    ws.on('message', (data) => this.onSockJsFrame(data.toString()));
  }

  /** Opens the SockJS websocket transport under `baseUrl` (http://host:port) and waits for its open frame. */
  static async open(baseUrl: string, options: OpenOptions = {}): Promise<StompTestClient> {
    const url = `${baseUrl.replace(/^http/, 'ws')}${options.prefix ?? '/ws-game'}/${randomSessionPath()}/websocket`;
    const ws = new WebSocket(url);
    const client = new StompTestClient(ws);
    await new Promise<void>((resolve, reject) => {
      const onMessage = (data: WebSocket.RawData) => {
        if (data.toString() === 'o') {
          ws.off('message', onMessage);
          resolve();
        }
      };
      ws.on('message', onMessage);
      ws.once('error', reject);
      ws.once('close', () => reject(new Error('socket closed before the SockJS open frame')));
    });
    return client;
  }

  /** Opens and CONNECTs; throws unless the server answers CONNECTED. */
  static async connected(baseUrl: string, token: string, options: ConnectOptions & OpenOptions = {}): Promise<StompTestClient> {
    const client = await StompTestClient.open(baseUrl, options);
    const reply = await client.connect({ ...options, token });
    if (reply.command !== 'CONNECTED') {
      client.close();
      throw new Error(`CONNECT refused: ${reply.headers['message'] ?? reply.body}`);
    }
    return client;
  }

  /**
   * Hands every frame to `listener` instead of keeping it: `frames`, `next` and `messages` then see
   * nothing (for load runs that would otherwise keep every frame).
   */
  streamFrames(listener: (frame: TestFrame) => void): void {
    this.frameListener = listener;
    this.retainFrames = false;
  }

  /** Stops reading from the socket, as a client that hangs would: the server's writes pile up. */
  pauseReading(): void {
    this.ws.pause();
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  /** Sends STOMP text inside a SockJS array frame. */
  sendText(text: string): void {
    this.ws.send(JSON.stringify([text]));
  }

  /** Sends raw websocket data with no SockJS framing (to test the server's framing checks). */
  sendRawWebSocket(data: string): void {
    this.ws.send(data);
  }

  sendFrame(command: string, headers: Record<string, string> = {}, body = ''): void {
    this.sendText(encodeFrame(command, headers, body));
  }

  /** Sends CONNECT and resolves with the reply (CONNECTED or ERROR). */
  connect(options: ConnectOptions = {}): Promise<TestFrame> {
    const headers: Record<string, string> = { 'accept-version': '1.2', host: 'localhost', 'heart-beat': options.heartBeat ?? '0,0' };
    if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
    Object.assign(headers, options.headers);
    this.sendFrame('CONNECT', headers);
    return this.next((f) => f.command === 'CONNECTED' || f.command === 'ERROR');
  }

  /** Subscribes and returns the subscription id. Add `receipt: true` to wait until the broker has it. */
  subscribe(destination: string, id = `sub-${this.subscriptionCounter++}`): string {
    this.sendFrame('SUBSCRIBE', { destination, id });
    return id;
  }

  /** Subscribes and waits for the broker's receipt, so a following publish is sure to reach it. */
  async subscribeConfirmed(destination: string, id?: string): Promise<string> {
    const subId = id ?? `sub-${this.subscriptionCounter++}`;
    const receipt = `r-${this.receiptCounter++}`;
    this.sendFrame('SUBSCRIBE', { destination, id: subId, receipt });
    await this.next((f) => f.command === 'RECEIPT' && f.headers['receipt-id'] === receipt);
    return subId;
  }

  unsubscribe(id: string): void {
    this.sendFrame('UNSUBSCRIBE', { id });
  }

  send(destination: string, body: unknown, headers: Record<string, string> = {}): void {
    this.sendFrame('SEND', { destination, 'content-type': 'application/json', ...headers }, typeof body === 'string' ? body : JSON.stringify(body));
  }

  /** Waits for the broker's receipt of an otherwise empty round trip: everything sent before has been handled. */
  async flush(): Promise<void> {
    const receipt = `r-${this.receiptCounter++}`;
    this.sendFrame('UNSUBSCRIBE', { id: '__flush__', receipt });
    await this.next((f) => f.command === 'RECEIPT' && f.headers['receipt-id'] === receipt);
  }

  /** DISCONNECT with a receipt; resolves with the RECEIPT frame. */
  async disconnect(): Promise<TestFrame> {
    const receipt = `r-${this.receiptCounter++}`;
    this.sendFrame('DISCONNECT', { receipt });
    return this.next((f) => f.command === 'RECEIPT' && f.headers['receipt-id'] === receipt);
  }

  /**
   * Resolves with the first not-yet-taken frame that matches (default: the next frame) and takes
   * it; frames before it stay for later calls. Rejects after `waitMs` so a test fails, not hangs.
   */
  next(predicate: (frame: TestFrame) => boolean = () => true, waitMs = DEFAULT_WAIT_MS): Promise<TestFrame> {
    const index = this.pending.findIndex(predicate);
    if (index >= 0) return Promise.resolve(this.pending.splice(index, 1)[0] as TestFrame);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) this.waiters.splice(at, 1);
        reject(new Error(`no matching frame within ${waitMs} ms; received: ${this.frames.map((f) => f.command).join(', ')}`));
      }, waitMs);
      const waiter: Waiter = {
        predicate,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Resolves at the next heart-beat EOL from the server. */
  nextHeartbeat(waitMs = DEFAULT_WAIT_MS): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no heart-beat within ${waitMs} ms`)), waitMs);
      this.heartbeatWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The next MESSAGE on a destination, its body parsed as JSON. */
  async nextMessage<T = unknown>(destination: string, waitMs?: number): Promise<T> {
    const frame = await this.next((f) => f.command === 'MESSAGE' && f.headers['destination'] === destination, waitMs);
    return JSON.parse(frame.body) as T;
  }

  /** MESSAGE frames received so far (taken or not), optionally for one destination. */
  messages(destination?: string): TestFrame[] {
    return this.frames.filter((f) => f.command === 'MESSAGE' && (destination === undefined || f.headers['destination'] === destination));
  }

  close(): void {
    this.ws.close();
  }

  /** Closes and waits until the socket is closed. */
  async closeAndWait(): Promise<CloseInfo> {
    this.close();
    return this.closed;
  }

  private onSockJsFrame(text: string): void {
    const type = text[0];
    if (type === 'a') {
      this.sockJsMessages++;
      for (const chunk of JSON.parse(text.slice(1)) as string[]) this.onStompText(chunk);
    } else if (type === 'c') {
      const [code, reason] = JSON.parse(text.slice(1)) as [number | string, string];
      this.closeFrame = { code: Number(code), reason };
    }
  }

  private onStompText(text: string): void {
    for (const item of this.reader.push(text)) {
      if (item.kind === 'heartbeat') {
        this.heartbeats++;
        const waiting = this.heartbeatWaiters;
        this.heartbeatWaiters = [];
        for (const resolve of waiting) resolve();
        continue;
      }
      if (!this.retainFrames) {
        this.frameListener?.(item.frame);
        continue;
      }
      this.frames.push(item.frame);
      const index = this.waiters.findIndex((w) => w.predicate(item.frame));
      if (index >= 0) this.waiters.splice(index, 1)[0]?.resolve(item.frame);
      else this.pending.push(item.frame);
    }
  }
}
