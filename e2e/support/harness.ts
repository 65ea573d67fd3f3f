// Shared end-to-end harness: a dev server with the test API serving the e2e build, and Chromium
// players (one browser context each) with their own geolocation and permissions.
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import type { BotVoteAnswer } from '../../server/bots/bots';
import { TEST_API_HEADERS } from '../../server/test_api_headers';

export interface Player {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Moves this player's device. */
  moveTo(latitude: number, longitude: number): Promise<void>;
}

export interface PlayerOptions {
  /** Grant geolocation and notifications up front (default true). */
  readonly grant?: boolean;
  readonly position?: { latitude: number; longitude: number };
  readonly viewport?: { width: number; height: number };
}

/**
 * Both the default position in `newPlayer` and the room centre used by `createRoom`, so a player
 * given no position starts at the middle of the 500 m play area.
 */
export const SEOUL_CITY_HALL = { latitude: 37.5665, longitude: 126.978 };

function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start with its sandbox when run as root, as is common in containers.
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so the path must name an installed one.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs(),
  });
}

export async function startE2eServer(options: { bots?: number; accessTtlSeconds?: number; botVotes?: BotVoteAnswer } = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers can run side by side and callers must take
  // the address from `server.url`. `testApi: true` is what the `testApi` helper below depends on.
  return startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: process.env.E2E_DIST ?? 'dist-e2e', ...options });
}

export async function newPlayer(browser: Browser, server: RunningServer, options: PlayerOptions = {}): Promise<Player> {
  const position = options.position ?? SEOUL_CITY_HALL;
  // A context has its own storage, so two players in one browser hold separate sign-ins. `baseURL`
  // is what makes `page.goto('/')` work in the flows. With `grant: false` the position is still
  // set, but the page has to obtain the permission first.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'ko-KR',
    geolocation: position,
    permissions: options.grant === false ? [] : ['geolocation', 'notifications'],
  });
  const page = await context.newPage();
  // Uncaught page errors are only logged; they do not fail the test by themselves.
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });
  return {
    context,
    page,
    async moveTo(latitude, longitude) {
      await context.setGeolocation({ latitude, longitude });
    },
  };
}

/** Calls a test-API endpoint of the running server (every one is a POST with a JSON body). */
export async function testApi<T = unknown>(server: RunningServer, path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${server.url}/__test/${path}`, {
    method: 'POST',
    headers: TEST_API_HEADERS,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test API ${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  // An empty answer gives `undefined`, since `JSON.parse` would throw on it. The cast checks
  // nothing, so `T` is the caller's claim.
  return (text ? JSON.parse(text) : undefined) as T;
}
