/*
 * Runs `WebConfigAsset` against a real local HTTP server, so status codes, content types and
 * connection failures come from actual responses instead of a mocked fetch. The server is started
 * once and shares its address through `origin`, which the tests combine with a route for each kind
 * of answer. The last test stubs `window` to supply a request that is already under way.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvFileNotFoundError } from '../../core/config/env';
import { WebConfigAsset } from './web_config_asset';

let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  server = Fastify();
  server.get('/ok/.env', async (_request, reply) => reply.type('text/plain').send('API_BASE_URL=http://h\n'));
  server.get('/empty/.env', async (_request, reply) => reply.type('text/plain').send(''));
  server.get('/spa/.env', async (_request, reply) =>
    reply.type('text/html').send('<!doctype html><html></html>'),
  );
  // The type does not mention HTML here, so only the look at the start of the body can recognise
  // the page.
  server.get('/untyped/.env', async (_request, reply) =>
    reply.header('content-type', '').send('<html><body>app</body></html>'),
  );
  // Port 0 lets the system pick a free port; the real number is known only after listening and is
  // read back below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await server.close();
});

describe('WebConfigAsset', () => {
  it.each([
    ['a served file', '/ok/.env', 'API_BASE_URL=http://h\n'],
    ['an empty file (the parser rejects it)', '/empty/.env', ''],
  ])('reads %s', async (_name, path, text) => {
    expect(await new WebConfigAsset(`${origin}${path}`).loadText()).toBe(text);
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned
  // `origin`.
  it.each([
    ['a 404', () => `${origin}/missing/.env`],
    ['the app page answered for every path', () => `${origin}/spa/.env`],
    ['an HTML page without a type', () => `${origin}/untyped/.env`],
    ['a server that is not there', () => 'http://127.0.0.1:1/.env'],
  ])('reports %s as a missing file', async (_name, url) => {
    await expect(new WebConfigAsset(url()).loadText()).rejects.toBeInstanceOf(EnvFileNotFoundError);
  });

  it('takes over the request index.html started, once, and checks it like its own', async () => {
    const early = (path: string) => fetch(`${origin}${path}`, { cache: 'no-store' });
    vi.stubGlobal('window', { __streetwolfEnv: early('/ok/.env') });
    try {
      // The default address; the page's request answers it without a new one.
      expect(await new WebConfigAsset().loadText()).toBe('API_BASE_URL=http://h\n');
      expect(window.__streetwolfEnv).toBeUndefined();
      vi.stubGlobal('window', { __streetwolfEnv: early('/spa/.env') });
      // This answer has status 200, so the rejection shows that the HTML check also covers a
      // request taken over from the page.
      await expect(new WebConfigAsset().loadText()).rejects.toBeInstanceOf(EnvFileNotFoundError);
      // Another address never takes the page's request.
      vi.stubGlobal('window', { __streetwolfEnv: early('/spa/.env') });
      // Had the waiting request been used, its HTML would have made this call reject.
      expect(await new WebConfigAsset(`${origin}/ok/.env`).loadText()).toBe('API_BASE_URL=http://h\n');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
