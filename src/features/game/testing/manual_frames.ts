// Animation frames a test runs by hand, on a clock it moves.
import type { AnimationFrames } from '../map/marker_glide';

export function manualFrames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const frames: AnimationFrames = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (id) => {
      pending.delete(id);
    },
    now: () => now,
  };
  return {
    frames,
    get pending(): number {
      return pending.size;
    },
    /** Moves the clock and runs the frames waiting then. */
    at(ms: number): void {
      now = ms;
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(now);
    },
  };
}
