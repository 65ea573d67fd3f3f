// What SockJS offers on this server: only its WebSocket endpoints and `info`. The app speaks only the
// WebSocket transport; the others (xhr, jsonp, eventsource, htmlfile, iframe) would read request
// bodies of any size before looking a session up. `info` answers browsers by the server's CORS rule.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { ServerOptions } from 'sockjs';
import { isAllowedOrigin, type OriginPolicy } from './origin';

/** Options for `sockjs.createServer`: no CORS headers of its own, and a bound on one WebSocket message. */
export function sockJsServerOptions(prefix: string, maxMessageBytes: number, log: ServerOptions['log']): ServerOptions {
  // Both are options of the pinned sockjs 0.3.24 that its typings lack.
  return { prefix, log, disable_cors: true, faye_server_options: { maxLength: maxMessageBytes } } as ServerOptions;
}

type Verdict = 'info' | 'websocket' | 'refused';

function verdict(method: string, path: string, prefix: string): Verdict | null {
  if (path !== prefix && !path.startsWith(`${prefix}/`)) return null;
  const rest = path.slice(prefix.length);
  if (rest === '/info' && (method === 'GET' || method === 'HEAD' || method === 'OPTIONS')) return 'info';
  // A plain GET of a WebSocket endpoint gets sockjs's own 400; upgrades never come through here.
  if (method === 'GET' && /^(?:\/[^/.]+\/[^/.]+)?\/websocket$/.test(rest)) return 'websocket';
  return 'refused';
}

function refuse(res: ServerResponse): void {
  // The body is not read; closing the connection saves reading it at all.
  res.writeHead(404, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  res.end(JSON.stringify({ error: { code: 'NOT_FOUND' } }));
}

/**
 * Goes in front of every `request` listener installed so far (sockjs's and the REST server's):
 * requests under the prefixes reach sockjs only for `info` and the WebSocket endpoints.
 */
export function guardSockJsEndpoints(httpServer: HttpServer, prefixes: readonly string[], origins: OriginPolicy): void {
  const listeners = httpServer.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  httpServer.removeAllListeners('request');
  httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] as string;
    const method = req.method ?? 'GET';
    let decision: Verdict | null = null;
    for (const prefix of prefixes) decision ??= verdict(method, path, prefix);
    if (decision === 'refused') return refuse(res);
    if (decision === 'info') {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && isAllowedOrigin(req, origin, origins)) {
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('access-control-allow-credentials', 'true');
        res.setHeader('vary', 'Origin');
        const asked = req.headers['access-control-request-headers'];
        if (typeof asked === 'string') res.setHeader('access-control-allow-headers', asked);
      }
    }
    for (const listener of listeners) listener.call(httpServer, req, res);
  });
}
