/*
 * Puts a player a known number of metres north of a jail and checks the radius, distance and
 * outside flag of `jailStatus`. A capture point gives a 10 m zone, the room's jail one of 50 m.
 */
import { describe, expect, it } from 'vitest';
import { jailStatus, wholeMeters } from './jail_model';

/**
 * Degrees of latitude per metre on a sphere of radius 6378137 m. Moving only north keeps the
 * shrinking of longitude degrees out of the sums.
 */
const DEG_PER_M = 180 / (Math.PI * 6378137);
const jail = { lat: 37.5, lng: 127 };
const away = (metres: number) => ({ lat: jail.lat + metres * DEG_PER_M, lng: jail.lng });
const capturedAt = { capturedAtLat: jail.lat, capturedAtLng: jail.lng };
const session = { jailLat: jail.lat, jailLng: jail.lng };

describe('jailStatus', () => {
  it.each([
    ['10.4 m from the capture point', capturedAt, session, away(10.4), 10, true],
    ['9 m from the capture point', capturedAt, session, away(9), 10, false],
    ['exactly 50 m from the room jail', undefined, session, away(50), 50, false],
    ['51 m from the room jail', undefined, session, away(51), 50, true],
  ])('%s', (_label, captured, sess, me, radius, outside) => {
    const status = jailStatus(captured, sess, me);
    expect(status.radius).toBe(radius);
    expect(status.outside).toBe(outside);
  });

  it('has no distance without a zone or without a position', () => {
    expect(jailStatus(undefined, null, away(5))).toEqual({ zone: undefined, radius: 50, distance: undefined, outside: false });
    expect(jailStatus(capturedAt, null, undefined).distance).toBeUndefined();
  });

  it('rounds the shown distance to whole metres', () => {
    // Shown as 10 although 10.4 m is outside the zone: the comparison uses the unrounded distance.
    expect(wholeMeters(jailStatus(capturedAt, null, away(10.4)).distance ?? -1)).toBe(10);
    expect(wholeMeters(10.5)).toBe(11);
  });
});
