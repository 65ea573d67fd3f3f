// Rendering budget of the play screen: one cop in headless Chromium with 4× CPU throttling while
// 100 team-mates move (position frames through the dev server's broker to the real app). Prints the
// longest task of entering the play screen, and the main thread's busy share and longest task idle
// (measured once the first render has settled) and under load.
//
//   npm run bench:ui                 (the Kakao map, through the kakao.maps stand-in)
//   npm run bench:ui -- --simple-map (the simple map, as without a Kakao key)
//   npm run bench:ui -- --spread     (each team-mate sends every 3 s at its own moment, as phones do,
//                                     instead of all 100 together once a second)
import { readFile, writeFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { startServer } from '../server/app';
import {
  CENTER,
  M_PER_DEG_LAT,
  api,
  at,
  overlays,
  signIn,
  waitFor,
  type ApiPlayer,
} from '../e2e/support/game_flow';
import { launchBrowser, newPlayer, testApi } from '../e2e/support/harness';
import { useKakaoStub } from '../e2e/support/kakao';
import { simplePins, simplePinsCreated } from '../e2e/support/simple_map';

const DIST = process.env.BENCH_DIST ?? 'dist-bench-ui';
/** Where to keep the raw traces (Chromium's trace format, for DevTools' Performance panel); unset: not kept. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
/** The simple map (Leaflet) instead of the Kakao map: no map key, as for a new developer. */
const SIMPLE_MAP = process.argv.includes('--simple-map');
/** Arrivals spread over the send interval instead of one burst per step. */
const SPREAD = process.argv.includes('--spread');
/** How often a phone sends its position in a game. */
const SPREAD_INTERVAL_MS = 3_000;
/** Entering the play screen: traced from the start request until this long after the screen shows. */
const ENTER_WINDOW_MS = 4_000;
const MATES = 100;
const CPU_SLOWDOWN = 4;
const IDLE_WINDOW_MS = 10_000;
const LOAD_WINDOW_MS = 20_000;
const STEP_MS = 1_000;
const PROFILE_WINDOW_MS = 10_000;
/** The play screen's first render and the map's set-up fall into the idle window's first moments. */
const SETTLE_MS = 2_000;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

interface Figures {
  readonly busyShare: number;
  readonly longestTaskMs: number;
  readonly tasksOver50ms: number;
}

interface WindowFigures extends Figures {
  /** The same figures without the window's first SETTLE_MS (the idle window opens as the screen is built). */
  readonly settled: Figures;
}

function figuresOf(spans: ReadonlyArray<readonly [number, number]>, ms: number): Figures {
  const durations = spans.map(([start, end]) => (end - start) / 1000);
  const busyMs = durations.reduce((sum, d) => sum + d, 0);
  return {
    busyShare: busyMs / ms,
    longestTaskMs: durations.reduce((max, d) => Math.max(max, d), 0),
    tasksOver50ms: durations.filter((d) => d > 50).length,
  };
}

/** Traces the renderer's main thread for `ms` and sums its top-level tasks. */
async function traceWindow(cdp: CDPSession, ms: number, label: string): Promise<WindowFigures> {
  const stop = await startTrace(cdp);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return stop(label, ms);
}

/** Starts tracing the renderer's main thread; the returned stop sums the top-level tasks of the `ms` traced. */
async function startTrace(cdp: CDPSession): Promise<(label: string, ms: number) => Promise<WindowFigures>> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return async (label, ms) => {
    const complete = new Promise<void>((resolve) => {
      cdp.once('Tracing.tracingComplete', () => {
        resolve();
      });
    });
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    if (TRACE_DIR !== undefined)
      await writeFile(`${TRACE_DIR}/ui_render_${label}.json`, JSON.stringify({ traceEvents: events }));

    const mains = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = events.filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        mains.has(`${e.pid}:${e.tid}`),
    );
    // The page's renderer is the one with the most work; other renderers (if any) are idle.
    const byThread = new Map<string, TraceEvent[]>();
    for (const task of tasks) {
      const key = `${task.pid}:${task.tid}`;
      byThread.set(key, [...(byThread.get(key) ?? []), task]);
    }
    const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
    // Task events nest (a scheduler task inside a thread-controller task): count their union once.
    const spans: Array<[number, number]> = [];
    for (const task of [...busiest].sort((a, b) => a.ts - b.ts)) {
      const start = task.ts;
      const end = task.ts + (task.dur ?? 0);
      const last = spans[spans.length - 1];
      if (last && start <= last[1]) last[1] = Math.max(last[1], end);
      else spans.push([start, end]);
    }
    const opened = busiest.reduce((min, e) => Math.min(min, e.ts), Infinity);
    return {
      ...figuresOf(spans, ms),
      settled: figuresOf(
        spans.filter(([start]) => start >= opened + SETTLE_MS * 1000),
        ms - SETTLE_MS,
      ),
    };
  };
}

interface ProfileNode {
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
  readonly hitCount?: number;
}

const AREAS: ReadonlyArray<readonly [string, RegExp]> = [
  ['game code (features/game)', /\/src\/features\/game\//],
  ['realtime (STOMP, SockJS transport)', /@stomp\/stompjs|\/src\/core\/stomp\//],
  [
    'UI libraries (React, MUI, Emotion, zustand)',
    /node_modules\/(react-dom|react|scheduler|@mui|@emotion|zustand)\//,
  ],
  ['map stand-in', /^sdk\.js$/],
  ['map library (Leaflet)', /node_modules\/leaflet\//],
];

/** Samples the main thread's JavaScript for `ms` and shares it out by area (via the build's source maps). */
async function profileWindow(cdp: CDPSession, ms: number): Promise<Map<string, number>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, ms));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[] } };
  const maps = new Map<string, SourceMapConsumer | null>();
  const shares = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    total += hits;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let source = url === '' ? functionName : (url.split('/').pop()?.split('?')[0] ?? url);
    const asset = /\/assets\/([^/?]+\.js)$/.exec(url)?.[1];
    if (asset !== undefined) {
      if (!maps.has(asset)) {
        const text = await readFile(`${DIST}/assets/${asset}.map`, 'utf8').catch(() => null);
        maps.set(asset, text === null ? null : new SourceMapConsumer(JSON.parse(text) as never));
      }
      source =
        maps.get(asset)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source ?? asset;
    }
    const area =
      source === '(idle)'
        ? 'idle'
        : source === '(program)' || source === '(garbage collector)'
          ? 'native (message dispatch, style, layout, paint, GC)'
          : (AREAS.find(([, pattern]) => pattern.test(source))?.[0] ?? 'other JavaScript');
    shares.set(area, (shares.get(area) ?? 0) + hits);
  }
  for (const [area, hits] of shares) shares.set(area, hits / total);
  return shares;
}

function percent(share: number): string {
  return `${(share * 100).toFixed(1)} %`;
}

async function main(): Promise<void> {
  console.log(`Building the app into ${DIST} …`);
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: DIST });
  const browser = await launchBrowser();
  try {
    const player = await newPlayer(browser, server, { position: at(0, 0) });
    await useKakaoStub(player.context, SIMPLE_MAP ? '' : undefined);
    const matePins = async () => (SIMPLE_MAP ? simplePins(player.page, 5) : overlays(player.page, 5));
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '벤치방장' }).then(
      (r) => r.data,
    );
    const me = await signIn(server, player, '벤치경찰');
    const room = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
      title: '렌더링 벤치',
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: 1000,
      timeLimitMinutes: 60,
    });
    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    await api(server, me.accessToken, 'POST', `/rooms/${room.id}/join`, {});
    await api(server, me.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await player.page.goto(`/rooms/${room.id}`);
    await player.page.getByTestId('room-detail').waitFor({ timeout: 30_000 });

    const cdp = await player.context.newCDPSession(player.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Entering the play screen: from the start until the screen has shown for a while.
    const stopEnterTrace = await startTrace(cdp);
    const enterStarted = Date.now();
    await api(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await player.page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    await player.page.getByTestId('game-play-page').waitFor({ timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, ENTER_WINDOW_MS));
    const enter = await stopEnterTrace('enter', Date.now() - enterStarted);

    // Team-mates spread over the area, each stepping a few metres once a second.
    const mates = Array.from({ length: MATES }, (_, i) => ({
      playerId: 100_000 + i,
      ...at(((i % 10) - 5) * 60, (Math.floor(i / 10) - 5) * 60),
    }));
    const destination = `/topic/room/${room.id}/positions/cop`;
    let running = true;
    const publish = (mate: (typeof mates)[number]) => {
      mate.latitude += (Math.random() - 0.5) * (8 / M_PER_DEG_LAT);
      mate.longitude += (Math.random() - 0.5) * (8 / M_PER_DEG_LAT);
      return testApi(server, 'publish', {
        destination,
        body: {
          playerId: mate.playerId,
          lat: mate.latitude,
          lng: mate.longitude,
          nickname: `m${mate.playerId}`,
        },
      });
    };
    const publishAll = () => Promise.all(mates.map(publish));

    // The screen has been built and shown for a while now: this idle is the play screen at rest.
    const idle = await traceWindow(cdp, IDLE_WINDOW_MS, 'idle');

    const mover = SPREAD
      ? (async () => {
          // Mate i sends at i/100 of the interval, then every interval: 33 single frames a second.
          const started = Date.now();
          for (let n = 0; running; n += 1) {
            const due = started + (n * SPREAD_INTERVAL_MS) / MATES;
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
            void publish(mates[n % MATES] as (typeof mates)[number]);
          }
        })()
      : (async () => {
          while (running) {
            const started = Date.now();
            await publishAll();
            await new Promise((resolve) =>
              setTimeout(resolve, Math.max(0, STEP_MS - (Date.now() - started))),
            );
          }
        })();
    await waitFor(
      'all team-mates on the map',
      async () => (await matePins()).length >= MATES || undefined,
      60_000,
    );
    const load = await traceWindow(cdp, LOAD_WINDOW_MS, 'moving');
    const areas = await profileWindow(cdp, PROFILE_WINDOW_MS);
    running = false;
    await mover;
    const pins = (await matePins()).length;
    const created = SIMPLE_MAP
      ? await simplePinsCreated(player.page)
      : await player.page.evaluate(
          () => (window as unknown as { __kakaoStub: { created: number } }).__kakaoStub.created,
        );

    console.log('');
    const arrivals = SPREAD
      ? `each sending every ${SPREAD_INTERVAL_MS / 1000} s at its own moment (spread)`
      : `all moving together every ${STEP_MS / 1000} s (bursts)`;
    console.log(
      `Play screen (${SIMPLE_MAP ? 'simple map' : 'Kakao map stand-in'}), ${MATES} team-mates ${arrivals}, Chromium with ${CPU_SLOWDOWN}× CPU throttling`,
    );
    console.log(
      `  entering the play screen: longest task ${enter.longestTaskMs.toFixed(1)} ms, tasks over 50 ms: ${enter.tasksOver50ms}`,
    );
    console.log(
      `  idle    (${IDLE_WINDOW_MS / 1000} s, after the first render settled): main thread busy ${percent(idle.busyShare)}, longest task ${idle.longestTaskMs.toFixed(1)} ms`,
    );
    console.log(
      `  moving  (${LOAD_WINDOW_MS / 1000} s): main thread busy ${percent(load.busyShare)}, longest task ${load.longestTaskMs.toFixed(1)} ms, tasks over 50 ms: ${load.tasksOver50ms}`,
    );
    console.log(
      `  game updates' share (moving − idle): ${percent(Math.max(0, load.busyShare - idle.busyShare))}`,
    );
    console.log(`  where the main thread's time goes while moving (${PROFILE_WINDOW_MS / 1000} s sampled):`);
    for (const [area, share] of [...areas.entries()].sort((a, b) => b[1] - a[1]))
      console.log(`    ${percent(share).padStart(7)}  ${area}`);
    console.log(
      `  team-mate pins shown: ${pins}; overlays created in total: ${created} (a moved pin is moved, not re-created)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
