import type { FastifyRequest } from 'fastify';

// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port. Anything else in
// the Host header is ignored, so it cannot inject text into what we send back.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The server's own origin as this request reached it ("http://host:port"). */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `http://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const local = address.includes(':') && !address.startsWith('::ffff:') ? `[${address}]` : address.replace(/^::ffff:/, '');
  return `http://${local}:${request.socket.localPort ?? 80}`;
}
