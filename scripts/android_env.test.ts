// The Android app's ".env" for the development server, and the checks of the route to it.
import { describe, expect, it } from 'vitest';
import { debugConfigAllows, devServerBaseUrl, parseDevServerRoute, withServer } from './android_env';

// Pins down the helpers that turn a short route name into a server URL, write that URL into the
// .env text and read the debug network config. The cases work on strings alone, with no device or
// server.
describe('the route from the device to the development server', () => {
  it.each([
    ['emulator', 'http://10.0.2.2:9090'],
    ['emulator:9119', 'http://10.0.2.2:9119'],
    ['usb', 'http://127.0.0.1:9090'],
    ['192.168.0.12', 'http://192.168.0.12:9090'],
    ['10.1.2.3:8080', 'http://10.1.2.3:8080'],
  ])('%s → %s', (value, url) => {
    expect(devServerBaseUrl(parseDevServerRoute(value))).toBe(url);
  });

  // Covers public addresses, host names, the two addresses that have their own keywords, ports
  // outside 1 to 65535 and a second port.
  it.each(['8.8.8.8', 'example.com', '127.0.0.1', '10.0.2.2', 'usb:0', 'emulator:99999', '192.168.0.1:80:1'])(
    'refuses %s',
    (value) => {
      expect(() => parseDevServerRoute(value)).toThrow();
    },
  );

  it('sets API_BASE_URL, empties WS_URL and keeps every other line', () => {
    const env =
      'API_BASE_URL=http://127.0.0.1:9090\nWS_URL=ws://127.0.0.1:9090/ws-game\nKAKAO_NATIVE_APP_KEY=k\n';
    expect(withServer(env, 'http://10.0.2.2:9090')).toBe(
      'API_BASE_URL=http://10.0.2.2:9090\nWS_URL=\nKAKAO_NATIVE_APP_KEY=k\n',
    );
    // A missing API_BASE_URL is put first, a final newline is added, and no WS_URL line appears.
    expect(withServer('NAVER_CLIENT_ID=n', 'http://10.0.2.2:9090')).toBe(
      'API_BASE_URL=http://10.0.2.2:9090\nNAVER_CLIENT_ID=n\n',
    );
  });

  it('reads which hosts the debug network config lets through in plain http', () => {
    const xml = `<network-security-config>
      <domain-config cleartextTrafficPermitted="false"><domain>192.168.0.9</domain></domain-config>
      <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">10.0.2.2</domain>
      </domain-config>
    </network-security-config>`;
    expect(debugConfigAllows(xml, '10.0.2.2')).toBe(true);
    // Being listed is not enough: this host's <domain-config> says "false".
    expect(debugConfigAllows(xml, '192.168.0.9')).toBe(false);
    expect(debugConfigAllows(xml, '192.168.0.12')).toBe(false);
  });
});
