// Serves the kakao.maps stand-in in place of the Kakao Maps SDK, and sets the map key that the
// packaged configuration carries (empty for placeholder runs).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

const STUB_PATH = fileURLToPath(new URL('./kakao_stub.js', import.meta.url));
let stubSource: Promise<string> | undefined;

/** Every page of the context gets the stand-in for the SDK and `KAKAO_JS_KEY={key}` in `/.env`. */
export async function useKakaoStub(context: BrowserContext, key = 'e2e-map-key'): Promise<void> {
  stubSource ??= readFile(STUB_PATH, 'utf8');
  const source = await stubSource;
  await context.route('https://dapi.kakao.com/**', (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: source }));
  await context.route('**/.env', async (route) => {
    const response = await route.fetch();
    const text = (await response.text())
      .split('\n')
      .filter((line) => !/^\s*(export\s+)?KAKAO_JS_KEY\s*=/.test(line))
      .join('\n');
    await route.fulfill({ response, status: 200, body: `${text}\nKAKAO_JS_KEY=${key}\n` });
  });
}

export interface StubOverlay {
  readonly serial: number;
  readonly lat: number;
  readonly lng: number;
  readonly zIndex: number;
  readonly content: string;
}

export interface StubCircle {
  readonly serial: number;
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  readonly strokeColor: string;
  readonly strokeWeight: number;
}
