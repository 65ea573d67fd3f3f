// The warning a free thief gets on the way out of the play area, worked out on the device from the
// zone circle it already has: the server eliminates a thief who stays outside, so the edge is
// announced before it is crossed. A cop is never eliminated for it, but is told in words too once
// outside, rather than by the circle's colour alone.
import { mapDistanceMeters, type LatLng, type PlayArea } from './map/game_map_model';
import { wholeMeters } from './jail_model';
import type { PlayerRole } from '../room/room_model';

/** Closer to the edge than this: the warning shows. */
export const ZONE_EDGE_WARN_M = 20;
/** Closer than this: the stronger cue (red, and a vibration on entering). */
export const ZONE_EDGE_URGENT_M = 10;

export type ZoneEdgeLevel = 'near' | 'urgent' | 'outside';

export interface ZoneEdgeWarning {
  readonly level: ZoneEdgeLevel;
  /** Whole metres to the edge (inside) or beyond it (outside). */
  readonly meters: number;
  readonly text: string;
}

const LEVEL_RANK: Readonly<Record<ZoneEdgeLevel | 'none', number>> = { none: 0, near: 1, urgent: 2, outside: 3 };

/** Thieves are warned near the edge and beyond it; cops, who are never eliminated for it, beyond it. */
export function zoneEdgeWarning(input: {
  readonly role: PlayerRole;
  readonly me: LatLng | undefined;
  readonly area: PlayArea | undefined;
}): ZoneEdgeWarning | undefined {
  const { role, me, area } = input;
  if (me === undefined || area === undefined) return undefined;
  const fromCentre = mapDistanceMeters(me, { lat: area.centerLat, lng: area.centerLng });
  // Exactly on the radius is inside, as the map's circle counts it.
  if (fromCentre > area.radiusMeters) {
    const meters = Math.max(1, wholeMeters(fromCentre - area.radiusMeters));
    const then = role === 'thief' ? '돌아오지 않으면 탈락합니다' : '작전 구역으로 돌아오세요';
    return { level: 'outside', meters, text: `구역 밖 ${meters}m — ${then}` };
  }
  if (role !== 'thief') return undefined;
  const toEdge = area.radiusMeters - fromCentre;
  if (toEdge > ZONE_EDGE_WARN_M) return undefined;
  const meters = wholeMeters(toEdge);
  return { level: toEdge <= ZONE_EDGE_URGENT_M ? 'urgent' : 'near', meters, text: `구역 경계까지 ${meters}m` };
}

/** The stronger cue plays when the warning rises to urgent or outside, not on every position. */
export function zoneEdgeCueDue(previous: ZoneEdgeLevel | undefined, next: ZoneEdgeLevel | undefined): boolean {
  const before = LEVEL_RANK[previous ?? 'none'];
  const after = LEVEL_RANK[next ?? 'none'];
  return after > before && after >= LEVEL_RANK.urgent;
}
