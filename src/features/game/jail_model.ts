// The jail screen's zone and distance, derived on every redraw and never stored.
import { ROOM_JAIL_RADIUS_M, jailTargetOf, mapDistanceMeters, type JailTarget, type LatLng } from './map/game_map_model';
import type { CapturedAt } from './game_runtime_state';

export interface JailStatus {
  readonly zone: JailTarget | undefined;
  /** The threshold in metres; 50 even when no zone is known. */
  readonly radius: number;
  /** Metres from the zone's centre; absent without a position or a zone. */
  readonly distance: number | undefined;
  /** Strictly beyond the radius; exactly on it is inside. */
  readonly outside: boolean;
}

export function jailStatus(
  capturedAt: CapturedAt | undefined,
  session: { readonly jailLat?: number; readonly jailLng?: number } | null | undefined,
  me: LatLng | undefined,
): JailStatus {
  const zone = jailTargetOf(capturedAt, session ?? undefined);
  const radius = zone?.radiusMeters ?? ROOM_JAIL_RADIUS_M;
  const distance = zone && me ? mapDistanceMeters(me, zone) : undefined;
  return { zone, radius, distance, outside: distance !== undefined && distance > radius };
}

/** Whole metres, halves away from zero. */
export function wholeMeters(distance: number): number {
  return Math.sign(distance) * Math.round(Math.abs(distance));
}
