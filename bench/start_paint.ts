// Start-up paint against a baseline: Chromium at 4× CPU throttling and 390×844 opens a minimal
// React 19 app built by the same Vite (the baseline: its button painted), the app's login screen
// for a new player (the login buttons painted) and the app for a returning, signed-in player (home
// painted), all from one server. Each page tells its own first paint (a debug console line, see
// src/app/first_screen_signal.ts), so nothing of the driver runs in the page while it starts.
// Each round opens the three in a fresh browser context (a cold renderer: no code cache, fonts not
// loaded), then twice more in the same page: a warm renderer (HTTP cache, fonts loaded; on this second
// start V8 writes its code cache, on the main thread), and once that cache is in place (every later
// start of a returning player); rounds alternate their order (A B C, C B A), and the first round is a
// warm-up that is not counted. The targets are judged on the cold and the warm start. Each start
// begins two seconds after the previous paint, on an idle renderer.
// The machine is shared, so it reports ratios to the baseline measured beside each run; prints
// figures and asserts nothing.
//   npm run bench:start                 (11 counted rounds: the shared machine drifts within a minute)
//   npm run bench:start -- --pairs 3
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildBaselinePage, PHONE_VIEWPORT as VIEWPORT, throttledPage } from './bench_pages';
import { FIRST_SCREEN_LINE } from '../src/app/first_screen_signal';
import { startServer } from '../server/app';
import { launchBrowser, newPlayer, testApi } from '../e2e/support/harness';
import type { ApiPlayer } from '../e2e/support/game_flow';

const APP_DIST = process.env.BENCH_DIST ?? 'dist-bench-start';
/** The baseline is served by the same server, from a folder of the app's build. */
const BASELINE_PATH = '/__baseline/';
const CPU_SLOWDOWN = 4;
const TARGETS = { login: 2.0, home: 2.5 } as const;
const SIGNAL_TIMEOUT_MS = 60_000;
/**
 * How long a page may finish what it does after its first paint before the next start: a start
 * begins on an idle renderer, as when a player opens the app again, not in the middle of the work
 * the page before it was still doing (the app loads the rest of its code right after its paint).
 */
const SETTLE_MS = 2000;

const { values } = parseArgs({ options: { pairs: { type: 'string' } } });
const PAIRS = Number(values.pairs ?? 11);
if (!Number.isInteger(PAIRS) || PAIRS < 1) throw new Error('--pairs must be a positive whole number');

/**
 * Opens `url` and resolves with the page's own report of its first paint (ms since navigation),
 * read from its console line: the driver only listens.
 */
async function paintOf(page: Page, url: string, screen: string): Promise<number> {
  const line = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${FIRST_SCREEN_LINE} ${screen} `),
    timeout: SIGNAL_TIMEOUT_MS,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const text = (await line).text();
  const ms = Number(text.slice(text.lastIndexOf(' ') + 1));
  if (!Number.isFinite(ms)) throw new Error(`unreadable first-screen line: ${text}`);
  return ms;
}

/** Stores a signed-in session the way the app does (sealed in IndexedDB), on a page of the app's origin. */
async function storeSession(page: Page, session: ApiPlayer & { refreshToken: string }): Promise<void> {
  await page.evaluate(async ({ accessToken, refreshToken, player }) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('streetwolf-secure-store', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const encoder = new TextEncoder();
    const entries: [string, string][] = [
      ['access_token', accessToken],
      ['refresh_token', refreshToken],
      ['player_json', JSON.stringify(player)],
    ];
    const sealed = await Promise.all(
      entries.map(async ([name, value]) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        return [name, { iv, data }] as const;
      }),
    );
    const transaction = db.transaction(['keys', 'values'], 'readwrite');
    transaction.objectStore('keys').put(key, 'master');
    for (const [name, value] of sealed) transaction.objectStore('values').put(value, name);
    await new Promise((done, fail) => {
      transaction.oncomplete = done;
      transaction.onerror = () => fail(transaction.error);
    });
    localStorage.setItem('streetwolf.signed_in', '1');
  }, session);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

type Kind = 'baseline' | 'login' | 'home';
const KINDS: readonly Kind[] = ['baseline', 'login', 'home'];
const STARTS = ['cold', 'warm', 'cached'] as const;
type Start = (typeof STARTS)[number];
type Round = Record<Kind, Record<Start, number>>;

async function main(): Promise<void> {
  console.log(
    `Building the app (production) into ${APP_DIST}, the baseline into ${APP_DIST}${BASELINE_PATH} …`,
  );
  await build({
    configLoader: 'bundle',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: APP_DIST, emptyOutDir: true, sourcemap: false },
  });
  await buildBaselinePage('bench/start_baseline', BASELINE_PATH, APP_DIST);
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: APP_DIST });
  const browser = await launchBrowser();
  const rounds: Round[] = [];
  try {
    // Permissions granted, as for a player who has played before.
    const warm = await newPlayer(browser, server);
    await warm.context.close();
    const open: Record<Kind, (round: number) => Promise<Record<Start, number>>> = {
      async baseline() {
        return starts(await throttledPage(browser, server.url, CPU_SLOWDOWN), BASELINE_PATH, 'baseline');
      },
      async login() {
        return starts(await throttledPage(browser, server.url, CPU_SLOWDOWN), '/', 'login');
      },
      async home(round) {
        const account = (
          await testApi<{ data: ApiPlayer & { refreshToken: string } }>(server, 'players', {
            nickname: `시작벤치${round}`,
          })
        ).data;
        const h = await throttledPage(browser, server.url, CPU_SLOWDOWN);
        await h.context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
        await h.context.setGeolocation({ latitude: 37.5665, longitude: 126.978 });
        await h.page.goto('/favicon.png');
        await storeSession(h.page, account);
        return starts(h, '/', 'home');
      },
    };
    for (let round = 0; round <= PAIRS; round += 1) {
      const order = round % 2 === 0 ? KINDS : [...KINDS].reverse();
      const figures = {} as Round;
      for (const kind of order) figures[kind] = await open[kind](round);
      const ratio = (kind: Kind, at: Start) => (figures[kind][at] / figures.baseline[at]).toFixed(2);
      const line = (at: Start) =>
        `${at} baseline ${figures.baseline[at].toFixed(0)} ms, login ${figures.login[at].toFixed(0)} ms (${ratio('login', at)}×), home ${figures.home[at].toFixed(0)} ms (${ratio('home', at)}×)`;
      console.log(
        `  ${round === 0 ? 'warm-up (not counted)' : `round ${round}`} [${order.join(' ')}]: ${STARTS.map(line).join('; ')}`,
      );
      if (round > 0) rounds.push(figures);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('');
  console.log(
    `Start-up paint, Chromium ${CPU_SLOWDOWN}× CPU throttling, ${VIEWPORT.width}×${VIEWPORT.height}, ${PAIRS} rounds after a warm-up (medians):`,
  );
  const titles: Record<Start, string> = {
    cold: 'cold renderer',
    warm: 'warm renderer (second start: V8 writes its code cache)',
    cached: 'warm renderer with the code cache in place (third start; no target)',
  };
  for (const at of STARTS) {
    const base = median(rounds.map((r) => r.baseline[at]));
    const pairwise = (kind: Kind) => median(rounds.map((r) => r[kind][at] / r.baseline[at])).toFixed(2);
    console.log(`  ${titles[at]}:`);
    console.log(`    baseline (React 19, one button):      ${base.toFixed(0)} ms`);
    for (const kind of ['login', 'home'] as const) {
      const app = median(rounds.map((r) => r[kind][at]));
      const what =
        kind === 'login' ? 'login buttons (new player):        ' : 'home (returning, signed-in player):';
      console.log(
        `    ${what}   ${app.toFixed(0)} ms = ${(app / base).toFixed(2)}× baseline${at === 'cached' ? '' : ` (target ≤ ${TARGETS[kind]}×)`}; median of the rounds' own ratios ${pairwise(kind)}×`,
      );
    }
  }
}

/** The first paint in a fresh context (cold renderer), then of the same page loaded twice more. */
async function starts(
  opened: { context: { close(): Promise<void> }; page: Page },
  url: string,
  screen: string,
): Promise<Record<Start, number>> {
  try {
    const cold = await paintOf(opened.page, url, screen);
    await opened.page.waitForTimeout(SETTLE_MS);
    const warm = await paintOf(opened.page, url, screen);
    await opened.page.waitForTimeout(SETTLE_MS);
    const cached = await paintOf(opened.page, url, screen);
    return { cold, warm, cached };
  } finally {
    await opened.context.close();
  }
}

await main();
