/*
 * Checks the zone edge warning and its cue with plain positions and levels, without a device or a
 * map. Positions are made by moving a given number of metres north from the centre of a 300 m
 * circle, so the distance to the edge is 300 minus that number. The thief and cop tables then walk
 * outwards across the thresholds, and the last table checks which level changes call for the
 * stronger cue.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS } from '../../core/geo';
import { zoneEdgeCueDue, zoneEdgeWarning, type ZoneEdgeLevel } from './zone_edge_model';

const area = { centerLat: 37.5665, centerLng: 126.978, radiusMeters: 300 };
/** A point `metres` north of the centre (along the meridian, where degrees and metres agree exactly). */
const at = (metres: number) => ({ lat: area.centerLat + (metres * 180) / (Math.PI * EARTH_RADIUS_METERS), lng: area.centerLng });

describe('zoneEdgeWarning', () => {
  // The rows meet both limits from either side: 279 leaves 21 m and is silent, 280 leaves 20 m and
  // warns, 290 leaves 10 m and is already urgent. At 299.9 the text says 0m but the level is not
  // yet outside.
  it.each([
    ['well inside', 250, undefined],
    ['21 m from the edge', 279, undefined],
    ['20 m from the edge', 280, { level: 'near', meters: 20, text: '구역 경계까지 20m' }],
    ['11 m from the edge', 289, { level: 'near', meters: 11, text: '구역 경계까지 11m' }],
    ['10 m from the edge', 290, { level: 'urgent', meters: 10, text: '구역 경계까지 10m' }],
    ['a hair inside the edge', 299.9, { level: 'urgent', meters: 0, text: '구역 경계까지 0m' }],
    ['7 m beyond it', 307, { level: 'outside', meters: 7, text: '구역 밖 7m — 돌아오지 않으면 탈락합니다' }],
  ] as const)('a thief %s', (_name, metres, expected) => {
    const warning = zoneEdgeWarning({ role: 'thief', me: at(metres), area });
    if (expected === undefined) expect(warning).toBeUndefined();
    else expect(warning).toEqual(expected);
  });

  it.each([
    ['well inside', 250, undefined],
    ['a hair inside the edge', 299.9, undefined],
    ['7 m beyond it', 307, { level: 'outside', meters: 7, text: '구역 밖 7m — 작전 구역으로 돌아오세요' }],
  ] as const)('a cop %s: words only once outside, and no threat of elimination', (_name, metres, expected) => {
    const warning = zoneEdgeWarning({ role: 'cop', me: at(metres), area });
    if (expected === undefined) expect(warning).toBeUndefined();
    else expect(warning).toEqual(expected);
  });

  // At 299 m a thief would be 1 m from the edge, so the silence here comes from the missing area
  // alone.
  it('says nothing without a position or without the room', () => {
    expect(zoneEdgeWarning({ role: 'thief', me: undefined, area })).toBeUndefined();
    expect(zoneEdgeWarning({ role: 'thief', me: at(299), area: undefined })).toBeUndefined();
  });
});

describe('zoneEdgeCueDue', () => {
  // The cue needs both a rise and a level of at least urgent. Going from nothing to near rises too
  // little, and from outside back to urgent is a fall.
  it.each<[ZoneEdgeLevel | undefined, ZoneEdgeLevel | undefined, boolean]>([
    [undefined, 'near', false],
    ['near', 'urgent', true],
    [undefined, 'urgent', true],
    ['urgent', 'urgent', false],
    ['urgent', 'outside', true],
    ['outside', 'urgent', false],
    ['outside', undefined, false],
    [undefined, 'outside', true],
  ])('%s → %s: %s', (previous, next, due) => {
    expect(zoneEdgeCueDue(previous, next)).toBe(due);
  });
});
