// Push delivery to devices of the development build. A device opens one WebSocket to
// `/dev-push/websocket` (SockJS's raw WebSocket endpoint), sends `{"fcmToken": "…"}` as its first
// message (the token never goes into a URL) and then receives one JSON message per push sent to that
// token, as a push service would deliver it. The token alone names the device, as with a real push
// service; no session is needed to listen. Messages for a device that is not listening (a reload, no
// network) wait for it, as a push service keeps them.
import type { Server as HttpServer } from 'node:http';
import sockjs from 'sockjs';
import type { Connection } from 'sockjs';
import { sockJsServerOptions } from '../http/sockjs_gate';

export const DEVICE_PUSH_PREFIX = '/dev-push';
/**
 * A push service takes a moment; so does this one. The player who starts a game is on its play
 * screen by the time the game_started message arrives, as with a real push service.
 */
export const DEVICE_PUSH_LATENCY_MS = 300;
/** Messages kept per device while it does not listen; the oldest go first. */
export const DEVICE_PUSH_PENDING_LIMIT = 20;
/** A device that has not named its token by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;
const MAX_TOKEN_LENGTH = 4096;
/** A device sends one small message, its hello. */
const MAX_MESSAGE_BYTES = 16 * 1024;

export interface DeviceMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

/** The token of a device's first message; null when it is not `{"fcmToken": non-empty text}`. */
export function readDeviceHello(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const token = (value as Record<string, unknown>).fcmToken;
    return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH ? token : null;
  } catch {
    return null;
  }
}

export class DevicePushHub {
  private readonly listeners = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly pending = new Map<string, string[]>();

  /**
   * Sends to every open connection of the token after the delivery latency; false when none is
   * open (the message then waits for the device's next connection).
   */
  deliver(token: string, message: DeviceMessage): boolean {
    const text = JSON.stringify(message);
    if (!this.listening(token)) {
      this.keep(token, text);
      return false;
    }
    setTimeout(() => {
      // A device that went away meanwhile (a page reloading) gets it when it listens again.
      const open = this.listeners.get(token);
      if (open === undefined || open.size === 0) this.keep(token, text);
      else for (const conn of open) conn.write(text);
    }, DEVICE_PUSH_LATENCY_MS);
    return true;
  }

  private listening(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  private keep(token: string, text: string): void {
    const waiting = this.pending.get(token) ?? [];
    waiting.push(text);
    if (waiting.length > DEVICE_PUSH_PENDING_LIMIT) waiting.splice(0, waiting.length - DEVICE_PUSH_PENDING_LIMIT);
    this.pending.set(token, waiting);
  }

  /** The token was withdrawn: what waited for it is dropped. */
  forget(token: string): void {
    this.pending.delete(token);
  }

  /** Drops every waiting message (test reset). */
  clearPending(): void {
    this.pending.clear();
  }

  /** Closes every device connection (server shutdown or an outage of the test API). */
  closeAll(): void {
    for (const conn of [...this.connections]) conn.close();
    this.connections.clear();
    this.listeners.clear();
  }

  attach(httpServer: HttpServer): void {
    const server = sockjs.createServer(sockJsServerOptions(DEVICE_PUSH_PREFIX, MAX_MESSAGE_BYTES, () => undefined));
    server.on('connection', (conn: Connection | null) => {
      if (!conn) return;
      this.connections.add(conn);
      let token: string | null = null;
      const hello = setTimeout(() => conn.close(), HELLO_TIMEOUT_MS);
      conn.on('data', (text: string) => {
        if (token !== null) return;
        token = readDeviceHello(text);
        if (token === null) {
          conn.close();
          return;
        }
        clearTimeout(hello);
        const open = this.listeners.get(token) ?? new Set<Connection>();
        this.listeners.set(token, open);
        open.add(conn);
        // The first message tells the device it is listening; what waited for it follows.
        conn.write(JSON.stringify({ listening: true }));
        for (const waiting of this.pending.get(token) ?? []) conn.write(waiting);
        this.pending.delete(token);
      });
      conn.on('close', () => {
        clearTimeout(hello);
        this.connections.delete(conn);
        if (token === null) return;
        const open = this.listeners.get(token);
        open?.delete(conn);
        if (open?.size === 0) this.listeners.delete(token);
      });
    });
    server.installHandlers(httpServer);
  }
}
