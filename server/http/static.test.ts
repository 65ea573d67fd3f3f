/*
 * Checks the rewriting of the runtime configuration first as a pure function, then through a
 * running server that serves a small temporary build folder. The server cases cover which Host
 * values are repeated in /.env, which paths get the app page, how long each kind of file may be
 * cached, and which paths must never fall back to the page. They share one folder and one server,
 * except the allowed-origin case, which starts its own server on the same folder.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { rewriteEnv } from './static';

describe('rewriteEnv', () => {
  // In the CRLF row the input splits into the key line and an empty last line; the empty one is
  // popped, WS_URL is appended, and the result is joined with plain LF. The look-alike row works
  // because the key must start its line, apart from leading spaces.
  it.each([
    [
      'replaces both keys and keeps the others in place',
      'KAKAO_JS_KEY=abc\nAPI_BASE_URL=http://10.0.2.2:9090\nWS_URL=ws://10.0.2.2:9090/ws-game\nDEVLOG_ENABLED=true\n',
      'KAKAO_JS_KEY=abc\nAPI_BASE_URL=http://127.0.0.1:5000\nWS_URL=\nDEVLOG_ENABLED=true\n',
    ],
    ['adds missing keys', 'DEVLOG_ENABLED=false', 'DEVLOG_ENABLED=false\nAPI_BASE_URL=http://127.0.0.1:5000\nWS_URL=\n'],
    ['handles an empty file and CRLF', 'API_BASE_URL = x\r\n', 'API_BASE_URL=http://127.0.0.1:5000\nWS_URL=\n'],
    ['leaves look-alike keys alone', 'MY_API_BASE_URL=x\n', 'MY_API_BASE_URL=x\nAPI_BASE_URL=http://127.0.0.1:5000\nWS_URL=\n'],
  ])('%s', (_name, input, expected) => {
    expect(rewriteEnv(input, 'http://127.0.0.1:5000')).toBe(expected);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sw-static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(dir, 'icon.png'), 'png');
    // Both addresses differ from the test server's, so an unrewritten line would show up in the
    // comparison.
    await writeFile(join(dir, '.env'), 'API_BASE_URL=http://10.0.2.2:9090\nWS_URL=ws://elsewhere/ws-game\nKAKAO_JS_KEY=k\n');
    // A second dotfile, there to show that /.env is the exception and not the rule.
    await writeFile(join(dir, '.secret'), 'nope');
    server = await startServer({ port: 0, serveDir: dir, testApi: true });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves /.env pointing at the origin the request used, uncached', async () => {
    const response = await fetch(`${server.url}/.env`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The two keys are rewritten where they stood, so the third line keeps its place and value.
    expect(await response.text()).toBe(`API_BASE_URL=${server.url}\nWS_URL=\nKAKAO_JS_KEY=k\n`);
  });

  it('uses the Host header when it is a plain host and ignores one that would inject text', async () => {
    const { request } = await import('node:http');
    // Takes the Host header as a parameter while the connection still goes to the test server, so
    // the header and the real address can disagree.
    const get = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${server.url}/.env`, { headers: { host } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    // An IPv4 address is repeated together with its port, although the server listens on another
    // one.
    expect(await get('192.168.0.7:9090')).toContain('API_BASE_URL=http://192.168.0.7:9090\n');
    // The slash and question mark fail the host pattern, so the answer falls back to the local
    // address and port of the socket, which is what server.url holds.
    const injected = await get('evil.example/x?DEVLOG_ENABLED=true');
    expect(injected).toContain(`API_BASE_URL=${server.url}\n`);
    // A name some other DNS points at us is not repeated; our own names are.
    expect(await get('evil.example:9090')).toContain(`API_BASE_URL=${server.url}\n`);
    expect(await get(`localhost:${new URL(server.url).port}`)).toContain(`API_BASE_URL=http://localhost:${new URL(server.url).port}\n`);
    // Bracketed IPv6 is accepted by its form alone; nothing connects to that address.
    expect(await get('[::1]:9090')).toContain('API_BASE_URL=http://[::1]:9090\n');
  });

  it('repeats the host of an allowed origin, and no other name', async () => {
    // Needs a server of its own because allowed origins are given at start. The finally below
    // closes it even when an expectation fails.
    const named = await startServer({ port: 0, serveDir: dir, allowedOrigins: ['http://game.dev.example:5173'] });
    try {
      const { request } = await import('node:http');
      const get = (host: string) =>
        new Promise<string>((resolve, reject) => {
          const req = request(`${named.url}/.env`, { headers: { host } }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(text));
          });
          req.on('error', reject);
          req.end();
        });
      // The origin was allowed with port 5173, yet Host with port 9090 is repeated: the policy
      // keeps host names without ports.
      expect(await get('game.dev.example:9090')).toContain('API_BASE_URL=http://game.dev.example:9090\n');
      expect(await get('other.dev.example:9090')).toContain(`API_BASE_URL=${named.url}\n`);
    } finally {
      await named.close();
    }
  });

  // Apart from the root, these are client-side routes whose last segment has no dot once the query
  // is cut off, which is what the history fallback looks for.
  it.each(['/', '/rooms/12', '/game/3/play', '/me/profile?tab=1', '/join/12?code=AB12CD'])('answers the app page for %s, uncached', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toContain('<title>app</title>');
  });

  it('serves assets as files, hashed build files cached for good and other files revalidated', async () => {
    const response = await fetch(`${server.url}/assets/app.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1)');
    // The folder decides, not the name: app.js carries no hash here and is still cached for
    // 31536000 seconds, which is 365 days.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const icon = await fetch(`${server.url}/icon.png`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control')).toBe('public, max-age=0');
    // Revalidation still answers 304 for an unchanged file (fetch would add no-cache without our own header).
    const again = await fetch(`${server.url}/icon.png`, {
      headers: { 'if-none-match': icon.headers.get('etag') ?? '', 'cache-control': 'max-age=0' },
    });
    expect(again.status).toBe(304);
    // Asked for by its file name, the page follows the same rule as on a deep link; a stored copy
    // could point at assets of an earlier build.
    const page = await fetch(`${server.url}/index.html`);
    expect(page.headers.get('cache-control')).toBe('no-store');
  });

  // The URL parser resolves the last path to /package.json before sending, so that row tests a
  // file absent from the folder, not a climb out of it.
  it.each(['/api/v1/nothing', '/__test/nothing', '/ws-game', '/assets/missing.js', '/.secret', '/../package.json'])(
    'does not fall back to the app for %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      // Unknown API paths answer 401 because no token is sent. For /ws-game only the body is
      // checked, not the status.
      if (path !== '/ws-game') expect(response.status).toBe(path.startsWith('/api/') ? 401 : 404);
      expect(await response.text()).not.toContain('<title>app</title>');
    },
  );
});
