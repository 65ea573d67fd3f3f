// Old positions look old: a team-mate not heard from for 10 s fades, and after 30 s says how long
// ago it was seen ("40초 전"); opponents revealed by a hint fade out over the window's last seconds.
// The age of a pin is how long its position has stood unchanged in the runtime's state.
import type { PeerPosition } from '../game_runtime_state';

export const STALE_AFTER_MS = 10_000;
export const AGO_LABEL_AFTER_MS = 30_000;
/** Hint-revealed opponents fade out over this last part of the window. */
export const HINT_FADE_MS = 5_000;
export const STALE_OPACITY = 0.45;

export interface PinFade {
  /** 1 is fully drawn. */
  readonly opacity: number;
  /** "40초 전", "2분 전": shown under a pin not updated for a while. */
  readonly ago?: string;
}

const FRESH: PinFade = { opacity: 1 };

/** Seconds in tens under a minute ("30초 전", "40초 전"), then whole minutes ("1분 전"). */
export function agoText(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000);
  return seconds < 60 ? `${Math.floor(seconds / 10) * 10}초 전` : `${Math.floor(seconds / 60)}분 전`;
}

export function teamMateFade(ageMs: number): PinFade {
  if (ageMs < STALE_AFTER_MS) return FRESH;
  if (ageMs < AGO_LABEL_AFTER_MS) return { opacity: STALE_OPACITY };
  return { opacity: STALE_OPACITY, ago: agoText(ageMs) };
}

/** Whole steps of 0.2 over the window's last 5 s, so a pin is restyled once a second at most. */
export function opponentFade(hintLeftMs: number): PinFade {
  if (hintLeftMs >= HINT_FADE_MS) return FRESH;
  const steps = Math.max(0, Math.ceil((hintLeftMs / HINT_FADE_MS) * 5));
  return { opacity: steps / 5 };
}

/** When each player's drawn position last changed: a new position object is a new report. */
export class SeenTimes {
  private readonly seen = new Map<number, { readonly peer: PeerPosition; readonly atMs: number }>();

  /** Notes the positions now held; players no longer held are forgotten. */
  observe(peers: Iterable<PeerPosition>, nowMs: number): void {
    const held = new Set<number>();
    for (const peer of peers) {
      held.add(peer.playerId);
      if (this.seen.get(peer.playerId)?.peer !== peer) this.seen.set(peer.playerId, { peer, atMs: nowMs });
    }
    for (const id of this.seen.keys()) if (!held.has(id)) this.seen.delete(id);
  }

  ageMs(playerId: number, nowMs: number): number {
    const entry = this.seen.get(playerId);
    return entry === undefined ? 0 : nowMs - entry.atMs;
  }
}
