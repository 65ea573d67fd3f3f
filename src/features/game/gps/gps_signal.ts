// How good this player's own fix is, as the HUD and the lobby show it: the last reported accuracy,
// a warning when it stays poor, and a warning when fixes stop coming. Every fix counts here, held
// ones too: the indicator tells what the device hears, the filter decides what is used.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPosition } from '../../../platform/platform';

/** Worse than this for `WEAK_SIGNAL_AFTER_MS`: "GPS 신호 약함". */
export const WEAK_SIGNAL_ACCURACY_M = 30;
export const WEAK_SIGNAL_AFTER_MS = 10_000;
/** No fix for this long: "위치 수신 없음". */
export const NO_FIX_AFTER_MS = 10_000;
/** Up to this accuracy the indicator is green; up to `WEAK_SIGNAL_ACCURACY_M` amber; beyond, red. */
export const GOOD_ACCURACY_M = 15;

export const GPS_WEAK_TEXT = 'GPS 신호 약함';
export const GPS_NO_FIX_TEXT = '위치 수신 없음';

export interface GpsSignalState {
  /** When listening began, so a missing first fix is noticed too. */
  readonly sinceMs: number;
  readonly lastFixAtMs?: number;
  readonly lastAccuracy?: number;
  /** Start of the current streak of fixes worse than `WEAK_SIGNAL_ACCURACY_M`. */
  readonly poorSinceMs?: number;
}

export type GpsLevel = 'good' | 'fair' | 'poor' | 'waiting';

export interface GpsSignalView {
  readonly level: GpsLevel;
  /** "GPS ±8m", "GPS 신호 약함", "위치 수신 없음", or "GPS …" before the first fix. */
  readonly text: string;
  /** The accuracy beside a warning ("±45m"), when there is one to show. */
  readonly detail?: string;
}

/** Text shades that read at 4.5:1 or better on the indicator's navy. */
export const GPS_LEVEL_COLORS: Readonly<Record<GpsLevel, string>> = {
  good: '#4ADE80',
  fair: '#FBBF24',
  poor: '#F87171',
  waiting: '#A8B2C7',
};

function accuracyText(accuracy: number): string {
  return `±${Math.max(1, Math.round(accuracy))}m`;
}

export function gpsSignalView(state: GpsSignalState, nowMs: number): GpsSignalView {
  const { lastFixAtMs, lastAccuracy, poorSinceMs } = state;
  if (nowMs - (lastFixAtMs ?? state.sinceMs) >= NO_FIX_AFTER_MS)
    return { level: 'poor', text: GPS_NO_FIX_TEXT };
  if (lastFixAtMs === undefined) return { level: 'waiting', text: 'GPS …' };
  if (lastAccuracy === undefined) return { level: 'fair', text: 'GPS ±?m' };
  if (poorSinceMs !== undefined && nowMs - poorSinceMs >= WEAK_SIGNAL_AFTER_MS) {
    return { level: 'poor', text: GPS_WEAK_TEXT, detail: accuracyText(lastAccuracy) };
  }
  const level: GpsLevel =
    lastAccuracy <= GOOD_ACCURACY_M ? 'good' : lastAccuracy <= WEAK_SIGNAL_ACCURACY_M ? 'fair' : 'poor';
  return { level, text: `GPS ${accuracyText(lastAccuracy)}` };
}

/** The fixes seen, as a store the indicator reads. */
export class GpsSignal {
  readonly store: StoreApi<GpsSignalState>;

  constructor(nowMs: number = Date.now()) {
    this.store = createStore<GpsSignalState>()(() => ({ sinceMs: nowMs }));
  }

  onFix(position: GeoPosition, nowMs: number = Date.now()): void {
    const accuracy =
      position.accuracy !== undefined && Number.isFinite(position.accuracy) ? position.accuracy : undefined;
    const previous = this.store.getState();
    const poor = accuracy === undefined || accuracy > WEAK_SIGNAL_ACCURACY_M;
    const next: { -readonly [K in keyof GpsSignalState]: GpsSignalState[K] } = {
      sinceMs: previous.sinceMs,
      lastFixAtMs: nowMs,
    };
    if (accuracy !== undefined) next.lastAccuracy = accuracy;
    if (poor) next.poorSinceMs = previous.poorSinceMs ?? nowMs;
    this.store.setState(next, true);
  }

  /** Listening starts afresh (a new game, the lobby opened). */
  reset(nowMs: number = Date.now()): void {
    this.store.setState({ sinceMs: nowMs }, true);
  }
}
