/*
 * Starts a real server on a free port over a temporary build folder and checks what compression
 * does to the bytes on the wire. Answers are fetched through node:http, so a case can look at the
 * encoding header and the still-compressed body, then decode that body itself. The folder and the
 * server are set up once and shared by the cases.
 */
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

interface RawAnswer {
  readonly status: number;
  readonly encoding: string | undefined;
  readonly body: Buffer;
}

/** One request whose answer is read as it travels (Node's fetch would decode it). */
function raw(url: string, headers: Record<string, string>, body?: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The method follows from the body alone: none means GET, while even an empty buffer means
    // POST.
    const req = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('compressed answers', () => {
  // About 21,000 repetitive ASCII characters, so its length is also its byte count and a working
  // encoder gets far below a quarter of it.
  const script = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sw-compress-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'app.js'), script);
    server = await startServer({ port: 0, serveDir: dir, testApi: true });
  });
  // The server goes first, since it serves from the folder being removed.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('an app file asked with "%s" comes as %s and reads back whole', async (accept, encoding, decode) => {
    const answer = await raw(`${server.url}/assets/app.js`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    // Shows that the body really shrank and was not merely labelled; the identity row has nothing
    // to shrink.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 4);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('does not inflate a compressed request body', async () => {
    const body = gzipSync(JSON.stringify({ refreshToken: 'x' }));
    // Read as it came: compressed bytes are no JSON.
    const answer = await raw(
      `${server.url}/api/v1/auth/refresh`,
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    );
    // The unpacked body is valid JSON, so INVALID_JSON can only come from parsing the gzip bytes
    // as they arrived.
    expect(answer.status).toBe(400);
    expect((JSON.parse(answer.body.toString('utf8')) as { error: { code: string } }).error.code).toBe(
      'INVALID_JSON',
    );
  });
});
