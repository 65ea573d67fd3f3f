/*
 * Starts real servers on free local ports and checks them from outside, over HTTP and STOMP. Most
 * tests get a server from `start`, which records it so that the `afterEach` hook can close it; the
 * shutdown test manages its own. A typical test signs a player in, sends a request or opens
 * realtime clients, then checks the answer. Where a request must be refused, several tests also
 * use the player's token afterwards, because a 200 on the rooms route shows the store was left
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { call, socialLogin } from './test_support/rest_client';
import { StompTestClient } from './test_support/stomp_test_client';

const running: RunningServer[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with none
// and no server is closed again by a later run of this hook.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * Port 0 lets the system pick a free port, so tests must build addresses from `server.url`. The
 * test API is on because many tests drive the server through `/__test/`; `options` is spread last
 * and wins over both defaults.
 */
async function start(options: { allowedOrigins?: string[] } = {}) {
  const server = await startServer({ port: 0, testApi: true, ...options });
  running.push(server);
  return server;
}

describe('the dev server', () => {
  it('closes while realtime clients are connected, and closing twice is harmless', async () => {
    // Not taken from `start`, since closing is what this test examines and it does that itself.
    const server = await startServer({ port: 0 });
    const session = await socialLogin(server, 'stayer');
    const clients = [await StompTestClient.connected(server.url, session.accessToken), await StompTestClient.connected(server.url, session.accessToken)];
    await clients[0]!.subscribeConfirmed('/topic/rooms/public/live');
    // Both calls come before either has finished. `close` keeps its first promise and returns it
    // again, so the shutdown runs once and both callers wait for the same end.
    await Promise.all([server.close(), server.close()]);
    for (const client of clients) await client.closed;
    await expect(fetch(`${server.url}/api/v1/rooms`)).rejects.toThrow();
  });

  it('realtime CONNECT accepts the same access tokens as REST and refuses revoked ones', async () => {
    const server = await start();
    const session = await socialLogin(server, 'realtime');
    const ok = await StompTestClient.open(server.url);
    expect((await ok.connect({ token: session.accessToken })).command).toBe('CONNECTED');
    ok.close();
    // The token itself does not change between the two connections; only this call separates the
    // accepted CONNECT from the refused one.
    await call(server, 'POST', '/__test/invalidate-access', { body: { playerId: session.player.id } });
    const refused = await StompTestClient.open(server.url);
    expect((await refused.connect({ token: session.accessToken })).command).toBe('ERROR');
    await refused.closed;
  });

  it('publishes test frames to a topic or one player, and close-realtime drops every session', async () => {
    const server = await start();
    const a = await socialLogin(server, 'pub-a');
    const b = await socialLogin(server, 'pub-b');
    const clientA = await StompTestClient.connected(server.url, a.accessToken);
    const clientB = await StompTestClient.connected(server.url, b.accessToken);
    // Each subscription is confirmed before anything is published, otherwise a frame could go out
    // before the broker knows its receiver.
    for (const client of [clientA, clientB]) {
      await client.subscribeConfirmed('/topic/anything');
      await client.subscribeConfirmed('/user/queue/notice');
    }
    await call(server, 'POST', '/__test/publish', { body: { destination: '/topic/anything', body: { n: 1 } } });
    // Both clients subscribe to the same `/user/queue/notice`; `playerId` decides whose queue gets
    // the frame, here only that of `b`.
    await call(server, 'POST', '/__test/publish', { body: { destination: '/user/queue/notice', playerId: b.player.id, body: { n: 2 } } });
    expect(await clientA.nextMessage('/topic/anything')).toEqual({ n: 1 });
    expect(await clientB.nextMessage('/topic/anything')).toEqual({ n: 1 });
    expect(await clientB.nextMessage('/user/queue/notice')).toEqual({ n: 2 });
    // An empty list proves nothing while a frame may still be on its way, so `clientA` is flushed
    // before the check that it got no notice.
    await clientA.flush();
    expect(clientA.messages('/user/queue/notice')).toEqual([]);

    const bad = await call(server, 'POST', '/__test/publish', { body: { destination: '/topic/anything' } });
    expect(bad.status).toBe(400);

    await call(server, 'POST', '/__test/close-realtime', { body: {} });
    await Promise.all([clientA.closed, clientB.closed]);
    // The server keeps accepting new sessions afterwards.
    const again = await StompTestClient.connected(server.url, a.accessToken);
    again.close();
  });

  it('answers CORS preflights of authenticated routes, so a dev server on another port can call it', async () => {
    const server = await start({ allowedOrigins: ['http://localhost:5173'] });
    // Sent without a token, as browsers send preflights. The server's `onRequest` hook lets
    // OPTIONS pass before its bearer check; without that exception this would end in a 401.
    const response = await fetch(`${server.url}/api/v1/rooms/1/players/me/role`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  describe('browser origins', () => {
    const preflight = (server: RunningServer, path: string, origin: string) =>
      fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });

    it.each([
      ['a page of another site', 'https://evil.example'],
      ['another port of the same host, not given', 'http://127.0.0.1:5173'],
      ['an opaque origin', 'null'],
    ])('gives %s no CORS answer, for preflights and for requests with a token', async (_name, origin) => {
      const server = await start({ allowedOrigins: ['http://localhost:5173'] });
      const session = await socialLogin(server, 'cors-victim');
      const answer = await preflight(server, '/api/v1/rooms', origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      const rooms = await call(server, 'GET', '/api/v1/rooms', { token: session.accessToken, headers: { origin } });
      // The request itself still succeeds. CORS only withholds the header, which keeps the browser
      // from showing the answer to the page.
      expect(rooms.status).toBe(200);
      expect(rooms.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('answers the origin that served the app and the ones given', async () => {
      const server = await start({ allowedOrigins: ['https://localhost'] });
      for (const origin of [server.url, 'https://localhost']) {
        expect((await preflight(server, '/api/v1/rooms', origin)).headers.get('access-control-allow-origin')).toBe(origin);
      }
    });

    it.each([
      ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
      ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }],
      ['a foreign Origin', { origin: 'https://evil.example' }],
      ['an allowed app origin that is not the server itself', { origin: 'http://localhost:5173' }],
    ])('refuses test API calls with %s and changes nothing', async (_name, headers) => {
      const server = await start({ allowedOrigins: ['http://localhost:5173'] });
      const session = await socialLogin(server, 'survivor');
      for (const method of ['GET', 'POST']) {
        const answer = await call<{ error: { code: string } }>(server, method, '/__test/reset', { headers, ...(method === 'POST' ? { body: {} } : {}) });
        expect(answer.status).toBe(403);
        expect(answer.body.error.code).toBe('CROSS_SITE_REFUSED');
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      }
      // The bearer check also requires the player to be in the store, so a reset that had run
      // would turn this into a 401.
      expect((await call(server, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(200);
    });

    // The status shows which step refuses. The GET carries the proof header and finds no route,
    // hence 404. The form post gets 403 rather than 415 because the proof is checked in
    // `onRequest`, before a body is parsed.
    it.each([
      ['a GET (an <img> or a link)', 'GET', { 'x-streetwolf-test-api': '1' }, undefined, 404],
      ['a POST without the proof header (a form of another site)', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 403],
      ['a JSON POST without the proof header', 'POST', { 'content-type': 'application/json' }, '{}', 403],
      ['a POST with the proof header but a text body', 'POST', { 'x-streetwolf-test-api': '1', 'content-type': 'text/plain' }, '{}', 415],
    ])('refuses %s to the test API and changes nothing', async (_name, method, headers, rawBody, status) => {
      const server = await start();
      const session = await socialLogin(server, 'bystander');
      // `%5F` is an escaped underscore, so the second path names the same route as the first and
      // must not slip past the check on the prefix.
      for (const path of ['/__test/reset', '/%5F%5Ftest/reset', '/__test/close-realtime']) {
        // `call` adds the proof header unless told otherwise; here each row states its own
        // headers.
        const answer = await call(server, method, path, { headers, testApiProof: false, ...(rawBody === undefined ? {} : { rawBody }) });
        expect(answer.status).toBe(status);
      }
      expect((await call(server, 'GET', '/api/v1/rooms', { token: session.accessToken })).status).toBe(200);
    });

    it('keeps the test API for programs and for pages the server itself served', async () => {
      const server = await start();
      // Carries neither `Origin` nor `Sec-Fetch-Site`, as a program's request does.
      expect((await call(server, 'POST', '/__test/pushes')).status).toBe(200);
      const sameOrigin = await call(server, 'POST', '/__test/pushes', { headers: { origin: server.url, 'sec-fetch-site': 'same-origin' } });
      expect(sameOrigin.status).toBe(200);
    });
  });

  describe('SockJS endpoints', () => {
    // These paths are guarded on the raw HTTP server rather than by the CORS plugin, so the origin
    // rules are checked here separately.
    it.each(['/ws-game/info', '/dev-push/info'])('answers %s to the app\'s origins only, as the REST interface does', async (path) => {
      const server = await start({ allowedOrigins: ['https://localhost'] });
      for (const method of ['GET', 'OPTIONS']) {
        for (const origin of [server.url, 'https://localhost', 'https://evil.example', 'null']) {
          const answer = await fetch(`${server.url}${path}`, { method, headers: { origin, 'access-control-request-method': 'GET' } });
          // Foreign origins get a success status too; only the missing headers tell them apart.
          expect(answer.status).toBeLessThan(300);
          const allowed = origin === server.url || origin === 'https://localhost';
          expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
          expect(answer.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
        }
      }
    });

    it.each([
      ['POST', '/ws-game/000/abcdefgh/xhr_send'],
      ['POST', '/ws-game/000/abcdefgh/xhr'],
      ['POST', '/ws-game/000/abcdefgh/xhr_streaming'],
      ['GET', '/ws-game/000/abcdefgh/eventsource'],
      ['GET', '/ws-game/000/abcdefgh/htmlfile?c=x'],
      ['GET', '/ws-game/000/abcdefgh/jsonp?c=x'],
      ['GET', '/ws-game/iframe.html'],
      ['POST', '/dev-push/000/abcdefgh/xhr_send'],
      ['OPTIONS', '/dev-push/000/abcdefgh/xhr'],
    ])('offers no other transport: %s %s is a 404 that reads no body', async (method, path) => {
      const server = await start();
      const answer = await fetch(`${server.url}${path}`, {
        method,
        headers: { origin: 'https://evil.example' },
        ...(method === 'POST' ? { body: '["x"]' } : {}),
      });
      expect(answer.status).toBe(404);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  it('test players come signed in and registered', async () => {
    const server = await start();
    const response = await call<{ data: { accessToken: string; player: { profileComplete: boolean } } }>(server, 'POST', '/__test/players', {
      body: { nickname: 'ready' },
    });
    // Other routes accept the returned token at once, with no login or profile step in between.
    expect(response.body.data.player.profileComplete).toBe(true);
    expect((await call(server, 'GET', '/api/v1/rooms', { token: response.body.data.accessToken })).status).toBe(200);
  });
});
