/*
 * Runs the quiet-stream probe and the lobby's listening against a fake location service on fake
 * timers. Both start an interval that looks at a `GpsSignal`, asks the service when the last fix
 * is too old, and writes the answer back through `onFix`; the tests then turn the store's state
 * into text with `gpsSignalView`. `Date.now()` and the intervals share the faked clock, so
 * advancing the timers also ages the fixes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '../../../platform/fake';
import { listenToGps, probeWhileQuiet } from './gps_probe';
import { GpsSignal, gpsSignalView } from './gps_signal';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listening to the GPS', () => {
  it('the lobby asks every couple of seconds; a device that cannot answer shows no fix', async () => {
    const location = new FakeLocationService();
    const signal = new GpsSignal();
    const stop = listenToGps(location, signal);
    location.moveTo(37.5, 127, { accuracy: 7 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(location.activeStreams).toBe(0);
    expect(gpsSignalView(signal.store.getState(), Date.now()).text).toBe('GPS ±7m');

    // From now on every question fails: after 10 s without a fix the indicator says so.
    const failing = vi.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('no fix'));
    // The last fix came before the mock was set, so after 12 s it is past the 10 s limit.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(gpsSignalView(signal.store.getState(), Date.now()).text).toBe('위치 수신 없음');

    stop();
    const asked = failing.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failing.mock.calls.length).toBe(asked);
  });
});

describe('the probe beside a distance-filtered stream', () => {
  it('a player standing still keeps his accuracy shown; the probe asks only while the stream is quiet', async () => {
    const location = new FakeLocationService();
    const signal = new GpsSignal();
    const asked = vi.spyOn(location, 'getCurrentPosition');
    const stop = probeWhileQuiet(location, signal);
    // A fix each second keeps the last one 1 s old at each check, under the 5 s limit.
    for (let s = 0; s < 10; s++) {
      signal.onFix({ latitude: 37.5, longitude: 127, accuracy: 9 });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(asked).not.toHaveBeenCalled();
    location.position = { latitude: 37.5, longitude: 127, accuracy: 11 };
    // Each answer counts as a fix itself, so the next question follows about 5 s later: roughly 12
    // in 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gpsSignalView(signal.store.getState(), Date.now()).text).toBe('GPS ±11m');
    expect(asked.mock.calls.length).toBeGreaterThan(5);
    stop();
  });
});
