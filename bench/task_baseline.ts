// The baseline that bench:ui and bench:replay measure beside the app, in the same browser at the
// same throttling: a minimal React 19 page (bench/task_baseline) that mounts 100 labelled pins at
// once and then moves them all once a second. Its longest task says how fast the shared machine is
// at that moment, so a figure of the app reads as a ratio to it.
import type { Browser } from 'playwright-core';
import { buildBaselinePage, throttledPage } from './bench_pages';
import { longestAndBusy, mainThread, startTrace } from './trace_tasks';

/** Served by the app's own server, from a folder of the app's build. */
export const TASK_BASELINE_PATH = '/__task_baseline/';
/** The page mounts its pins 2 s after load; traced from 1 s after load, over the mount and 10 moves. */
const SETTLE_MS = 1_000;
const WINDOW_MS = 12_000;
/** Tasks starting this long into the trace belong to the moves; before, to the mount. */
const MOVES_FROM_MS = 1_800;

export interface BaselineFigures {
  /** The longest task of 100 pins mounting at once. */
  readonly mountMs: number;
  /** The longest task of the 100 pins moving, once a second. */
  readonly moveMs: number;
  /** Share of the main thread busy while they move. */
  readonly moveBusyShare: number;
}

/** Builds the baseline page into `<appDist>/__task_baseline/`. */
export async function buildTaskBaseline(appDist: string): Promise<void> {
  await buildBaselinePage('bench/task_baseline', TASK_BASELINE_PATH, appDist);
}

/** Opens the baseline in a fresh context of `browser` at `cpuSlowdown` and traces it. */
export async function measureTaskBaseline(
  browser: Browser,
  baseURL: string,
  cpuSlowdown: number,
): Promise<BaselineFigures> {
  const { context, page, cdp } = await throttledPage(browser, baseURL, cpuSlowdown);
  try {
    await page.goto(TASK_BASELINE_PATH);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const stop = await startTrace(cdp);
    const from = performance.now();
    await new Promise((done) => setTimeout(done, WINDOW_MS));
    const { tasks } = mainThread(await stop());
    const movesFromUs = (tasks[0]?.startUs ?? 0) + MOVES_FROM_MS * 1000;
    // The trace's first task is where tracing began (within a few ms of `from`).
    const mount = longestAndBusy(
      tasks.filter((t) => t.startUs < movesFromUs),
      MOVES_FROM_MS,
    );
    const moves = longestAndBusy(
      tasks.filter((t) => t.startUs >= movesFromUs),
      performance.now() - from - MOVES_FROM_MS,
    );
    return { mountMs: mount.longestMs, moveMs: moves.longestMs, moveBusyShare: moves.busyShare };
  } finally {
    await context.close();
  }
}

/** The mean of several measurements (taken before and after the app's run, say). */
export function meanBaseline(runs: readonly BaselineFigures[]): BaselineFigures {
  const mean = (pick: (b: BaselineFigures) => number) =>
    runs.reduce((sum, b) => sum + pick(b), 0) / runs.length;
  return {
    mountMs: mean((b) => b.mountMs),
    moveMs: mean((b) => b.moveMs),
    moveBusyShare: mean((b) => b.moveBusyShare),
  };
}

/** "78.5 ms = 2.9× the baseline's 27.1 ms". */
export function againstBaseline(ms: number, baselineMs: number): string {
  return `${ms.toFixed(1)} ms = ${(ms / baselineMs).toFixed(2)}× the baseline's ${baselineMs.toFixed(1)} ms`;
}

/** How the baseline itself went, for the report. */
export function describeBaseline(baseline: BaselineFigures): string {
  return `baseline (React 19, 100 pins): mounting at once ${baseline.mountMs.toFixed(1)} ms, moving ${baseline.moveMs.toFixed(1)} ms (busy ${(baseline.moveBusyShare * 100).toFixed(1)} %)`;
}
