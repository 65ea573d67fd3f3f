// Serves the built app: files from the build folder, the runtime configuration rewritten for the
// origin the browser used, and a history fallback so deep links load the app.
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin, type OriginPolicy } from './origin';

/** Paths owned by the server itself; they never fall back to the app. */
const SERVER_PREFIXES = ['/api/', '/ws-game', '/__test/', '/uploads/'];

/**
 * The packaged configuration with `API_BASE_URL` pointing at `origin` and `WS_URL` cleared, so that
 * the app derives its realtime address from the same origin and works on any port.
 */
export function rewriteEnv(text: string, origin: string): string {
  const lines = text.split(/\r?\n/);
  let sawBase = false;
  let sawWs = false;
  const out = lines.map((line) => {
    if (/^\s*API_BASE_URL\s*=/.test(line)) {
      sawBase = true;
      return `API_BASE_URL=${origin}`;
    }
    if (/^\s*WS_URL\s*=/.test(line)) {
      sawWs = true;
      return 'WS_URL=';
    }
    return line;
  });
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  if (!sawBase) out.push(`API_BASE_URL=${origin}`);
  if (!sawWs) out.push('WS_URL=');
  return `${out.join('\n')}\n`;
}

export function isHistoryRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (SERVER_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))) return false;
  // A missing file (anything with an extension) is a plain 404, not the app's page.
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Vite's output folder: every file name in it carries a hash of the file's content. */
const HASHED_FOLDER = 'assets';

/**
 * How long a browser may keep a served file without asking again: a hashed file for good (a new
 * build gives new names), the page for no time at all, anything else until it checks its ETag.
 */
export function cacheControlFor(root: string, path: string): string {
  if (path.endsWith('index.html')) return 'no-store';
  if (path.startsWith(resolve(root, HASHED_FOLDER) + sep)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

export async function registerStatic(app: FastifyInstance, serveDir: string, origins: OriginPolicy): Promise<void> {
  const root = resolve(serveDir);

  app.get('/.env', async (request, reply) => {
    let text = '';
    try {
      text = await readFile(resolve(root, '.env'), 'utf8');
    } catch {
      // No packaged configuration: the rewritten keys alone still let the app reach us.
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(rewriteEnv(text, requestOrigin(request, origins)));
  });

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    // Only /.env (the route above) is served among the dotfiles.
    dotfiles: 'ignore',
    // Our own header for every file (the plugin's would overwrite it).
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(root, path));
    },
  });
}

/** The history fallback: the app's page for client-side routes. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').sendFile('index.html');
}
