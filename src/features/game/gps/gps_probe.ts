// A position stream with a distance filter says nothing while the player stands still, so silence
// alone does not mean the fix is lost. While the stream is quiet the device is asked directly; only
// when that fails too does the indicator say "위치 수신 없음". The answers feed the indicator only.
import type { LocationService } from '../../../platform/platform';
import type { GpsSignal } from './gps_signal';

/** Quiet for this long: ask the device. */
export const GPS_PROBE_AFTER_MS = 5_000;
const PROBE_TIMEOUT_MS = 8_000;
const PROBE_CHECK_MS = 1_000;
const LOBBY_ASK_EVERY_MS = 2_000;

/** Asks the device for a fix whenever `signal` has heard nothing for `quietMs`; returns the stop. */
export function probeWhileQuiet(location: LocationService, signal: GpsSignal, quietMs = GPS_PROBE_AFTER_MS): () => void {
  let asking = false;
  let stopped = false;
  const timer = setInterval(() => {
    const state = signal.store.getState();
    if (asking || Date.now() - (state.lastFixAtMs ?? state.sinceMs) < quietMs) return;
    asking = true;
    location
      .getCurrentPosition({ highAccuracy: true, timeoutMs: PROBE_TIMEOUT_MS })
      .then(
        (position) => {
          if (!stopped) signal.onFix(position);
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

/**
 * The lobby's own listening, for as long as the screen is shown: a question every couple of
 * seconds rather than a second position stream beside the game's, which starts as the lobby closes.
 */
export function listenToGps(location: LocationService, signal: GpsSignal): () => void {
  signal.reset();
  return probeWhileQuiet(location, signal, LOBBY_ASK_EVERY_MS);
}
