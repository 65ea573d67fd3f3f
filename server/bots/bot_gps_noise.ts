// The street's GPS for bots: the fixes a phone in a pocket reports for a true position. A few metres
// of jitter that drifts rather than jumps, now and then a spike of 80–250 m (multipath off a
// building), and dropouts of 10–30 s (an underpass). Seeded, so a run can be replayed.
import { type LatLng, offsetMeters } from '../game/geo';

export interface NoisyFix {
  readonly lat: number;
  readonly lng: number;
  /** What the phone claims, not the true error. */
  readonly accuracy: number;
}

export const GPS_SPIKE_CHANCE_PER_FIX = 0.02;
export const GPS_SPIKE_MIN_M = 80;
export const GPS_SPIKE_MAX_M = 250;
export const GPS_DROPOUTS_PER_MINUTE = 0.4;
export const GPS_DROPOUT_MIN_MS = 10_000;
export const GPS_DROPOUT_MAX_MS = 30_000;
/** How fast the drifting part of the error forgets itself, per second. */
const DRIFT_DECAY_PER_S = 0.15;
const DRIFT_STEP_M = 1.2;
const WHITE_NOISE_M = 1.5;

/** A small seeded generator (mulberry32): the same seed gives the same street. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class BotGpsNoise {
  private driftNorth = 0;
  private driftEast = 0;
  private lastAtMs: number | undefined;
  private dropoutUntilMs = -Infinity;

  constructor(private readonly random: () => number) {}

  /** Standard normal. */
  private gauss(): number {
    const u = Math.max(Number.EPSILON, this.random());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.random());
  }

  private between(min: number, max: number): number {
    return min + (max - min) * this.random();
  }

  /** The fix reported at `nowMs` for a phone truly at `truth`, or null while the phone hears nothing. */
  fixAt(truth: LatLng, nowMs: number): NoisyFix | null {
    const dtS = this.lastAtMs === undefined ? 1 : Math.max(0, (nowMs - this.lastAtMs) / 1000);
    this.lastAtMs = nowMs;
    if (nowMs < this.dropoutUntilMs) return null;
    // A phone out of an underpass hears for a while before the next one.
    const heardSinceMs = nowMs - this.dropoutUntilMs;
    if (
      heardSinceMs >= GPS_DROPOUT_MAX_MS &&
      this.random() < 1 - Math.exp((-GPS_DROPOUTS_PER_MINUTE / 60) * dtS)
    ) {
      this.dropoutUntilMs = nowMs + this.between(GPS_DROPOUT_MIN_MS, GPS_DROPOUT_MAX_MS);
      return null;
    }
    const keep = Math.exp(-DRIFT_DECAY_PER_S * dtS);
    const step = DRIFT_STEP_M * Math.sqrt(Math.max(dtS, 0.1));
    this.driftNorth = this.driftNorth * keep + this.gauss() * step;
    this.driftEast = this.driftEast * keep + this.gauss() * step;
    if (this.random() < GPS_SPIKE_CHANCE_PER_FIX) {
      const at = offsetMeters(truth, this.between(GPS_SPIKE_MIN_M, GPS_SPIKE_MAX_M), this.random() * 360);
      // Some spikes own up to a poor fix, some claim a good one.
      return { lat: at.lat, lng: at.lng, accuracy: round1(this.between(15, 90)) };
    }
    const north = this.driftNorth + this.gauss() * WHITE_NOISE_M;
    const east = this.driftEast + this.gauss() * WHITE_NOISE_M;
    const error = Math.hypot(north, east);
    const at = offsetMeters(offsetMeters(truth, north, 0), east, 90);
    return { lat: at.lat, lng: at.lng, accuracy: round1(Math.max(3, error * 1.6 + this.between(2, 5))) };
  }
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}
