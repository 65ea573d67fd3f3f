// Push delivery to devices of the development build. A device opens one long-lived response with
// its push token (POST /api/v1/dev/push/stream, token in the body, never in the URL) and receives one
// JSON line per message sent to that token, as a push service would deliver it. The token alone
// names the device, as with a real push service; no session is needed to listen. Messages for a
// device that is not listening (a reload, no network) wait for it, as a push service keeps them.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { requireObject, requireText } from '../http/validate';

export const DEVICE_PUSH_STREAM_PATH = '/api/v1/dev/push/stream';
/** A blank line now and then keeps idle connections open through proxies. */
const KEEP_ALIVE_MS = 15_000;
/**
 * A push service takes a moment; so does this one. The player who starts a game is on its play
 * screen by the time the game_started message arrives, as with a real push service.
 */
export const DEVICE_PUSH_LATENCY_MS = 300;
/** Messages kept per device while it does not listen; the oldest go first. */
export const DEVICE_PUSH_PENDING_LIMIT = 20;

export interface DeviceMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

export class DevicePushHub {
  private readonly listeners = new Map<string, Set<PassThrough>>();
  private readonly pending = new Map<string, string[]>();

  /**
   * Sends to every open stream of the token after the delivery latency; false when none is open
   * (the message then waits for the device's next stream).
   */
  deliver(token: string, message: DeviceMessage): boolean {
    const streams = this.listeners.get(token);
    const line = `${JSON.stringify(message)}\n`;
    if (streams === undefined || streams.size === 0) {
      const waiting = this.pending.get(token) ?? [];
      waiting.push(line);
      if (waiting.length > DEVICE_PUSH_PENDING_LIMIT) waiting.splice(0, waiting.length - DEVICE_PUSH_PENDING_LIMIT);
      this.pending.set(token, waiting);
      return false;
    }
    const targets = [...streams];
    setTimeout(() => {
      for (const stream of targets) if (!stream.writableEnded) stream.write(line);
    }, DEVICE_PUSH_LATENCY_MS);
    return true;
  }

  /** Open streams of the token. */
  listening(token: string): number {
    return this.listeners.get(token)?.size ?? 0;
  }

  /** The token was withdrawn: what waited for it is dropped. */
  forget(token: string): void {
    this.pending.delete(token);
  }

  /** Drops every waiting message (test reset). */
  clearPending(): void {
    this.pending.clear();
  }

  /** Ends every stream (server shutdown or an outage of the test API). */
  closeAll(): void {
    for (const streams of this.listeners.values()) for (const stream of streams) stream.end();
    this.listeners.clear();
  }

  register(app: FastifyInstance): void {
    app.post(DEVICE_PUSH_STREAM_PATH, async (request, reply) => {
      const token = requireText(requireObject(request.body), 'fcmToken', 1, 4096);
      const stream = new PassThrough();
      const streams = this.listeners.get(token) ?? new Set<PassThrough>();
      this.listeners.set(token, streams);
      streams.add(stream);
      const keepAlive = setInterval(() => stream.write('\n'), KEEP_ALIVE_MS);
      const drop = () => {
        clearInterval(keepAlive);
        streams.delete(stream);
        if (streams.size === 0 && this.listeners.get(token) === streams) this.listeners.delete(token);
        stream.end();
      };
      reply.raw.once('close', drop);
      stream.once('close', drop);
      // The first line tells the device it is listening; what waited for it follows.
      stream.write(`${JSON.stringify({ listening: true })}\n`);
      for (const line of this.pending.get(token) ?? []) stream.write(line);
      this.pending.delete(token);
      return reply
        .header('content-type', 'application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(stream);
    });
    app.addHook('preClose', async () => {
      this.closeAll();
    });
  }
}
