// The server's side of one SockJS websocket, in memory, for benchmarks of the app's receive path:
// it opens, answers CONNECT with CONNECTED, remembers SUBSCRIBE ids, and delivers MESSAGE frames
// packed into one SockJS message (`a[…]`) as the dev server's broker does, synchronously, so the
// time measured is the app's alone (our SockJS transport, stompjs' parser, StompService, the game).
import type { WebSocketLike } from '../src/core/stomp/sockjs_transport';

export class SockJsFeed implements WebSocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly subscriptions = new Map<string, string>();
  private messageId = 0;

  constructor() {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
      this.onmessage?.({ data: 'o' });
    }, 0);
  }

  send(data: string): void {
    for (const text of JSON.parse(data) as string[]) {
      const [head = ''] = text.split('\n\n');
      const [command, ...lines] = head.split('\n');
      const headers = new Map(
        lines.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
      );
      if (command === 'CONNECT' || command === 'STOMP') {
        this.onmessage?.({
          data: `a${JSON.stringify(['CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\u0000'])}`,
        });
      } else if (command === 'SUBSCRIBE') {
        this.subscriptions.set(headers.get('destination') ?? '', headers.get('id') ?? '');
      }
    }
  }

  close(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '', wasClean: true });
  }

  subscribed(destination: string): boolean {
    return this.subscriptions.has(destination);
  }

  /** One SockJS message with a MESSAGE frame per body, handled before this returns. */
  deliver(destination: string, bodies: readonly string[]): void {
    const subscription = this.subscriptions.get(destination);
    if (subscription === undefined) throw new Error(`nobody subscribed to ${destination}`);
    const frames = bodies.map(
      (body) =>
        `MESSAGE\ndestination:${destination}\ncontent-type:application/json\nsubscription:${subscription}\nmessage-id:${this.messageId++}\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\u0000`,
    );
    this.onmessage?.({ data: `a${JSON.stringify(frames)}` });
  }
}
