// The ".env" the Android app is packaged with. On a phone or an emulator 127.0.0.1 is the device
// itself, so a build for the development server names the address the device reaches it at:
// the emulator's alias of the development machine, the machine's loopback through `adb reverse`
// (a phone on USB), or the machine's address on the local network.
import { isDevelopmentHost } from './android_check_lib';

export const DEFAULT_DEV_PORT = 9090;
/** The Android emulator's address of the machine it runs on. */
export const EMULATOR_HOST = '10.0.2.2';

export type DevServerRoute =
  | { readonly kind: 'emulator'; readonly port: number }
  | { readonly kind: 'usb'; readonly port: number }
  | { readonly kind: 'lan'; readonly host: string; readonly port: number };

/** `emulator`, `usb` or a private IPv4 address, each with an optional `:port`. */
export function parseDevServerRoute(value: string): DevServerRoute {
  const [name = '', portText, ...rest] = value.split(':');
  const port = portText === undefined ? DEFAULT_DEV_PORT : Number(portText);
  if (rest.length > 0 || !Number.isInteger(port) || port < 1 || port > 65_535)
    throw new Error(`"${value}": expected emulator, usb or a private IPv4 address, optionally with :port`);
  if (name === 'emulator' || name === 'usb') return { kind: name, port };
  if (!isDevelopmentHost(name) || name === 'localhost' || name === '127.0.0.1' || name === EMULATOR_HOST)
    throw new Error(
      `"${name}" is not a private network address (10.x, 172.16–31.x, 192.168.x); use emulator or usb otherwise`,
    );
  return { kind: 'lan', host: name, port };
}

export function devServerBaseUrl(route: DevServerRoute): string {
  const host = route.kind === 'emulator' ? EMULATOR_HOST : route.kind === 'usb' ? '127.0.0.1' : route.host;
  return `http://${host}:${route.port}`;
}

/**
 * The env text with API_BASE_URL set and WS_URL emptied (it then follows API_BASE_URL); every other
 * line is kept as it is.
 */
export function withServer(envText: string, apiBaseUrl: string): string {
  const lines = envText.split(/\r?\n/).filter((line, index, all) => line !== '' || index < all.length - 1);
  const replaced = new Set<string>();
  const out = lines.map((line) => {
    const key = /^\s*(API_BASE_URL|WS_URL)\s*=/.exec(line)?.[1];
    if (key === undefined) return line;
    replaced.add(key);
    return key === 'API_BASE_URL' ? `API_BASE_URL=${apiBaseUrl}` : 'WS_URL=';
  });
  if (!replaced.has('API_BASE_URL')) out.unshift(`API_BASE_URL=${apiBaseUrl}`);
  return `${out.join('\n')}\n`;
}

/** Whether the debug network config lets the app use plain http to a host. */
export function debugConfigAllows(networkConfigXml: string, host: string): boolean {
  for (const match of networkConfigXml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted\s*=\s*"true"/.test(match[1] ?? '')) continue;
    for (const domain of (match[2] ?? '').matchAll(/<domain[^>]*>\s*([^<\s]+)\s*<\/domain>/g))
      if (domain[1] === host) return true;
  }
  return false;
}
