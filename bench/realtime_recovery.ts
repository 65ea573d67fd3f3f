// How fast the app notices a lost link and recovers, in headless Chromium against the dev server:
//   offline → banner          Chromium's offline switch until the "오프라인" banner is on screen
//   back → resubscribed       the switch back until the app's SUBSCRIBE frames leave again
//   server drops the socket → CONNECTED (the quick first retry)
//   server down 1 / 5 / 20 s  → CONNECTED after it listens again (POST /__test/down: connections refused)
//   back → missed game end    a game ended while offline, until the result screen shows
// Each is measured RUNS times; prints median and worst; asserts nothing.
//   npm run bench:realtime            (BENCH_RUNS=5 by default)
import { connect } from 'node:net';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { api, createRoom, seatCopAndThief, signIn, type ApiPlayer } from '../e2e/support/game_flow';
import { launchBrowser, newPlayer, testApi } from '../e2e/support/harness';

const DIST = process.env.BENCH_DIST ?? 'dist-bench-realtime';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const WAIT_MS = 30_000;

/** Records when the page's WebSockets send a SUBSCRIBE, in the page's epoch milliseconds. */
const RECORD_SUBSCRIBES = `(() => {
  const sent = [];
  window.__subscribesAt = sent;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('SUBSCRIBE')) sent.push(Date.now());
    return send.call(this, data);
  };
})();`;

/** Records when the page's WebSockets receive a CONNECTED frame, in the page's epoch milliseconds. */
const RECORD_CONNECTED = `(() => {
  const seen = [];
  window.__connectedAt = seen;
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('CONNECTED')) seen.push(Date.now());
      });
    }
  };
})();`;

/** Outages of the whole server (connections refused), in seconds. */
const OUTAGES_S = [1, 5, 20] as const;
/** Targets after the server answers again. */
const OUTAGE_TARGET = { medianMs: 1_000, worstMs: 2_500 } as const;

/** Resolves at the first moment the server accepts a TCP connection again (polled every 10 ms). */
async function listeningAgain(url: string, deadline: number): Promise<number> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (accepted) return Date.now();
    if (Date.now() > deadline) throw new Error('the server did not listen again');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function connectedCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __connectedAt: number[] }).__connectedAt.length);
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor((sorted.length - 1) / 2)]?.toFixed(0)} ms, worst ${sorted.at(-1)?.toFixed(0)} ms (${sorted.length} runs)`;
}

function banner(page: Page, state: string) {
  return page.locator(`[data-testid="connection-banner"][data-state="${state}"]`).last();
}

async function main(): Promise<void> {
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: DIST });
  const browser = await launchBrowser();
  const account = (nickname: string) =>
    testApi<{ data: ApiPlayer }>(server, 'players', { nickname }).then((r) => r.data);
  const toBanner: number[] = [];
  const toResubscribed: number[] = [];
  const toConnected: number[] = [];
  const toResult: number[] = [];
  const afterOutage = new Map<number, number[]>(OUTAGES_S.map((s) => [s, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      const player = await newPlayer(browser, server);
      await player.context.addInitScript(RECORD_SUBSCRIBES);
      await player.context.addInitScript(RECORD_CONNECTED);
      const me = await signIn(server, player, `측정${run}`);
      const { page, context } = player;
      await page.getByLabel('STOMP LIVE').waitFor({ timeout: WAIT_MS });

      // Offline → banner; back → SUBSCRIBE frames again (the room list's live topic).
      await page.goto('/rooms');
      await page.waitForFunction(
        () => (window as unknown as { __subscribesAt: number[] }).__subscribesAt.length > 0,
        undefined,
        { timeout: WAIT_MS },
      );
      let started = Date.now();
      await context.setOffline(true);
      await banner(page, 'disconnected').waitFor({ timeout: WAIT_MS });
      toBanner.push(Date.now() - started);
      const before = await page.evaluate(
        () => (window as unknown as { __subscribesAt: number[] }).__subscribesAt.length,
      );
      started = Date.now();
      await context.setOffline(false);
      const at = await page.waitForFunction(
        (count) => {
          const list = (window as unknown as { __subscribesAt: number[] }).__subscribesAt;
          return list.length > count ? (list[count] as number) : false;
        },
        before,
        { timeout: WAIT_MS },
      );
      toResubscribed.push(Number(await at.jsonValue()) - started);

      // The server drops every socket; the first retry should bring CONNECTED within a second.
      await page.getByRole('navigation').getByRole('button', { name: '홈' }).click();
      await page.getByLabel('STOMP LIVE').waitFor({ timeout: WAIT_MS });
      started = Date.now();
      await testApi(server, 'close-realtime', {});
      await page
        .getByLabel('STOMP DISCONNECTED')
        .or(page.getByLabel('STOMP CONNECTING'))
        .first()
        .waitFor({ timeout: WAIT_MS });
      await page.getByLabel('STOMP LIVE').waitFor({ timeout: WAIT_MS });
      toConnected.push(Date.now() - started);

      // The whole server down (refusing connections) for a while, then answering again.
      for (const seconds of OUTAGES_S) {
        await page.getByLabel('STOMP LIVE').waitFor({ timeout: WAIT_MS });
        const before = await connectedCount(page);
        await testApi(server, 'down', { seconds });
        const downAt = Date.now();
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000 - 300));
        const upAt = await listeningAgain(server.url, downAt + seconds * 1000 + WAIT_MS);
        const connectedAt = await page.waitForFunction(
          (count) => {
            const list = (window as unknown as { __connectedAt: number[] }).__connectedAt;
            return list.length > count ? (list[count] as number) : false;
          },
          before,
          { timeout: WAIT_MS, polling: 100 },
        );
        afterOutage.get(seconds)?.push(Number(await connectedAt.jsonValue()) - upAt);
      }

      // A game ended while offline: from the network's return to the result screen.
      const host = await account(`측정방장${run}`);
      const room = await createRoom(server, host, `측정 ${run}`);
      await seatCopAndThief(server, room.id, host, me);
      await page.goto(`/rooms/${room.id}`);
      await page.getByTestId(`participant-${me.player.id}`).waitFor({ timeout: WAIT_MS });
      const { gameId } = await api<{ gameId: number }>(
        server,
        host.accessToken,
        'POST',
        `/rooms/${room.id}/start`,
      );
      await page.waitForURL(`**/game/${room.id}/play`, { timeout: WAIT_MS });
      await context.setOffline(true);
      await banner(page, 'disconnected').waitFor({ timeout: WAIT_MS });
      await testApi(server, `games/${gameId}/end`, { endReason: 'FORCE_END', winnerTeam: 'THIEF' });
      started = Date.now();
      await context.setOffline(false);
      await page.getByTestId('game-result-page').waitFor({ timeout: WAIT_MS });
      toResult.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`offline → banner:               ${summary(toBanner)}`);
  console.log(`network back → resubscribed:    ${summary(toResubscribed)}`);
  console.log(`server drops socket → CONNECTED: ${summary(toConnected)}`);
  console.log(`network back → missed game end: ${summary(toResult)}`);
  const all = [...afterOutage.values()].flat();
  for (const [seconds, values] of afterOutage)
    console.log(
      `server down ${String(seconds).padStart(2)} s, listening again → CONNECTED: ${summary(values)}`,
    );
  console.log(
    `server down (all lengths) → CONNECTED: ${summary(all)}; target median ≤ ${OUTAGE_TARGET.medianMs} ms, worst ≤ ${OUTAGE_TARGET.worstMs} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
