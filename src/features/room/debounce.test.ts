/*
 * Checks the timing of `debounce` with the delay the room list uses, on a fake clock moved by
 * hand. Each case triggers, advances the time and counts the runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';
import { ROOM_LIST_REFETCH_DEBOUNCE_MS } from './room_list_refetch';

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real timers so the fake clock does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('room list refetch debounce', () => {
  // Triggers fall at 0, 100, up to 900 ms, and the loop ends at 1000. The last one is due at 900 +
  // 300 = 1200, so 1199 sees no run and 1200 sees one.
  it('ten frames 100 ms apart cause one refetch, 300 ms after the tenth', () => {
    const run = vi.fn();
    const refetch = debounce(ROOM_LIST_REFETCH_DEBOUNCE_MS, run);
    for (let i = 0; i < 10; i++) {
      refetch.trigger();
      vi.advanceTimersByTime(100);
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The runs come at 300 and 700 ms, each before the next trigger could restart the wait.
  it('frames further apart than the wait refetch once each', () => {
    const run = vi.fn();
    const refetch = debounce(ROOM_LIST_REFETCH_DEBOUNCE_MS, run);
    refetch.trigger();
    vi.advanceTimersByTime(400);
    refetch.trigger();
    vi.advanceTimersByTime(400);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a cancelled wait never runs, and cancelling twice is harmless', () => {
    const run = vi.fn();
    const refetch = debounce(ROOM_LIST_REFETCH_DEBOUNCE_MS, run);
    refetch.trigger();
    // 50 ms before the run would be due.
    vi.advanceTimersByTime(250);
    refetch.cancel();
    refetch.cancel();
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
