// The realtime service against a small SockJS + STOMP peer that misbehaves as real links do: one
// that goes silent without closing, and one that cuts its text inside a character.
import { createServer, type Server } from 'node:http';
import { createStore } from 'zustand/vanilla';
import WebSocket, { WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/fake/fake_secure_store';
import { TokenStorage } from '../storage/token_storage';
import type { WebSocketLike } from './sockjs_transport';
import { StompService, type StompConnectionState } from './stomp_service';
import { ManualNetworkStatus } from './testing/manual_network_status';

/**
 * The longest that waitFor polls before it rejects; a condition that holds sooner ends the wait at
 * once.
 */
const WAIT_MS = 10_000;
/** A token the device thinks valid until 2100; the fake peer does not check it. */
const TOKEN = `x.${Buffer.from(JSON.stringify({ exp: 4_102_444_800 })).toString('base64url')}.y`;

/**
 * How the peer treats one connection: answer CONNECT and then stop reading, accept the socket and
 * say nothing at all, or answer and keep sending heart-beats.
 */
type Behaviour = 'silent-after-connected' | 'mute-handshake' | 'normal';

/**
 * `connections` and `received` run in parallel: an index is the order in which the peer accepted
 * the socket, so a reconnect appears as index 1.
 */
interface Peer {
  readonly url: string;
  readonly connections: WebSocket[];
  /** STOMP texts the peer received, per connection. */
  readonly received: string[][];
  /**
   * Read when a socket arrives and again at its CONNECT, so a test must set it before the client
   * connects.
   */
  behaviour: (index: number) => Behaviour;
  /** Sends SockJS `a` messages, each a list of (possibly cut) strings, to connection `index`. */
  sendArray(index: number, strings: string[]): void;
  close(): Promise<void>;
}

async function startPeer(): Promise<Peer> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ server: http });
  const connections: WebSocket[] = [];
  const received: string[][] = [];
  const peer: Peer = {
    url: '',
    connections,
    received,
    behaviour: () => 'normal',
    sendArray(index, strings) {
      connections[index]?.send(`a${JSON.stringify(strings)}`);
    },
    async close() {
      // terminate destroys the socket without a closing handshake, which a paused connection could
      // not complete. It comes first because the HTTP server's close waits for open connections to
      // end.
      for (const ws of connections) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  wss.on('connection', (ws) => {
    const index = connections.push(ws) - 1;
    // Added before the mute case returns, so the indexes of both arrays stay aligned.
    received.push([]);
    // A handshake that is never answered (a proxy or server that accepted the socket and hung).
    if (peer.behaviour(index) === 'mute-handshake') return;
    // The SockJS open frame. The mute case never gets this far, which leaves the client waiting in
    // the handshake.
    ws.send('o');
    ws.on('message', (data) => {
      for (const text of JSON.parse(data.toString()) as string[]) {
        received[index]?.push(text);
        if (!text.startsWith('CONNECT')) continue;
        // Offers and asks for a heart-beat every 300 ms, the same period the service is given
        // below. The NUL character ends the STOMP frame.
        ws.send(`a${JSON.stringify(['CONNECTED\nversion:1.2\nheart-beat:300,300\n\n\0'])}`);
        if (peer.behaviour(index) === 'silent-after-connected') {
          // The link dies quietly: nothing more is sent, nothing more is read, nothing is closed.
          (ws as unknown as { _socket: { pause(): void } })._socket.pause();
        } else {
          // A SockJS array holding a single newline, which is a STOMP heart-beat. The readyState
          // check skips beats while the socket is closing.
          const beat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('a["\\n"]'), 300);
          ws.on('close', () => clearInterval(beat));
        }
      }
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Object.assign fills in the same object that the connection handler closes over. With a copy, a
  // `behaviour` set by a test would never reach the handler.
  return Object.assign(peer, { url: `http://127.0.0.1:${port}` });
}

function waitFor(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) return resolve();
      if (Date.now() - started > WAIT_MS) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

describe('StompService on a link that fails as the street does', () => {
  let peer: Peer | undefined;
  let service: StompService | undefined;

  // The service goes first; closing the peer under a live service would look like one more dropped
  // link.
  afterEach(async () => {
    await service?.dispose();
    await peer?.close();
  });

  async function connectedService(
    p: Peer,
    connectTimeoutMs?: number,
  ): Promise<{ service: StompService; states: StompConnectionState[] }> {
    const tokens = new TokenStorage(new FakeSecureStore());
    await tokens.saveTokens(TOKEN, 'refresh');
    const auth = { store: createStore(() => ({ kind: 'authenticated' })), signOut: async () => undefined };
    const s = new StompService({
      tokenStorage: tokens,
      refreshClient: { post: () => Promise.reject(new Error('no refresh here')) },
      authController: () => auth,
      wsUrl: () => `${p.url}/ws-game`,
      webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      heartbeatMs: 300,
      reconnectDelayMs: 50,
      connectTimeoutMs,
      network: new ManualNetworkStatus(),
    });
    const states: StompConnectionState[] = [];
    // Subscribed before connect, so the first 'connecting' is recorded too.
    s.stateStream.subscribe((state) => states.push(state));
    await s.connect();
    // Waits for the state because the first attempt may fail: with a mute handshake this spans the
    // connect timeout and the next attempt.
    await waitFor(() => s.state === 'connected', 'CONNECTED');
    return { service: s, states };
  }

  it('drops a socket that went silent within two heart-beat periods, without its close, and connects again', async () => {
    peer = await startPeer();
    peer.behaviour = (index) => (index === 0 ? 'silent-after-connected' : 'normal');
    const started = await connectedService(peer);
    service = started.service;
    const silentSocket = peer.connections[0] as WebSocket;
    // Looks in the recorded states, not at the current one: the reconnect delay is only 50 ms, so
    // the drop could pass between two polls.
    await waitFor(() => started.states.includes('disconnected'), 'the drop');
    // The peer never saw a close: the client did not wait for one.
    expect(silentSocket.readyState).toBe(WebSocket.OPEN);
    await waitFor(() => peer!.connections.length === 2 && service!.state === 'connected', 'the new connection');
    // The reconnect goes from 'disconnected' straight to 'connected'; a second 'connecting' would
    // fail this.
    expect(started.states).toEqual(['connecting', 'connected', 'disconnected', 'connected']);
  });

  it('gives up a handshake that is never answered and connects on the next attempt', async () => {
    peer = await startPeer();
    peer.behaviour = (index) => (index === 0 ? 'mute-handshake' : 'normal');
    const started = await connectedService(peer, 500);
    service = started.service;
    expect(peer.connections).toHaveLength(2);
    // Only the first and last states are fixed here; what is published between the two attempts is
    // left open.
    expect(started.states[0]).toBe('connecting');
    expect(started.states.at(-1)).toBe('connected');
  });

  // The emoji takes two UTF-16 units, so index + 1 falls between its halves and index + 2 just
  // behind it. A cut at 5 splits the command word into MESSA and GE.
  it.each([
    ['between the halves of a surrogate pair', (frame: string) => frame.indexOf('🐺') + 1],
    ['right after a whole emoji', (frame: string) => frame.indexOf('🐺') + 2],
    ['inside the header block', () => 5],
  ])('reads a frame cut %s, and the frame after it', async (_name, cutAt) => {
    peer = await startPeer();
    const started = await connectedService(peer);
    service = started.service;
    const bodies: string[] = [];
    service.subscribe('/topic/room/1/lobby', (message) => bodies.push(message.body));
    // The peer must have the subscription before it sends, or the message could arrive with no
    // subscriber.
    await waitFor(() => peer!.received[0]!.some((t) => t.startsWith('SUBSCRIBE')), 'SUBSCRIBE');
    // content-length counts UTF-8 bytes, not string units: the nickname body is 19 units long but
    // 25 bytes, as each Hangul syllable takes 3 bytes and the emoji 4.
    const frame = (body: string) =>
      `MESSAGE\ndestination:/topic/room/1/lobby\nsubscription:sub-0\nmessage-id:m\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`;
    const first = frame('{"nickname":"늑대🐺"}');
    const at = cutAt(first);
    // Two SockJS messages, the second also carrying the next frame.
    peer.sendArray(0, [first.slice(0, at)]);
    peer.sendArray(0, [first.slice(at) + frame('{"n":2}')]);
    await waitFor(() => bodies.length === 2, 'both frames');
    expect(bodies).toEqual(['{"nickname":"늑대🐺"}', '{"n":2}']);
    // The cut frames must not cost the link either: a reader that failed on a partial frame could
    // drop the connection.
    expect(service.state).toBe('connected');
  });
});
