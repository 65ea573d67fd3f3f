import type { IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { hostname as machineHostname } from 'node:os';

/** A Fastify request or a plain Node one (SockJS's endpoints answer outside Fastify). */
interface RequestLike {
  readonly headers: IncomingHttpHeaders;
  readonly socket: Socket;
}

// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port. Anything else in
// the Host header is ignored, so it cannot inject text into what we send back.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const IPV4_PATTERN = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Which origins may call us from a browser, and which names in a Host header we repeat. */
export interface OriginPolicy {
  /** Origins given on the command line (another dev server, the Android app's WebView). */
  readonly extraOrigins: ReadonlySet<string>;
  /** Host names we answer to besides IP addresses: localhost, this machine's name, the extra origins' hosts. */
  readonly hostnames: ReadonlySet<string>;
}

/** `http(s)://host[:port]` exactly as browsers send it in `Origin`, or null for anything else. */
export function normalizeOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || (url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') return null;
  return url.origin;
}

export function createOriginPolicy(extraOrigins: readonly string[] = []): OriginPolicy {
  const origins = new Set<string>();
  for (const text of extraOrigins) {
    const origin = normalizeOrigin(text);
    if (origin === null) throw new Error(`not an http(s) origin: ${text}`);
    origins.add(origin);
  }
  const name = machineHostname().toLowerCase();
  const hostnames = new Set(['localhost', name, `${name}.local`]);
  for (const origin of origins) hostnames.add(new URL(origin).hostname.toLowerCase());
  return { extraOrigins: origins, hostnames };
}

/** The host part of a Host header value, without port; brackets stay on IPv6 addresses. */
function hostnameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return (colon >= 0 ? host.slice(0, colon) : host).toLowerCase();
}

/**
 * A Host header we repeat: an address (whoever typed it reaches us there), or a name of ours. Any
 * other name may have been pointed at us by somebody else's DNS, so it is never echoed.
 */
function trustedHost(host: string | undefined, policy: OriginPolicy): host is string {
  if (typeof host !== 'string' || !HOST_PATTERN.test(host)) return false;
  const name = hostnameOf(host);
  return name.startsWith('[') || IPV4_PATTERN.test(name) || policy.hostnames.has(name);
}

/** The server's own origin as this request reached it ("http://host:port"). */
export function requestOrigin(request: RequestLike, policy: OriginPolicy): string {
  const host = request.headers.host;
  if (trustedHost(host, policy)) return `http://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const local = address.includes(':') && !address.startsWith('::ffff:') ? `[${address}]` : address.replace(/^::ffff:/, '');
  return `http://${local}:${request.socket.localPort ?? 80}`;
}

/** The page's origin is the one that served the app (this server, as the request reached it) or one given on the command line. */
export function isAllowedOrigin(request: RequestLike, origin: string, policy: OriginPolicy): boolean {
  return policy.extraOrigins.has(origin) || origin === requestOrigin(request, policy);
}

/**
 * A request sent by a page of another site: the browser says so in `Sec-Fetch-Site`, or names a
 * foreign page in `Origin`. Requests from programs (tests, curl) carry neither.
 */
export function isCrossSiteRequest(request: RequestLike, policy: OriginPolicy): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== requestOrigin(request, policy);
}
