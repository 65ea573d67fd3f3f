/*
 * Checks how a series of fixes becomes the indicator's level and text. Each table row feeds its
 * fixes into a fresh `GpsSignal` whose listening began at 0 and views the state at a chosen
 * second, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { GpsSignal, gpsSignalView } from './gps_signal';

/** [seconds, accuracy or null for no fix at that second] → what the indicator shows at `lookAt` s. */
function viewAfter(fixes: ReadonlyArray<readonly [number, number | undefined]>, lookAt: number) {
  const signal = new GpsSignal(0);
  for (const [s, accuracy] of fixes)
    signal.onFix(
      { latitude: 37.5, longitude: 127, ...(accuracy === undefined ? {} : { accuracy }) },
      s * 1000,
    );
  return gpsSignalView(signal.store.getState(), lookAt * 1000);
}

describe('gpsSignalView', () => {
  // The limits are inclusive: with no fix since 0, second 10 already reads as lost. In the weak
  // row the streak starts at 1 s and later poor fixes do not move it, so at 11 s it is 10 s old.
  // In the row after it the 12 m fix clears the streak, and the new one from 10 s is only 2 s old
  // at 12 s.
  it.each([
    { name: 'before the first fix', fixes: [], at: 3, want: { level: 'waiting', text: 'GPS …' } },
    { name: 'no first fix in 10 s', fixes: [], at: 10, want: { level: 'poor', text: '위치 수신 없음' } },
    { name: 'a good fix is green', fixes: [[1, 8.4]], at: 2, want: { level: 'good', text: 'GPS ±8m' } },
    { name: 'a fair fix is amber', fixes: [[1, 22]], at: 2, want: { level: 'fair', text: 'GPS ±22m' } },
    {
      name: 'a poor fix is red but not yet weak',
      fixes: [[1, 45]],
      at: 9,
      want: { level: 'poor', text: 'GPS ±45m' },
    },
    {
      name: 'poor for 10 s is a weak signal',
      fixes: [
        [1, 45],
        [5, 60],
        [10, 40],
      ],
      at: 11,
      want: { level: 'poor', text: 'GPS 신호 약함', detail: '±40m' },
    },
    {
      name: 'one good fix ends the weak streak',
      fixes: [
        [1, 45],
        [6, 12],
        [10, 40],
      ],
      at: 12,
      want: { level: 'poor', text: 'GPS ±40m' },
    },
    {
      name: 'fixes stopping for 10 s',
      fixes: [[1, 5]],
      at: 11,
      want: { level: 'poor', text: '위치 수신 없음' },
    },
    {
      name: 'a fix without accuracy',
      fixes: [[1, undefined]],
      at: 2,
      want: { level: 'fair', text: 'GPS ±?m' },
    },
  ] as const)('$name', ({ fixes, at, want }) => {
    expect(viewAfter(fixes, at)).toEqual(want);
  });

  it('starts afresh on reset', () => {
    const signal = new GpsSignal(0);
    signal.onFix({ latitude: 1, longitude: 1, accuracy: 5 }, 1000);
    signal.reset(20_000);
    // Only 5 s have passed since the reset, so the view is waiting; had the fix from 1 s survived,
    // 24 s of silence would read as no fix.
    expect(gpsSignalView(signal.store.getState(), 25_000)).toEqual({ level: 'waiting', text: 'GPS …' });
  });
});
