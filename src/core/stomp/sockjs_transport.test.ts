/*
 * Tests the SockJS transport from three sides: the URL it builds, a real session with a dev server
 * started as a separate process, and its frame handling over a scripted socket. The server tests
 * send raw STOMP text through the transport and wait for the answers, so they cover wrapping,
 * unwrapping and close codes end to end. The scripted socket injects frames that the server tests
 * don't produce, such as broken JSON or data after a close frame.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SockJsTransport, sockJsWebSocketUrl } from './sockjs_transport';
import type { TransportCloseEvent, WebSocketLike } from './sockjs_transport';
import { startDevServerProcess } from './testing/dev_server_process';
import type { DevServerProcess } from './testing/dev_server_process';

const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

describe('sockJsWebSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:9090/ws-game', /^ws:\/\/127\.0\.0\.1:9090\/ws-game\/\d{3}\/[a-z0-5]{8}\/websocket$/],
    ['https://game.example.com/ws-game/', /^wss:\/\/game\.example\.com\/ws-game\/\d{3}\/[a-z0-5]{8}\/websocket$/],
    ['ws://10.0.2.2:9090/ws-game', /^ws:\/\/10\.0\.2\.2:9090\/ws-game\/\d{3}\/[a-z0-5]{8}\/websocket$/],
    ['https://example.com/base/ws-game?x=1', /^wss:\/\/example\.com\/base\/ws-game\/\d{3}\/[a-z0-5]{8}\/websocket\?x=1$/],
  ])('maps %s', (base, pattern) => {
    // The server number and session id are random, so one draw could match by luck; twenty make a
    // wrong range or alphabet likely to show.
    for (let i = 0; i < 20; i++) expect(sockJsWebSocketUrl(base)).toMatch(pattern);
  });

  // The upper edge: 0.9999999 · 1000 floors to 999, and 0.9999999 · 32 floors to 31, the index of
  // '5', the last character of the session alphabet. The lower edge also proves the padding, as 0
  // must become '000'.
  it.each([
    [0, '000', 'aaaaaaaa'],
    [0.9999999, '999', '55555555'],
  ])('keeps the server number and session id in range for random %f', (value, server, session) => {
    expect(sockJsWebSocketUrl('http://h/ws-game', () => value)).toBe(`ws://h/ws-game/${server}/${session}/websocket`);
  });

  it('refuses a scheme that is not http(s) or ws(s)', () => {
    expect(() => sockJsWebSocketUrl('ftp://h/ws-game')).toThrow(/scheme/);
  });
});

describe('SockJsTransport against the dev server', () => {
  let server: DevServerProcess;

  beforeAll(async () => {
    server = await startDevServerProcess();
  });

  afterAll(async () => {
    // `server` is still undefined when `beforeAll` failed; the `?.` keeps that first error from
    // being joined by a second one here.
    await server?.stop();
  });

  /** Opens a transport and collects what stompjs would see. */
  function open() {
    const transport = new SockJsTransport(`${server.url}/ws-game`, wsFactory);
    const messages: string[] = [];
    let opened = false;
    const closed = new Promise<TransportCloseEvent>((resolve) => {
      // The handlers are set in the same turn as the constructor call, before the socket can
      // report anything, so no event is missed.
      transport.onclose = (event) => resolve(event as TransportCloseEvent);
    });
    const openedPromise = new Promise<void>((resolve) => {
      transport.onopen = () => {
        opened = true;
        resolve();
      };
    });
    const nextMessage = (predicate: (text: string) => boolean) =>
      new Promise<string>((resolve) => {
        // Messages that came before this call count too, so an answer can't be lost between
        // sending and waiting. The search starts at the first message of the session, so waiting
        // twice for the same kind of frame returns the old one again.
        const found = messages.find(predicate);
        if (found !== undefined) return resolve(found);
        // This replaces the previous handler but still records each message, so later calls can
        // find it. Only one wait may be pending at a time, because a second one would take the
        // handler away from the first.
        transport.onmessage = (event) => {
          messages.push(event.data);
          if (predicate(event.data)) resolve(event.data);
        };
      });
    transport.onmessage = (event) => {
      messages.push(event.data);
    };
    return { transport, messages, closed, opened: openedPromise, isOpened: () => opened, nextMessage };
  }

  it('is CONNECTING until the SockJS open frame, then OPEN, and refuses early sends', async () => {
    const t = open();
    expect(t.transport.readyState).toBe(0);
    // stompjs must not send before the `o` frame, so the transport throws here; once closing or
    // closed, it drops the data silently instead.
    expect(() => t.transport.send('x')).toThrow();
    await t.opened;
    expect(t.transport.readyState).toBe(1);
    t.transport.close();
    expect((await t.closed).code).toBe(1000);
    expect(t.transport.readyState).toBe(3);
  });

  it('wraps outgoing STOMP text and unwraps the answer frames', async () => {
    const { accessToken } = await server.createPlayer('transport-a');
    const t = open();
    await t.opened;
    t.transport.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${accessToken}\n\n\0`);
    const connected = await t.nextMessage((m) => m.startsWith('CONNECTED'));
    expect(connected).toContain('version:1.2');
    // Bytes as stompjs may hand them over.
    t.transport.send(new TextEncoder().encode('SUBSCRIBE\ndestination:/topic/transport\nid:sub-0\nreceipt:r1\n\n\0'));
    await t.nextMessage((m) => m.startsWith('RECEIPT'));
    await server.testApi('publish', { destination: '/topic/transport', body: { text: '안녕 "quoted" \\ back' } });
    const message = await t.nextMessage((m) => m.startsWith('MESSAGE'));
    // The body starts after the blank line that ends the headers, and the last character is the
    // NUL that ends the STOMP frame. The Korean text, quotes and backslash show that the JSON
    // layer of SockJS is undone exactly once.
    expect(message.slice(message.indexOf('\n\n') + 2, -1)).toBe(JSON.stringify({ text: '안녕 "quoted" \\ back' }));
    t.transport.close();
    await t.closed;
  });

  it('reports the code of the server close frame, not the WebSocket close code', async () => {
    const { accessToken } = await server.createPlayer('transport-b');
    const t = open();
    await t.opened;
    t.transport.send(`CONNECT\naccept-version:1.2\nAuthorization:Bearer ${accessToken}\n\n\0`);
    await t.nextMessage((m) => m.startsWith('CONNECTED'));
    await server.testApi('close-realtime');
    const event = await t.closed;
    // The transport keeps the code of the `c` frame and prefers it when the socket itself closes,
    // so 4000 must survive the 1000 it passes to the WebSocket.
    expect(event.code).toBe(4000);
    expect(event.reason).toBe('Session closed by server');
  });

  it('hands over the ERROR frame before the close of a refused CONNECT', async () => {
    const t = open();
    await t.opened;
    t.transport.send('CONNECT\naccept-version:1.2\nAuthorization:Bearer not-a-token\n\n\0');
    expect(await t.nextMessage((m) => m.startsWith('ERROR'))).toContain('message:');
    expect((await t.closed).code).toBe(4401);
  });

  it('reports a closed socket that never opened', async () => {
    const transport = new SockJsTransport('http://127.0.0.1:1/ws-game', wsFactory);
    const event = await new Promise<TransportCloseEvent>((resolve) => {
      transport.onclose = (e) => resolve(e as TransportCloseEvent);
      transport.onerror = () => undefined;
    });
    // No SockJS frame ever came, so the socket's own code is passed on; 1006 is the WebSocket code
    // for a connection lost without a close handshake.
    expect(event.code).toBe(1006);
    expect(transport.readyState).toBe(3);
  });
});

describe('SockJsTransport framing', () => {
  /** A socket we drive by hand, standing in for the network end. */
  class ScriptedSocket implements WebSocketLike {
    /**
     * Stays 0 throughout: the transport keeps its own state from the frames and doesn't read this
     * one.
     */
    readyState = 0;
    sent: string[] = [];
    closedWith: number | undefined;
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    send(data: string): void {
      this.sent.push(data);
    }
    close(code = 1005): void {
      this.closedWith = code;
      // The close event comes after `close()` has returned, as with a real WebSocket, so tests can
      // see the transport in its CLOSING state.
      queueMicrotask(() => this.onclose?.({ code, reason: '', wasClean: true }));
    }
    frame(text: string): void {
      this.onmessage?.({ data: text });
    }
  }

  function scripted() {
    let socket!: ScriptedSocket;
    const transport = new SockJsTransport('http://h/ws-game', (url) => {
      expect(url).toMatch(/\/websocket$/);
      // The transport calls the factory inside its constructor, so `socket` is set by the time
      // `scripted` returns it.
      socket = new ScriptedSocket();
      return socket;
    });
    const received: string[] = [];
    transport.onmessage = (e) => {
      received.push(e.data);
    };
    const closed = new Promise<TransportCloseEvent>((resolve) => {
      transport.onclose = (e) => resolve(e as TransportCloseEvent);
    });
    return { transport, socket, received, closed };
  }

  it('delivers each element of an array frame in order and ignores keep-alives', () => {
    const s = scripted();
    s.socket.frame('o');
    s.socket.frame('h');
    // The frame holds a backslash and an `n`, which JSON turns into a real newline.
    s.socket.frame('a["one","two\\n"]');
    s.socket.frame('a["three"]');
    expect(s.received).toEqual(['one', 'two\n', 'three']);
    s.transport.send('x"y');
    expect(s.socket.sent).toEqual(['["x\\"y"]']);
  });

  // One case for each way framing can break: JSON that doesn't parse, JSON whose element fails the
  // string check, and a type letter that is not handled.
  it.each([
    ['an array frame that is not JSON', 'a[broken'],
    ['an array element that is not text', 'a[1]'],
    ['an unknown frame type', 'z'],
  ])('closes as broken framing on %s', async (_name, text) => {
    const s = scripted();
    s.socket.frame('o');
    s.socket.frame(text);
    // The socket is closed with 1000, but the transport reports the 1002 it noted before closing.
    expect((await s.closed).code).toBe(1002);
    expect(s.received).toEqual([]);
  });

  it('keeps the close frame code and delivers nothing after it', async () => {
    const s = scripted();
    s.socket.frame('o');
    s.socket.frame('c[3000,"Go away!"]');
    // The `c` frame has moved the transport to CLOSING, while the socket's close event is still
    // waiting in a microtask, so this frame arrives in the gap where messages must be dropped.
    s.socket.frame('a["late"]');
    expect(await s.closed).toEqual({ code: 3000, reason: 'Go away!', wasClean: true });
    expect(s.received).toEqual([]);
  });

  it('closes once, however often close() is called', async () => {
    const s = scripted();
    s.socket.frame('o');
    let closes = 0;
    s.transport.onclose = () => {
      closes++;
    };
    s.transport.close();
    s.transport.close();
    // A timer runs after the pending microtasks, so a second close event would have been counted
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closes).toBe(1);
  });
});
