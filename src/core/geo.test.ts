/*
 * Compares the haversine distance with arcs whose length is known exactly: the central angle in
 * radians times the sphere's radius.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS, distanceMeters, haversineDistanceMeters } from './geo';

describe('haversine distance', () => {
  it.each([
    ['same point', [37.5665, 126.978, 37.5665, 126.978], 0],
    ['one degree of latitude', [0, 0, 1, 0], (Math.PI / 180) * EARTH_RADIUS_METERS],
    ['a quarter of the equator', [0, 0, 0, 90], (Math.PI / 2) * EARTH_RADIUS_METERS],
    ['antipodes', [0, 0, 0, 180], Math.PI * EARTH_RADIUS_METERS],
  ] as const)('%s', (_name, [lat1, lng1, lat2, lng2], expected) => {
    expect(haversineDistanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 3);
  });

  it('is symmetric and about 10.4 m for a short hop', () => {
    const a = { latitude: 37.5665, longitude: 126.978 };
    // One degree of latitude is about 111,319.5 m on this sphere, so 10.4 m becomes roughly
    // 0.0000934 degrees added to the latitude.
    const b = { latitude: 37.5665 + 10.4 / ((Math.PI / 180) * EARTH_RADIUS_METERS), longitude: 126.978 };
    expect(distanceMeters(a, b)).toBeCloseTo(10.4, 6);
    expect(distanceMeters(b, a)).toBeCloseTo(distanceMeters(a, b), 9);
  });
});
