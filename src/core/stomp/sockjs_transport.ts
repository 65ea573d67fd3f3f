// The SockJS websocket transport, presented with the WebSocket surface stompjs drives. We go
// straight to `{path}/{server}/{session}/websocket` (no `/info` round trip), unwrap the SockJS
// frames (`o` open, `h` keep-alive, `a[…]` messages, `c[code,"reason"]` close) and wrap every
// outgoing text as a one-element JSON array. A message that ends between the two halves of a
// surrogate pair keeps its last half back until the next one: stompjs encodes every chunk to UTF-8
// by itself, which would turn each lone half into U+FFFD and throw the frame lengths off.
import type { IStompSocket } from '@stomp/stompjs';

/** What we need of a WebSocket: the browser's, or `ws` in node tests. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean?: boolean }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface TransportCloseEvent {
  readonly code: number;
  readonly reason: string;
  readonly wasClean: boolean;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The code a client reports when the server's framing cannot be read. */
export const BROKEN_FRAMING_CODE = 1002;
const SESSION_ALPHABET = 'abcdefghijklmnopqrstuvwxyz012345';

/** `{path}/{000–999}/{8 chars a–z0–5}/websocket` on ws(s), from an http(s) (or ws(s)) base URL. */
export function sockJsWebSocketUrl(baseUrl: string, random: () => number = Math.random): string {
  const url = new URL(baseUrl);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error(`unsupported realtime URL scheme: ${url.protocol}`);
  const server = String(Math.floor(random() * 1000) % 1000).padStart(3, '0');
  let session = '';
  for (let i = 0; i < 8; i++) session += SESSION_ALPHABET[Math.floor(random() * SESSION_ALPHABET.length) % SESSION_ALPHABET.length];
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = `${path}/${server}/${session}/websocket`;
  return url.toString();
}

function defaultFactory(url: string): WebSocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Impl) throw new Error('no WebSocket implementation available');
  // No subprotocol: Chromium fails the handshake when it asks for one the server does not pick.
  return new Impl(url);
}

export class SockJsTransport implements IStompSocket {
  readonly url: string;
  onopen: ((ev?: unknown) => unknown) | null = null;
  onmessage: ((ev: { data: string }) => unknown) | null = null;
  onclose: ((ev?: TransportCloseEvent) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  binaryType = 'arraybuffer';

  private state = CONNECTING;
  private closeFrame: { code: number; reason: string } | null = null;
  private readonly ws: WebSocketLike;
  private heldHighSurrogate = '';
  private lastReceived = Date.now();

  constructor(baseUrl: string, factory: WebSocketFactory = defaultFactory, random?: () => number) {
    this.url = sockJsWebSocketUrl(baseUrl, random);
    this.ws = factory(this.url);
    this.ws.onmessage = (event) => {
      this.lastReceived = Date.now();
      this.onSockJsFrame(typeof event.data === 'string' ? event.data : String(event.data));
    };
    this.ws.onerror = (event) => {
      this.onerror?.(event);
    };
    this.ws.onclose = (event) => this.finish(this.closeFrame ?? { code: event.code, reason: event.reason }, event.wasClean ?? false);
  }

  get readyState(): number {
    return this.state;
  }

  /** When the server was last heard from (any SockJS frame, its keep-alives included), in epoch ms. */
  get lastReceivedAt(): number {
    return this.lastReceived;
  }

  /** The close code of the last session: from the server's `c` frame when it sent one. */
  get lastClose(): { code: number; reason: string } | null {
    return this.closeFrame;
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (this.state === CONNECTING) throw new Error('SockJS session is not open yet');
    if (this.state !== OPEN) return;
    let text: string;
    if (typeof data === 'string') text = data;
    else if (ArrayBuffer.isView(data) || data instanceof ArrayBuffer) text = new TextDecoder().decode(data as ArrayBuffer);
    else throw new Error('binary Blob frames are not supported');
    this.ws.send(JSON.stringify([text]));
  }

  close(): void {
    if (this.state === CLOSING || this.state === CLOSED) return;
    this.state = CLOSING;
    try {
      this.ws.close(1000, 'Normal closure');
    } catch {
      this.finish({ code: 1000, reason: 'Normal closure' }, true);
    }
  }

  private onSockJsFrame(text: string): void {
    if (this.state === CLOSED) return;
    const type = text[0];
    switch (type) {
      case 'o':
        if (this.state !== CONNECTING) return;
        this.state = OPEN;
        this.onopen?.();
        return;
      case 'h':
        return;
      case 'a': {
        const messages = this.parsePayload(text.slice(1));
        if (!Array.isArray(messages)) return this.broken();
        for (const message of messages) {
          if (this.state !== OPEN) return;
          if (typeof message !== 'string') return this.broken();
          this.deliver(message);
        }
        return;
      }
      case 'c': {
        const payload = this.parsePayload(text.slice(1));
        if (Array.isArray(payload) && typeof payload[0] === 'number') {
          this.closeFrame = { code: payload[0], reason: typeof payload[1] === 'string' ? payload[1] : '' };
        } else {
          this.closeFrame = { code: BROKEN_FRAMING_CODE, reason: 'Broken framing' };
        }
        this.closeSocket();
        return;
      }
      default:
        this.broken();
    }
  }

  private deliver(message: string): void {
    let text = this.heldHighSurrogate + message;
    this.heldHighSurrogate = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      this.heldHighSurrogate = text.slice(-1);
      text = text.slice(0, -1);
    }
    if (text !== '') this.onmessage?.({ data: text });
  }

  private parsePayload(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private broken(): void {
    this.closeFrame ??= { code: BROKEN_FRAMING_CODE, reason: 'Broken framing' };
    this.closeSocket();
  }

  private closeSocket(): void {
    if (this.state === CLOSED) return;
    this.state = CLOSING;
    try {
      this.ws.close(1000, 'Normal closure');
    } catch {
      this.finish(this.closeFrame ?? { code: 1000, reason: '' }, false);
    }
  }

  private finish(close: { code: number; reason: string }, wasClean: boolean): void {
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.onclose?.({ code: close.code, reason: close.reason, wasClean });
  }
}
