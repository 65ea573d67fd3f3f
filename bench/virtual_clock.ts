// Simulated time for benchmarks of timer-driven code: `Date.now`, `setTimeout` and `setInterval` are
// replaced while installed, and `advanceTo` runs every timer that falls due, in order, letting the
// promises each one starts settle before the next.
type Callback = () => void;

interface Timer {
  at: number;
  readonly every: number | undefined;
  readonly callback: Callback;
}

export class VirtualClock {
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(public now: number) {}

  /** Replaces the global clock and timers; returns what puts the real ones back. */
  install(): () => void {
    const saved = {
      now: Date.now,
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    const add = (callback: Callback, ms: number | undefined, every: boolean): number => {
      const id = this.nextId++;
      const delay = Math.max(0, ms ?? 0);
      this.timers.set(id, { at: this.now + delay, every: every ? Math.max(1, delay) : undefined, callback });
      return id;
    };
    const clear = (id: unknown): void => {
      this.timers.delete(Number(id));
    };
    Date.now = () => this.now;
    // The replacements hand out numbers, which is all the code under test keeps of a timer.
    globalThis.setTimeout = ((callback: Callback, ms?: number) =>
      add(callback, ms, false)) as unknown as typeof setTimeout;
    globalThis.setInterval = ((callback: Callback, ms?: number) =>
      add(callback, ms, true)) as unknown as typeof setInterval;
    globalThis.clearTimeout = clear as typeof clearTimeout;
    globalThis.clearInterval = clear as typeof clearInterval;
    return () => {
      Date.now = saved.now;
      globalThis.setTimeout = saved.setTimeout;
      globalThis.clearTimeout = saved.clearTimeout;
      globalThis.setInterval = saved.setInterval;
      globalThis.clearInterval = saved.clearInterval;
    };
  }

  /** Lets promises started so far settle. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  async advanceTo(target: number): Promise<void> {
    for (;;) {
      let dueId: number | undefined;
      let due: Timer | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.at <= target && (due === undefined || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (due === undefined || dueId === undefined) break;
      this.now = due.at;
      if (due.every === undefined) this.timers.delete(dueId);
      else due.at += due.every;
      due.callback();
      await this.settle();
    }
    this.now = target;
  }
}
