// Judges position fixes before they are sent or drawn. A fix whose reported accuracy is too poor, or
// that implies a speed no runner reaches from the last accepted fix, is held back; the last
// accepted position stands in for it. A short run of held fixes that agree with each other (a real
// jump, the first fix after a tunnel) is accepted, so the filter never pins anyone to an old spot.
// The same rules judge this player's own fixes and the positions team-mates and opponents report.
import { haversineDistanceMeters } from '../../../core/geo';

/** A fix worse than this is held back. */
export const FIX_ACCURACY_LIMIT_M = 50;
/** Faster than a street runner's sprint. */
export const MAX_RUNNER_SPEED_MPS = 10;
/**
 * Time credited for movement since the last accepted fix: nobody sprints for a whole dropout, and
 * a spike after a long gap must not pass because the gap was long. Longer moves take the run rule.
 */
export const MAX_CREDITED_GAP_MS = 2_000;
/** Fixes closer in time than this are judged as this far apart (two fixes in one second). */
const MIN_CREDITED_GAP_MS = 1_000;
/** Held fixes in a row that agree with each other, after which the newest is accepted. */
export const AGREEING_RUN_LENGTH = 3;
/**
 * For a stream with a distance filter (this player's own): no newer fix for this long means the
 * device stayed within the filter's distance of the newest held fix, which confirms it like a run —
 * when that fix claims to be precise. Silence also comes from a dropout, and a spike followed by
 * one (typically claiming a poor fix) must not be taken for the player's place for half a minute.
 */
export const QUIET_CONFIRMS_MS = 2_000;
export const QUIET_CONFIRMS_WITHIN_M = 15;
/** An accuracy the device does not report counts as this poor. */
const UNKNOWN_ACCURACY_M = FIX_ACCURACY_LIMIT_M;

export interface Fix {
  readonly lat: number;
  readonly lng: number;
  /** Reported horizontal accuracy in metres. */
  readonly accuracy?: number;
}

export type FixVerdict =
  | { readonly kind: 'accepted'; readonly reason: 'first' | 'plausible' | 'agreeingRun' }
  | { readonly kind: 'held'; readonly reason: 'accuracy' | 'speed' };

interface Judged<F extends Fix> {
  readonly fix: F;
  readonly atMs: number;
}

function accuracyOf(fix: Fix): number {
  const accuracy = fix.accuracy;
  return accuracy !== undefined && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : UNKNOWN_ACCURACY_M;
}

/**
 * Whether `b` can follow `a`: the distance beyond what both fixes' accuracy explains, covered in the
 * credited time, is within a runner's speed.
 */
export function fixesAgree(a: Fix, aAtMs: number, b: Fix, bAtMs: number): boolean {
  const distance = haversineDistanceMeters(a.lat, a.lng, b.lat, b.lng);
  const unexplained = distance - accuracyOf(a) - accuracyOf(b);
  if (unexplained <= 0) return true;
  const creditedMs = Math.min(MAX_CREDITED_GAP_MS, Math.max(MIN_CREDITED_GAP_MS, Math.abs(bAtMs - aAtMs)));
  return unexplained / (creditedMs / 1000) <= MAX_RUNNER_SPEED_MPS;
}

/** One filter per moving thing: this player, or one team-mate or opponent. */
export class FixFilter<F extends Fix = Fix> {
  private accepted: Judged<F> | undefined;
  private readonly held: Judged<F>[] = [];

  /** The last accepted fix: what is sent and drawn while newer fixes are held. */
  get lastAccepted(): F | undefined {
    return this.accepted?.fix;
  }

  /** Judges a fix that arrived at `atMs`; an accepted fix becomes `lastAccepted`. */
  judge(fix: F, atMs: number): FixVerdict {
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return { kind: 'held', reason: 'accuracy' };
    const last = this.accepted;
    if (last === undefined && accuracyOf(fix) <= FIX_ACCURACY_LIMIT_M) return this.accept(fix, atMs, 'first');
    if (
      last !== undefined &&
      accuracyOf(fix) <= FIX_ACCURACY_LIMIT_M &&
      fixesAgree(last.fix, last.atMs, fix, atMs)
    ) {
      return this.accept(fix, atMs, 'plausible');
    }
    const reason = accuracyOf(fix) > FIX_ACCURACY_LIMIT_M ? 'accuracy' : 'speed';
    const previous = this.held[this.held.length - 1];
    // A held fix that disagrees with the one before starts a new run.
    if (previous !== undefined && !fixesAgree(previous.fix, previous.atMs, fix, atMs)) this.held.length = 0;
    this.held.push({ fix, atMs });
    if (this.held.length >= AGREEING_RUN_LENGTH) return this.accept(fix, atMs, 'agreeingRun');
    return { kind: 'held', reason };
  }

  /**
   * Accepts the newest held fix when nothing came after it for `QUIET_CONFIRMS_MS` (see there);
   * the accepted fix, or undefined.
   */
  settleQuiet(nowMs: number): F | undefined {
    const newest = this.held[this.held.length - 1];
    if (newest === undefined || nowMs - newest.atMs < QUIET_CONFIRMS_MS) return undefined;
    if (accuracyOf(newest.fix) > QUIET_CONFIRMS_WITHIN_M) return undefined;
    this.accept(newest.fix, newest.atMs, 'agreeingRun');
    return newest.fix;
  }

  /** Forgets everything (a new game). */
  reset(): void {
    this.accepted = undefined;
    this.held.length = 0;
  }

  private accept(fix: F, atMs: number, reason: 'first' | 'plausible' | 'agreeingRun'): FixVerdict {
    this.accepted = { fix, atMs };
    this.held.length = 0;
    return { kind: 'accepted', reason };
  }
}
