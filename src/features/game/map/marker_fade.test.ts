/*
 * Checks the fade rules on both sides of their thresholds as plain functions of an age or a time
 * left, then gives SeenTimes explicit clock values, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { SeenTimes, agoText, opponentFade, teamMateFade } from './marker_fade';

describe('pin fading', () => {
  it.each([
    [0, { opacity: 1 }],
    [9_999, { opacity: 1 }],
    [10_000, { opacity: 0.45 }],
    [29_999, { opacity: 0.45 }],
    [30_000, { opacity: 0.45, ago: '30초 전' }],
    [47_000, { opacity: 0.45, ago: '40초 전' }],
    [60_000, { opacity: 0.45, ago: '1분 전' }],
    [185_000, { opacity: 0.45, ago: '3분 전' }],
  ])('a team-mate unchanged for %i ms', (age, fade) => {
    expect(teamMateFade(age)).toEqual(fade);
  });

  // The time left is rounded up to fifths of the last 5 s: 3,500 ms is 3.5 steps, so 4 of 5 gives
  // 0.8, and 100 ms still gives 0.2.
  it.each([
    [30_000, 1],
    [5_000, 1],
    [4_900, 1],
    [3_500, 0.8],
    [1_000, 0.2],
    [100, 0.2],
    [0, 0],
    [-50, 0],
  ])('an opponent with %i ms of the hint left has opacity %d', (left, opacity) => {
    expect(opponentFade(left).opacity).toBeCloseTo(opacity, 10);
  });

  it('says how long ago in tens of seconds, then minutes', () => {
    expect([35_000, 59_999, 61_000].map(agoText)).toEqual(['30초 전', '50초 전', '1분 전']);
  });

  it('a new report restarts a pin’s age; an unchanged one keeps ageing; a gone player is forgotten', () => {
    const seen = new SeenTimes();
    const a = { playerId: 1, lat: 1, lng: 1 };
    const b = { playerId: 2, lat: 2, lng: 2 };
    seen.observe([a, b], 0);
    // Ages go by object identity: the spread makes a new object for player 1, while b is the same
    // one and keeps its start at 0.
    seen.observe([{ ...a, lat: 1.0001 }, b], 20_000);
    expect(seen.ageMs(1, 25_000)).toBe(5_000);
    expect(seen.ageMs(2, 25_000)).toBe(25_000);
    seen.observe([b], 26_000);
    seen.observe([a, b], 27_000);
    expect(seen.ageMs(1, 27_000)).toBe(0);
  });
});
