import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { call, socialLogin } from './test_support/rest_client';
import { StompTestClient } from './test_support/stomp_test_client';

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start() {
  const server = await startServer({ port: 0, testApi: true });
  running.push(server);
  return server;
}

describe('the dev server', () => {
  it('closes while realtime clients are connected, and closing twice is harmless', async () => {
    const server = await startServer({ port: 0 });
    const session = await socialLogin(server, 'stayer');
    const clients = [await StompTestClient.connected(server.url, session.accessToken), await StompTestClient.connected(server.url, session.accessToken)];
    await clients[0]!.subscribeConfirmed('/topic/rooms/public/live');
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
    for (const client of [clientA, clientB]) {
      await client.subscribeConfirmed('/topic/anything');
      await client.subscribeConfirmed('/user/queue/notice');
    }
    await call(server, 'POST', '/__test/publish', { body: { destination: '/topic/anything', body: { n: 1 } } });
    await call(server, 'POST', '/__test/publish', { body: { destination: '/user/queue/notice', playerId: b.player.id, body: { n: 2 } } });
    expect(await clientA.nextMessage('/topic/anything')).toEqual({ n: 1 });
    expect(await clientB.nextMessage('/topic/anything')).toEqual({ n: 1 });
    expect(await clientB.nextMessage('/user/queue/notice')).toEqual({ n: 2 });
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
    const server = await start();
    const response = await fetch(`${server.url}/api/v1/rooms/1/players/me/role`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('test players come signed in and registered', async () => {
    const server = await start();
    const response = await call<{ data: { accessToken: string; player: { profileComplete: boolean } } }>(server, 'POST', '/__test/players', {
      body: { nickname: 'ready' },
    });
    expect(response.body.data.player.profileComplete).toBe(true);
    expect((await call(server, 'GET', '/api/v1/rooms', { token: response.body.data.accessToken })).status).toBe(200);
  });
});
