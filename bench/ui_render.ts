// Main-thread budget of a whole game's first minute: one player in headless Chromium at 4× CPU
// throttling, gone from sign-in to the room through the app's own screens (one document all along,
// as in the app), taps "게임 시작" in the lobby (after waiting there, as players do) and every task
// of the renderer's main thread is traced from that tap until 60 s later: entering the play screen, the
// quest reveal (10 s), the first items (15 s), arrests and banners, and the load below. Prints the
// longest task of entering the play screen (target: none over 100 ms), of everything after it
// (target: none over 50 ms), every task over 50 ms with what ran in it, and the busy share. Beside
// the wall-clock figures: the thread's own time (the throttling's share included), and the longest
// tasks as ratios to the task baseline (a minimal React page mounting 100 pins, bench/task_baseline)
// measured in the same browser before and after the game, which tell the shared machine's load apart.
//
//   npm run bench:ui                 100 team-mates (fakes published through the dev server's broker)
//                                    arrive together 20 s in, then all move once a second (bursts)
//   npm run bench:ui -- --spread     … each sends every 3 s at its own moment, as phones do
//   npm run bench:ui -- --players 20 a real game of 20 on the dev server: 19 bot players walk,
//                                    chase, arrest and rescue through the game engine (no fakes)
//   npm run bench:ui -- --kakao      the Kakao map (through the kakao.maps stand-in) instead of the
//                                    simple map that runs without a key
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { againstBaseline, buildTaskBaseline, describeBaseline, meanBaseline, measureTaskBaseline } from './task_baseline';
import { mainThread, startTrace, type TraceEvent } from './trace_tasks';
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
/** Where to keep the raw trace (Chromium's trace format, for DevTools' Performance panel); unset: not kept. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
const { values: args } = parseArgs({
  options: { kakao: { type: 'boolean' }, spread: { type: 'boolean' }, players: { type: 'string' } },
});
/** The Kakao map (stand-in) instead of the simple map. */
const KAKAO = args.kakao === true;
/** Arrivals spread over the send interval instead of one burst per step. */
const SPREAD = args.spread === true;
/** A real game of this many players (bots besides the measured one); unset: the 100 fakes. */
const PLAYERS = args.players === undefined ? null : Number(args.players);
if (PLAYERS !== null && (!Number.isInteger(PLAYERS) || PLAYERS < 2 || PLAYERS > 30))
  throw new Error('--players must be a whole number from 2 to 30');
/** How often a phone sends its position in a game. */
const SPREAD_INTERVAL_MS = 3_000;
const MATES = 100;
const CPU_SLOWDOWN = 4;
/** In the lobby before the tap, as a player waits for the others (the room loads the play screen's code). */
const LOBBY_WAIT_MS = 6_000;
/** Traced from the tap for this long. */
const GAME_WINDOW_MS = 60_000;
/** Entering the play screen: from the tap until this long after the address changed to it. */
const ENTER_AFTER_URL_MS = 3_000;
/** When the 100 team-mates arrive, from the tap (after the quest reveal and the first items). */
const MATES_ARRIVE_MS = 20_000;
/** The moving figures leave the arrival's first moments out. */
const MATES_SETTLE_MS = 5_000;
const STEP_MS = 1_000;
const PROFILE_WINDOW_MS = 10_000;
const TARGETS = { enterMs: 100, afterMs: 50 } as const;

/** A top-level task of the page's main thread, in ms from the tap. */
interface Task {
  readonly startMs: number;
  readonly ms: number;
  /**
   * The thread's own time in it (the throttling's share included): what the task takes with a core
   * to spare. The shared machine's other work stretches `ms`, not this.
   */
  readonly threadMs: number;
  /** The longest events inside it, for a first idea of what ran. */
  readonly inside: string;
}

function describeEvent(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url?.split('/').pop() || data?.functionName || data?.type || '';
  return `${event.name}${where === '' ? '' : ` ${where}`} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
}

/**
 * The page's main-thread tasks (nested task events counted once), in ms from the tap: the first
 * touch or click dispatched on the page.
 */
function tasksOf(events: readonly TraceEvent[]): Task[] {
  const { tasks, inner } = mainThread(events);
  const tap = inner.find(
    (e) =>
      e.name === 'EventDispatch' && ['touchstart', 'pointerdown', 'click'].includes(e.args?.data?.type ?? ''),
  );
  if (tap === undefined) throw new Error('the trace holds no tap');
  return tasks.map(({ startUs, endUs, ms, threadMs }) => {
    const inside =
      ms <= TARGETS.afterMs
        ? ''
        : inner
            .filter((e) => e.ts >= startUs && e.ts + (e.dur ?? 0) <= endUs && (e.dur ?? 0) >= 5_000)
            .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
            .slice(0, 5)
            .map(describeEvent)
            .join(', ');
    return { startMs: (startUs - tap.ts) / 1000, ms, threadMs, inside };
  });
}

interface Figures {
  readonly busyShare: number;
  readonly longestTaskMs: number;
  /** The longest task by thread time. */
  readonly longestThreadMs: number;
  readonly over50: number;
  readonly over100: number;
}

/** The figures of the tasks starting in [fromMs, toMs) from the tap. */
function figures(tasks: readonly Task[], fromMs: number, toMs: number): Figures {
  const inside = tasks.filter((t) => t.startMs >= fromMs && t.startMs < toMs);
  return {
    busyShare: inside.reduce((sum, t) => sum + t.ms, 0) / (toMs - fromMs),
    longestTaskMs: inside.reduce((max, t) => Math.max(max, t.ms), 0),
    longestThreadMs: inside.reduce((max, t) => Math.max(max, t.threadMs), 0),
    over50: inside.filter((t) => t.ms > 50).length,
    over100: inside.filter((t) => t.ms > 100).length,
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

/** Opens the lobby of a room `me` hosts as a cop; resolves once the room has its players and may start. */
async function openLobby(
  server: RunningServer,
  page: Page,
  me: ApiPlayer,
  maxPlayers: number,
): Promise<number> {
  const room = await api<{ id: number }>(server, me.accessToken, 'POST', '/rooms', {
    title: '렌더링 벤치',
    roomType: 'PUBLIC',
    maxPlayers,
    centerLat: CENTER.latitude,
    centerLng: CENTER.longitude,
    radiusMeters: 1000,
    timeLimitMinutes: 60,
  });
  await api(server, me.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
  if (PLAYERS === null) {
    const thief = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '벤치도둑' }).then(
      (r) => r.data,
    );
    await api(server, thief.accessToken, 'POST', `/rooms/${room.id}/join`, {});
    await api(server, thief.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
  } else {
    await waitFor(
      `${maxPlayers - 1} bot players in the room`,
      async () => {
        const detail = await api<{ players: unknown[] }>(server, me.accessToken, 'GET', `/rooms/${room.id}`);
        return detail.players.length >= maxPlayers || undefined;
      },
      60_000,
    );
  }
  // In the app as a player goes (the tab bar's rooms, the room's card), not by loading the page
  // again: the app keeps one document for its whole life, and a second one would leave the first
  // one's heap and DOM as garbage for the game's first full collection.
  await page.getByRole('navigation').getByRole('button', { name: '방' }).click();
  await page.getByTestId(`room-card-${room.id}`).click();
  await page.waitForURL(`**/rooms/${room.id}`);
  await page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
  return room.id;
}

async function main(): Promise<void> {
  console.log(`Building the app into ${DIST} …`);
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  await buildTaskBaseline(DIST);
  const bots = PLAYERS === null ? 0 : PLAYERS - 1;
  const server = await startServer({ port: 0, host: '127.0.0.1', testApi: true, serveDir: DIST, bots });
  const browser = await launchBrowser();
  try {
    // The machine's speed at the moment, before and after the game: the figures below as ratios to it.
    const baselineBefore = await measureTaskBaseline(browser, server.url, CPU_SLOWDOWN);
    const player = await newPlayer(browser, server, { position: at(0, 0) });
    await useKakaoStub(player.context, KAKAO ? undefined : '');
    const matePins = async () => (KAKAO ? overlays(player.page, 5) : simplePins(player.page, 5));
    const me = await signIn(server, player, '벤치경찰');
    const roomId = await openLobby(server, player.page, me, PLAYERS ?? 6);
    const start = player.page.getByRole('button', { name: '게임 시작' });
    await waitFor('the start button enabled', async () => (await start.isEnabled()) || undefined);
    const box = await start.boundingBox();
    if (box === null) throw new Error('the start button is not on screen');

    const cdp = await player.context.newCDPSession(player.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await new Promise((resolve) => setTimeout(resolve, LOBBY_WAIT_MS));
    // Nothing of the driver runs in the page from here on: input events, a trace, broker frames.
    const stopTrace = await startTrace(cdp);
    const tappedAt = Date.now();
    await player.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await player.page.waitForURL(`**/game/${roomId}/play`, { timeout: 30_000 });
    const enterEndMs = Date.now() - tappedAt + ENTER_AFTER_URL_MS;

    // Team-mates spread over the area, each stepping a few metres once a second.
    const mates = Array.from({ length: MATES }, (_, i) => ({
      playerId: 100_000 + i,
      ...at(((i % 10) - 5) * 60, (Math.floor(i / 10) - 5) * 60),
    }));
    const destination = `/topic/room/${roomId}/positions/cop`;
    let running = PLAYERS === null;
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
    const mover = (async () => {
      if (!running) return;
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, tappedAt + MATES_ARRIVE_MS - Date.now())),
      );
      // All arrive together, then move.
      await Promise.all(mates.map(publish));
      const started = Date.now();
      for (let n = 0; running; n += 1) {
        if (SPREAD) {
          // Mate i sends at i/100 of the interval, then every interval: 33 single frames a second.
          const due = started + (n * SPREAD_INTERVAL_MS) / MATES;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
          void publish(mates[n % MATES] as (typeof mates)[number]);
        } else {
          const due = started + (n + 1) * STEP_MS;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
          await Promise.all(mates.map(publish));
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, tappedAt + GAME_WINDOW_MS - Date.now())));
    const events = await stopTrace();
    if (TRACE_DIR !== undefined)
      await writeFile(`${TRACE_DIR}/ui_render_game.json`, JSON.stringify({ traceEvents: events }));
    const areas = await profileWindow(cdp, PROFILE_WINDOW_MS);
    running = false;
    await mover;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const pins = (await matePins()).length;
    const created = KAKAO
      ? await player.page.evaluate(
          () => (window as unknown as { __kakaoStub: { created: number } }).__kakaoStub.created,
        )
      : await simplePinsCreated(player.page);

    const baseline = meanBaseline([baselineBefore, await measureTaskBaseline(browser, server.url, CPU_SLOWDOWN)]);
    const tasks = tasksOf(events);
    const enter = figures(tasks, -1, enterEndMs);
    const after = figures(tasks, enterEndMs, GAME_WINDOW_MS);
    const map = KAKAO ? 'Kakao map stand-in' : 'simple map';
    const load =
      PLAYERS !== null
        ? `a real game of ${PLAYERS} (${bots} bot players walking, chasing and arresting through the dev server)`
        : `${MATES} team-mates arriving ${MATES_ARRIVE_MS / 1000} s in, then ${SPREAD ? `each sending every ${SPREAD_INTERVAL_MS / 1000} s at its own moment (spread)` : `all moving together every ${STEP_MS / 1000} s (bursts)`}`;
    console.log('');
    console.log(
      `Play screen (${map}), ${load}, Chromium with ${CPU_SLOWDOWN}× CPU throttling, traced from the tap for ${GAME_WINDOW_MS / 1000} s`,
    );
    console.log(
      `  entering the play screen (tap → ${(enterEndMs / 1000).toFixed(1)} s): longest task ${enter.longestTaskMs.toFixed(1)} ms (by thread time ${enter.longestThreadMs.toFixed(1)} ms), tasks over 100 ms: ${enter.over100} (target 0), over 50 ms: ${enter.over50}`,
    );
    console.log(
      `  afterwards (→ ${GAME_WINDOW_MS / 1000} s; quest reveal, items, arrivals): longest task ${after.longestTaskMs.toFixed(1)} ms (by thread time ${after.longestThreadMs.toFixed(1)} ms), tasks over 50 ms: ${after.over50} (target 0); main thread busy ${percent(after.busyShare)}`,
    );
    console.log(
      `  against the ${describeBaseline(baseline)}: entering ${againstBaseline(enter.longestTaskMs, baseline.mountMs)}, afterwards ${againstBaseline(after.longestTaskMs, baseline.mountMs)}`,
    );
    if (PLAYERS === null) {
      const before = figures(tasks, enterEndMs, MATES_ARRIVE_MS);
      const moving = figures(tasks, MATES_ARRIVE_MS + MATES_SETTLE_MS, GAME_WINDOW_MS);
      console.log(
        `  before the team-mates: busy ${percent(before.busyShare)}; moving (from ${(MATES_ARRIVE_MS + MATES_SETTLE_MS) / 1000} s): busy ${percent(moving.busyShare)}, longest task ${moving.longestTaskMs.toFixed(1)} ms; game updates' share (moving − before): ${percent(Math.max(0, moving.busyShare - before.busyShare))}`,
      );
    }
    console.log(`  tasks over ${TARGETS.afterMs} ms (s from the tap: ms — the longest events inside, ms):`);
    for (const task of tasks.filter((t) => t.ms > TARGETS.afterMs))
      console.log(
        `    ${(task.startMs / 1000).toFixed(2).padStart(6)} s: ${task.ms.toFixed(1)} ms — ${task.inside}`,
      );
    console.log(`  where the main thread's time goes at the end (${PROFILE_WINDOW_MS / 1000} s sampled):`);
    for (const [area, share] of [...areas.entries()].sort((a, b) => b[1] - a[1]))
      console.log(`    ${percent(share).padStart(7)}  ${area}`);
    if (PLAYERS === null)
      console.log(
        `  team-mate pins shown: ${pins}; overlays created in total: ${created} (a moved pin is moved, not re-created)`,
      );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
