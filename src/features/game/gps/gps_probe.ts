// A position stream with a distance filter says nothing while the player stands still, so silence
// alone does not mean the fix is lost, and a held fix (a real jump) would get no second fix to
// confirm it. While the stream is quiet the device is asked directly; only when that fails too
// does the indicator say "위치 수신 없음".
import type { GeoPosition, LocationService } from '../../../platform/platform';
import type { GpsSignal } from './gps_signal';

/** Quiet for this long: ask the device. */
export const GPS_PROBE_AFTER_MS = 5_000;
const PROBE_TIMEOUT_MS = 8_000;
const PROBE_CHECK_MS = 1_000;

/**
 * Asks the device for a fix whenever `signal` has heard nothing for `quietMs()` (by default
 * `GPS_PROBE_AFTER_MS`) and hands it to `onFix`; returns the stop.
 */
export function probeWhileQuiet(
  location: LocationService,
  signal: GpsSignal,
  onFix: (position: GeoPosition) => void,
  quietMs: () => number = () => GPS_PROBE_AFTER_MS,
): () => void {
  let asking = false;
  let stopped = false;
  const timer = setInterval(() => {
    const state = signal.store.getState();
    if (asking || Date.now() - (state.lastFixAtMs ?? state.sinceMs) < quietMs()) return;
    asking = true;
    location
      .getCurrentPosition({ highAccuracy: true, timeoutMs: PROBE_TIMEOUT_MS })
      .then(
        (position) => {
          if (!stopped) onFix(position);
        },
        () => undefined,
      )
      .finally(() => {
        asking = false;
      });
  }, PROBE_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/** The lobby's own listening: the stream plus the probe, for as long as the screen is shown. */
export function listenToGps(location: LocationService, signal: GpsSignal): () => void {
  signal.reset();
  const stopStream = location.watchPosition(
    { highAccuracy: true },
    (position) => {
      signal.onFix(position);
    },
    () => undefined,
  );
  const stopProbe = probeWhileQuiet(location, signal, (position) => {
    signal.onFix(position);
  });
  return () => {
    stopStream();
    stopProbe();
  };
}
