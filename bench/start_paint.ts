// Start-up paint against a baseline: Chromium at 4× CPU throttling and 390×844 opens, in interleaved
// pairs, a minimal React 19 app built by the same Vite (the baseline: its button painted), the
// app's login screen for a new player (the login buttons painted) and the app for a returning,
// signed-in player (home painted). The machine is shared, so it reports ratios to the baseline
// measured beside each run. Cold caches every run; prints figures and asserts nothing.
//   npm run bench:start                 (11 pairs: the shared machine drifts within a minute)
//   npm run bench:start -- --pairs 3
import react from '@vitejs/plugin-react';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { launchBrowser, newPlayer, testApi } from '../e2e/support/harness';
import type { ApiPlayer } from '../e2e/support/game_flow';

const APP_DIST = process.env.BENCH_DIST ?? 'dist-bench-start';
const BASELINE_DIST = `${APP_DIST}-baseline`;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TARGETS = { login: 2.5, home: 3 } as const;

const { values } = parseArgs({ options: { pairs: { type: 'string' } } });
const PAIRS = Number(values.pairs ?? 11);
if (!Number.isInteger(PAIRS) || PAIRS < 1) throw new Error('--pairs must be a positive whole number');

/** Records when the first element with `text` was painted: the frame after it entered the page. */
async function paintOf(page: Page, url: string, text: string): Promise<number> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { __paintedAt?: number };
    const observer = new MutationObserver(() => {
      // textContent, not innerText: innerText lays the page out at every change and would slow it.
      if (!document.body?.textContent?.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // The callback runs before that frame's paint; the next task starts after it.
        setTimeout(() => {
          w.__paintedAt = performance.now();
        }, 0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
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

async function throttled(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function main(): Promise<void> {
  console.log(`Building the app (production) into ${APP_DIST} and the baseline into ${BASELINE_DIST} …`);
  await build({
    configLoader: 'bundle',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: APP_DIST, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile: false,
    root: resolve('bench/start_baseline'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: resolve(BASELINE_DIST), emptyOutDir: true },
  });
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: APP_DIST });
  const baseline = Fastify();
  await baseline.register(fastifyStatic, { root: resolve(BASELINE_DIST) });
  const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const runs: { baseline: number; login: number; home: number }[] = [];
  try {
    // Permissions granted, as for a player who has played before.
    const warm = await newPlayer(browser, server);
    await warm.context.close();
    for (let pair = 1; pair <= PAIRS; pair += 1) {
      const b = await throttled(browser, baselineUrl);
      const baselineMs = await paintOf(b.page, '/', '시작하기');
      await b.context.close();

      const l = await throttled(browser, server.url);
      const loginMs = await paintOf(l.page, '/', '카카오로 시작하기');
      await l.context.close();

      const account = (
        await testApi<{ data: ApiPlayer & { refreshToken: string } }>(server, 'players', {
          nickname: `시작벤치${pair}`,
        })
      ).data;
      const h = await throttled(browser, server.url);
      await h.context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
      await h.context.setGeolocation({ latitude: 37.5665, longitude: 126.978 });
      await h.page.goto('/favicon.svg');
      await storeSession(h.page, account);
      const homeMs = await paintOf(h.page, '/', '도시가 당신을');
      await h.context.close();

      runs.push({ baseline: baselineMs, login: loginMs, home: homeMs });
      console.log(
        `  pair ${pair}: baseline ${baselineMs.toFixed(0)} ms, login ${loginMs.toFixed(0)} ms (${(loginMs / baselineMs).toFixed(2)}×), home ${homeMs.toFixed(0)} ms (${(homeMs / baselineMs).toFixed(2)}×)`,
      );
    }
  } finally {
    await browser.close();
    await baseline.close();
    await server.close();
  }
  const base = median(runs.map((r) => r.baseline));
  const login = median(runs.map((r) => r.login));
  const home = median(runs.map((r) => r.home));
  console.log('');
  console.log(
    `Start-up paint, Chromium ${CPU_SLOWDOWN}× CPU throttling, ${VIEWPORT.width}×${VIEWPORT.height}, ${PAIRS} interleaved runs (medians):`,
  );
  console.log(`  baseline (React 19, one button):        ${base.toFixed(0)} ms`);
  console.log(
    `  login buttons (new player):             ${login.toFixed(0)} ms = ${(login / base).toFixed(2)}× baseline (target ≤ ${TARGETS.login}×)`,
  );
  console.log(
    `  home (returning, signed-in player):     ${home.toFixed(0)} ms = ${(home / base).toFixed(2)}× baseline (target ≤ ${TARGETS.home}×)`,
  );
  // The same ratio taken pair by pair: a pair's runs are seconds apart, so a load that comes and
  // goes on the shared machine moves both sides of a pair rather than one median.
  const pairwise = (pick: (run: (typeof runs)[number]) => number) =>
    median(runs.map((run) => pick(run) / run.baseline)).toFixed(2);
  console.log(
    `  median of the pairs' own ratios:        login ${pairwise((run) => run.login)}×, home ${pairwise((run) => run.home)}×`,
  );
}

await main();
