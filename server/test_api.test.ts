/*
 * Takes a real in-process server down through its own test endpoint, then polls until a token
 * issued beforehand is accepted again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { call, socialLogin } from './test_support/rest_client';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests build on `server.url`.
  server = await startServer({ port: 0, testApi: true });
});
afterAll(() => server.close());

describe('test API outage', () => {
  it('refuses connections for the given seconds, then answers again with everything it kept', async () => {
    const who = await socialLogin(server, 'outage');
    expect((await call(server, 'POST', '/__test/down', { body: { seconds: 1 } })).status).toBe(200);
    // `fetch` rejects only when no response arrives; an error status would resolve and fail this
    // check.
    await expect(fetch(`${server.url}/api/v1/rooms`)).rejects.toThrow();
    let answered = false;
    for (let i = 0; i < 60 && !answered; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A refused connection counts as "not yet", so polling goes on.
      answered = await fetch(`${server.url}/api/v1/rooms`, { headers: { authorization: `Bearer ${who.accessToken}` } }).then(
        (response) => response.status === 200,
        () => false,
      );
    }
    expect(answered).toBe(true);
  });
});
