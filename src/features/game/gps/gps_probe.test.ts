import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '../../../platform/fake';
import { listenToGps } from './gps_probe';
import { GpsSignal, gpsSignalView } from './gps_signal';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listening to the GPS', () => {
  it('a player standing still (a silent stream) still shows his accuracy; a device that cannot answer shows no fix', async () => {
    const location = new FakeLocationService();
    const signal = new GpsSignal();
    const stop = listenToGps(location, signal);
    location.moveTo(37.5, 127, { accuracy: 7 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gpsSignalView(signal.store.getState(), Date.now()).text).toBe('GPS ±7m');

    // From now on every question fails: after 10 s without a fix the indicator says so.
    const failing = vi.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('no fix'));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(gpsSignalView(signal.store.getState(), Date.now()).text).toBe('위치 수신 없음');

    stop();
    expect(location.activeStreams).toBe(0);
    const asked = failing.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failing.mock.calls.length).toBe(asked);
  });
});
