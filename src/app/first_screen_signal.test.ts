/*
 * Steps by hand through the wait for a paint, with captured frame callbacks and a faked
 * setTimeout, and reads the debug line through a sink. The signal fires once per module instance,
 * hence the import inside the test and the registry reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/debug_log';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
});

describe('signalFirstScreen', () => {
  it('tells the first screen once, after the frame that paints it, in the line bench:start reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const { FIRST_SCREEN_LINE, signalFirstScreen } = await import('./first_screen_signal');
      signalFirstScreen('home');
      signalFirstScreen('login');
      // The second call returned before asking for a frame, so 'login' is never reported.
      expect(frames).toHaveLength(1);
      frames[0]?.();
      // The frame callback runs before the paint, so nothing may be told until the following task.
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^${FIRST_SCREEN_LINE.replace(/[[\]]/g, '\\$&')} home \\d+\\.\\d$`));
      expect(performance.getEntriesByName('streetwolf:first-screen:home', 'mark')).toHaveLength(1);
    } finally {
      restore();
    }
  });
});
