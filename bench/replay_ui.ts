// The replay at 16× in headless Chromium with 4× CPU throttling: a 60-minute recording of 50 players
// (24 team-mates and 25 opponents always shown, each reporting every 3 s, with trails) played while
// the main thread is traced. Figures: the longest task and the busy share while playing, against the
// same screen paused (A B B A, after a discarded warm-up pair), and the longest task against the task
// baseline measured right after in the same browser. Prints figures; asserts nothing.
//
//   npm run bench:replay                 (the Kakao map, through the kakao.maps stand-in)
//   npm run bench:replay -- --simple-map (the simple map, as without a Kakao key)
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { CENTER, overlays, signIn } from '../e2e/support/game_flow';
import { launchBrowser, newPlayer } from '../e2e/support/harness';
import { useKakaoStub } from '../e2e/support/kakao';
import {
  againstBaseline,
  buildTaskBaseline,
  describeBaseline,
  measureTaskBaseline,
  meanBaseline,
} from './task_baseline';
import { longestAndBusy, mainThread, startTrace } from './trace_tasks';
import { GameRecorder } from '../src/features/replay/game_recorder';
import {
  MemoryReplayStore,
  type RecordingChunk,
  type RecordingMeta,
} from '../src/features/replay/replay_store';

const DIST = process.env.BENCH_DIST ?? 'dist-bench-replay';
const SIMPLE_MAP = process.argv.includes('--simple-map');
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 8_000;
/** The app runs this long on its home screen before the replay is opened. */
const APP_SETTLE_MS = 15_000;
const GAME = 77;

interface WindowFigures {
  readonly longestMs: number;
  /** The longest task by the thread's own time (see `MainTask`). */
  readonly longestThreadMs: number;
  readonly busyShare: number;
}

/** Traces the renderer's main thread for `ms`: the longest top-level task and the busy share. */
async function traceWindow(cdp: CDPSession, ms: number): Promise<WindowFigures> {
  const stop = await startTrace(cdp, 'toplevel,devtools.timeline');
  await new Promise((resolve) => setTimeout(resolve, ms));
  const { tasks } = mainThread(await stop());
  return { ...longestAndBusy(tasks, ms), longestThreadMs: tasks.reduce((max, t) => Math.max(max, t.threadMs), 0) };
}

/** The recording, made by the app's own recorder from simulated frames. */
async function recordGame(playerId: number): Promise<{ meta: RecordingMeta; chunks: RecordingChunk[] }> {
  let clock = 0;
  const store = new MemoryReplayStore();
  const recorder = new GameRecorder({
    store,
    myPlayerId: () => playerId,
    roomOf: () =>
      ({ id: 1, centerLat: CENTER.latitude, centerLng: CENTER.longitude, radiusMeters: 500 }) as never,
    now: () => clock,
  });
  recorder.start({ gameId: GAME, roomId: 1, myRole: 'cop', startedAt: new Date(0), durationSeconds: 3600 });
  let seed = 3;
  const rnd = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32 - 0.5;
  };
  const others = Array.from({ length: 49 }, (_, i) => ({
    id: 5000 + i,
    mate: i < 24,
    lat: CENTER.latitude + rnd() * 0.006,
    lng: CENTER.longitude + rnd() * 0.006,
  }));
  let lat = CENTER.latitude;
  let lng = CENTER.longitude;
  for (let second = 0; second < 3600; second += 1) {
    clock = second * 1000;
    lat += rnd() * 3e-5;
    lng += rnd() * 3e-5;
    recorder.myFix({ latitude: lat, longitude: lng });
    for (const p of others) {
      if ((p.id + second) % 3 !== 0) continue;
      clock = second * 1000 + (p.id % 97) * 7;
      p.lat += rnd() * 8e-5;
      p.lng += rnd() * 8e-5;
      if (p.mate) recorder.peer({ playerId: p.id, lat: p.lat, lng: p.lng });
      else
        recorder.frame(
          'hintPositions',
          JSON.stringify({ playerId: p.id, nickname: `도둑${p.id}`, lat: p.lat, lng: p.lng }),
        );
    }
    if (second % 60 === 30) {
      const victim = others[24 + (Math.floor(second / 60) % 25)];
      recorder.frame(
        'captures',
        JSON.stringify({
          capturedPlayerId: victim?.id,
          capturedByPlayerId: playerId,
          capturedAtLat: victim?.lat,
          capturedAtLng: victim?.lng,
        }),
      );
      recorder.frame('rescues', JSON.stringify({ rescuedPlayerId: victim?.id, rescuedByPlayerId: 5030 }));
    }
    if (second % 2 === 1) await recorder.settled();
  }
  recorder.stop();
  await recorder.settled();
  const [meta] = await store.list();
  if (meta === undefined) throw new Error('bench: nothing recorded');
  return { meta, chunks: await store.chunks(meta.key) };
}

async function main(): Promise<void> {
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  await buildTaskBaseline(DIST);
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: DIST });
  const browser = await launchBrowser();
  try {
    const player = await newPlayer(browser, server);
    await useKakaoStub(player.context, SIMPLE_MAP ? '' : undefined);
    const me = await signIn(server, player, '리플벤치');
    const recording = await recordGame(me.player.id);
    // Stored as the app stores it, before the replay screen is opened (and its code starts).
    await player.page.evaluate(async ({ meta, chunks }) => {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('streetwolf-replays', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('games', { keyPath: 'key' });
          request.result.createObjectStore('chunks', { keyPath: ['key', 'seq'] });
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction(['games', 'chunks'], 'readwrite');
          tx.objectStore('games').put(meta);
          for (const chunk of chunks) tx.objectStore('chunks').put(chunk);
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }, recording);
    // Opened from within the running app, as from the result screen or the history: after a cold
    // page load the windows would also hold the collection of the app's start-up garbage.
    await player.page.waitForTimeout(APP_SETTLE_MS);
    await player.page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/replay/${GAME}`);
    await player.page.locator('[data-testid="replay-map"][data-map-kind]').waitFor({ timeout: 30_000 });
    const cdp = await player.context.newCDPSession(player.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await player.page.getByRole('button', { name: '16×' }).click();
    const page = player.page;
    const paused = async () => {
      if ((await page.getByRole('button', { name: '일시정지' }).count()) > 0)
        await page.getByRole('button', { name: '일시정지' }).click();
      return traceWindow(cdp, WINDOW_MS);
    };
    const playing = async () => {
      if ((await page.getByRole('button', { name: '재생' }).count()) > 0)
        await page.getByRole('button', { name: '재생' }).click();
      return traceWindow(cdp, WINDOW_MS);
    };
    // Warm-up pair, discarded.
    await paused();
    await playing();
    const runs = [await paused(), await playing(), await playing(), await paused()];
    const shown = SIMPLE_MAP
      ? await page
          .locator(
            '[data-testid="replay-map"] [data-overlay-id^="peer_"], [data-testid="replay-map"] [data-overlay-id^="opp_"]',
          )
          .count()
      : (await overlays(page)).filter((o) => o.zIndex === 5 || o.zIndex === 6).length;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The machine's speed right after the windows, in the same browser and throttling (the replay
    // paused meanwhile). Measured before them, it slows the replay's run that follows.
    const baseline = meanBaseline([
      await measureTaskBaseline(browser, server.url, CPU_SLOWDOWN),
      await measureTaskBaseline(browser, server.url, CPU_SLOWDOWN),
    ]);
    const fmt = (r: WindowFigures) =>
      `longest task ${againstBaseline(r.longestMs, baseline.moveMs)} (thread time ${r.longestThreadMs.toFixed(1)} ms), main thread busy ${(r.busyShare * 100).toFixed(1)} %`;
    console.log(
      `Replay of a 60-minute, 50-player game (${recording.chunks.length} chunks, ${(recording.meta.bytes / 2 ** 20).toFixed(2)} MiB) on the ${SIMPLE_MAP ? 'simple map' : 'Kakao stand-in'}, ${CPU_SLOWDOWN}× CPU throttling, ${WINDOW_MS / 1000} s windows, ${shown} players drawn:`,
    );
    const labels = ['paused', 'playing 16×', 'playing 16×', 'paused'];
    runs.forEach((r, i) => console.log(`  ${(labels[i] ?? '').padEnd(12)} ${fmt(r)}`));
    console.log(`  ${describeBaseline(baseline)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
