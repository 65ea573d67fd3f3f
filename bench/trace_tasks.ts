// The page's main-thread tasks from a Chromium trace, shared by the benchmarks that judge a screen
// by its longest task (bench:ui, bench:replay and the task baseline they are compared with).
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  /** Time the thread ran (its CPU time), without the time it waited for a core. */
  readonly tdur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly type?: string; readonly url?: string; readonly functionName?: string };
  };
}

/** A top-level task of the page's main thread (nested task events counted once, as their union). */
export interface MainTask {
  /** Trace clock, µs. */
  readonly startUs: number;
  readonly endUs: number;
  readonly ms: number;
  /** The thread's own time in it (the throttling's share included). */
  readonly threadMs: number;
}

export const TRACE_CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute';

/** Starts tracing; the returned stop ends it and gives the events. */
export async function startTrace(
  cdp: CDPSession,
  categories: string = TRACE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => {
      cdp.once('Tracing.tracingComplete', () => {
        resolve();
      });
    });
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * The busiest renderer main thread's events (the page's; other renderers, if any, are idle) and
 * its top-level tasks in time order.
 */
export function mainThread(events: readonly TraceEvent[]): {
  readonly tasks: MainTask[];
  /** Every other complete event of that thread, for what ran inside a task. */
  readonly inner: TraceEvent[];
} {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`) || !isTask(e)) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const [thread, busiest] = [...byThread.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  const spans: Array<[number, number, number]> = [];
  for (const task of [...busiest].sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const last = spans[spans.length - 1];
    if (last && task.ts <= last[1]) {
      // A nested task's thread time is inside its parent's.
      if (end > last[1]) last[2] += task.tdur ?? 0;
      last[1] = Math.max(last[1], end);
    } else spans.push([task.ts, end, task.tdur ?? 0]);
  }
  return {
    tasks: spans.map(([startUs, endUs, thread]) => ({
      startUs,
      endUs,
      ms: (endUs - startUs) / 1000,
      threadMs: thread / 1000,
    })),
    inner: events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && !isTask(e)),
  };
}

/** The longest task and the busy share of `tasks` over a window of `windowMs`. */
export function longestAndBusy(
  tasks: readonly MainTask[],
  windowMs: number,
): { readonly longestMs: number; readonly busyShare: number } {
  return {
    longestMs: tasks.reduce((max, t) => Math.max(max, t.ms), 0),
    busyShare: tasks.reduce((sum, t) => sum + t.ms, 0) / windowMs,
  };
}
