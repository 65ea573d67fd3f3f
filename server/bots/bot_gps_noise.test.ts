/*
 * Checks the statistics and repeatability of BotGpsNoise over simulated hours of fixes. The true
 * position never moves, so a fix's distance from it is its whole error. Fixed seeds make the
 * bounds below repeatable.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../game/geo';
import { BotGpsNoise, seededRandom } from './bot_gps_noise';

const TRUTH = { lat: 37.5665, lng: 126.978 };

/** An hour of fixes, one a second, for a phone standing at TRUTH. */
function hour(seed: number) {
  const noise = new BotGpsNoise(seededRandom(seed));
  const fixes = [];
  for (let s = 0; s < 3600; s++) fixes.push(noise.fixAt(TRUTH, s * 1000));
  return fixes;
}

describe('BotGpsNoise', () => {
  it.each([1, 2, 3])(
    'seed %i: a few metres of jitter, rare spikes of 80–250 m, dropouts of 10–30 s',
    (seed) => {
      const fixes = hour(seed);
      const errors = fixes.flatMap((f) => (f === null ? [] : [distanceMeters(TRUTH, f)]));
      // Spikes start at 80 m, so that distance separates them from ordinary jitter. Sorting lets
      // the median and the maximum be read by index.
      const jitter = errors.filter((e) => e < 80).sort((a, b) => a - b);
      const spikes = errors.filter((e) => e >= 80);
      expect(jitter[Math.floor(jitter.length / 2)]).toBeLessThan(6);
      expect(jitter.at(-1)).toBeLessThan(25);
      expect(spikes.length).toBeGreaterThan(20);
      expect(spikes.length).toBeLessThan(150);
      for (const spike of spikes) expect(spike).toBeLessThanOrEqual(251);
      // Runs of silence, each 10–30 s long.
      const runs: number[] = [];
      let run = 0;
      // The extra non-null fix at the end closes a run of silence that lasts until the final
      // second.
      for (const fix of [...fixes, { lat: 0, lng: 0, accuracy: 0 }]) {
        if (fix === null) run += 1;
        else if (run > 0) {
          runs.push(run);
          run = 0;
        }
      }
      expect(runs.length).toBeGreaterThan(5);
      for (const length of runs) {
        // With one fix a second, a dropout of 10.5 s gives 11 nulls, counting the one that starts
        // it.
        expect(length).toBeGreaterThanOrEqual(10);
        expect(length).toBeLessThanOrEqual(31);
      }
    },
  );

  it('the same seed gives the same street, another seed another', () => {
    expect(hour(5)).toEqual(hour(5));
    expect(hour(5)).not.toEqual(hour(6));
  });
});
