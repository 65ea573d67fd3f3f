/*
 * Feeds the fix filter timed sequences of positions and checks which are accepted, which are held
 * and where the player is drawn meanwhile. Most cases are tables of steps that a helper plays
 * through a new filter, since each verdict depends on the fixes judged before it. The later cases
 * drive the filter directly, to control the clock for quiet settling and to pass in unusable or
 * incomplete fixes.
 */
import { describe, expect, it } from 'vitest';
import { FixFilter, type Fix } from './fix_filter';

const ORIGIN = { lat: 37.5665, lng: 126.978 };
/**
 * Approximate metres in one degree of latitude. Test fixes differ only in latitude, so no
 * correction for longitude shrinking away from the equator is needed.
 */
const M_PER_DEG_LAT = 111_320;

/** A fix `north` metres north of the origin. */
function at(north: number, accuracy = 5): Fix {
  return { lat: ORIGIN.lat + north / M_PER_DEG_LAT, lng: ORIGIN.lng, accuracy };
}

/** [seconds after the start, metres north, reported accuracy, expected verdict] */
type Step = readonly [number, number, number, string];

/**
 * Plays the steps in order through one new filter, so no state leaks between cases. The expected
 * verdict in each step is not read here; the caller compares it.
 */
function run(steps: readonly Step[]): { verdicts: string[]; drawnNorth: (number | undefined)[] } {
  const filter = new FixFilter();
  const verdicts: string[] = [];
  const drawnNorth: (number | undefined)[] = [];
  for (const [s, north, accuracy] of steps) {
    const verdict = filter.judge(at(north, accuracy), s * 1000);
    verdicts.push(`${verdict.kind}:${verdict.reason}`);
    const last = filter.lastAccepted;
    // Rounded because converting metres to degrees and back leaves small fractions.
    drawnNorth.push(last === undefined ? undefined : Math.round((last.lat - ORIGIN.lat) * M_PER_DEG_LAT));
  }
  return { verdicts, drawnNorth };
}

describe('FixFilter', () => {
  // Expected verdicts follow from distance minus both accuracies, divided by a gap credited as 1
  // to 2 s, against 10 m/s. The car goes from 28 to 60 m: 32 - 3 - 3 leaves 26 m in 1 s, so it is
  // held. After the 30 s dropout, 120 - 5 - 10 leaves 105 m over a credited 2 s, 52.5 m/s, also
  // held. In the interrupted run, -180 disagrees with 202 and 204 disagrees with -180, so each
  // restarts the count and only 208 is the third in a row.
  const cases: ReadonlyArray<{ readonly name: string; readonly steps: readonly Step[] }> = [
    {
      name: 'a walk with a few metres of jitter passes untouched',
      steps: [
        [0, 0, 6, 'accepted:first'],
        [1, 3, 8, 'accepted:plausible'],
        [2, 2, 5, 'accepted:plausible'],
        [3, 6, 10, 'accepted:plausible'],
      ],
    },
    {
      name: 'a fix worse than 50 m is held; exactly 50 m passes',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [1, 2, 51, 'held:accuracy'],
        [2, 3, 50, 'accepted:plausible'],
      ],
    },
    {
      name: 'a 150 m spike with a good accuracy claim is held by the speed rule, the walk goes on',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [1, 150, 8, 'held:speed'],
        [2, 2, 5, 'accepted:plausible'],
      ],
    },
    {
      name: 'the allowance covers both fixes’ accuracy: 40 m in a second with ±20 m each is plausible',
      steps: [
        [0, 0, 20, 'accepted:first'],
        [1, 40, 20, 'accepted:plausible'],
        // 40 + 10 m unexplained by ±20 m and ±10 m is 10 m/s: still a runner.
        [2, 90, 20, 'accepted:plausible'],
        [3, 141, 20, 'held:speed'],
      ],
    },
    {
      name: 'a sprint is kept, a car is not',
      steps: [
        [0, 0, 3, 'accepted:first'],
        [1, 14, 3, 'accepted:plausible'],
        [2, 28, 3, 'accepted:plausible'],
        [3, 60, 3, 'held:speed'],
      ],
    },
    {
      name: 'a spike after a long dropout is not excused by the gap',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [30, 120, 10, 'held:speed'],
        [31, 30, 5, 'accepted:plausible'],
      ],
    },
    {
      name: 'three agreeing held fixes (out of a tunnel, 200 m on) accept the new place',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [60, 200, 8, 'held:speed'],
        [61, 202, 8, 'held:speed'],
        [62, 204, 8, 'accepted:agreeingRun'],
        [63, 206, 8, 'accepted:plausible'],
      ],
    },
    {
      name: 'scattered spikes never agree, so they never make a run',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [1, 150, 10, 'held:speed'],
        [2, -120, 10, 'held:speed'],
        [3, 230, 10, 'held:speed'],
        [4, 3, 5, 'accepted:plausible'],
      ],
    },
    {
      name: 'poor accuracy that lasts is accepted after a run, so the player is never pinned',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [1, 5, 80, 'held:accuracy'],
        [2, 8, 80, 'held:accuracy'],
        [3, 10, 80, 'accepted:agreeingRun'],
      ],
    },
    {
      name: 'no good first fix: a run of poor ones still places the player',
      steps: [
        [0, 0, 90, 'held:accuracy'],
        [1, 2, 90, 'held:accuracy'],
        [2, 1, 90, 'accepted:agreeingRun'],
      ],
    },
    {
      name: 'an interrupted run starts again',
      steps: [
        [0, 0, 5, 'accepted:first'],
        [60, 200, 5, 'held:speed'],
        [61, 202, 5, 'held:speed'],
        [62, -180, 5, 'held:speed'],
        [63, 204, 5, 'held:speed'],
        [64, 206, 5, 'held:speed'],
        [65, 208, 5, 'accepted:agreeingRun'],
      ],
    },
  ];

  it.each(cases)('$name', ({ steps }) => {
    expect(run(steps).verdicts).toEqual(steps.map((step) => step[3]));
  });

  it('stands on the last accepted place while fixes are held', () => {
    const { drawnNorth } = run([
      [0, 0, 5, ''],
      [1, 150, 8, ''],
      [2, 4, 80, ''],
      [3, 5, 5, ''],
    ]);
    // The second fix is held for speed and the third for its accuracy of 80 m, so both steps still
    // show the first place.
    expect(drawnNorth).toEqual([0, 0, 0, 5]);
  });

  it('a held fix nothing contradicts for 2 s is taken (a distance-filtered stream stays quiet)', () => {
    const filter = new FixFilter();
    filter.judge(at(0), 0);
    filter.judge(at(150), 1_000);
    // The fix was held at 1 000 ms, so 2 999 is one millisecond short of the 2 s of quiet and 3
    // 000 just reaches it.
    expect(filter.settleQuiet(2_999)).toBeUndefined();
    expect(filter.settleQuiet(3_000)).toEqual(at(150));
    expect(filter.lastAccepted).toEqual(at(150));
    // Nothing held: nothing to settle.
    expect(filter.settleQuiet(60_000)).toBeUndefined();
  });

  it('silence after a held fix that claims a poor accuracy settles nothing (a spike, then a dropout)', () => {
    const filter = new FixFilter();
    filter.judge(at(0), 0);
    // 16 m is just over the 15 m that quiet settling demands, though well within the 50 m limit
    // for judging.
    filter.judge(at(150, 16), 1_000);
    expect(filter.settleQuiet(30_000)).toBeUndefined();
    // This agrees with the held fix before it, but two in a row are still short of the three that
    // make a run.
    filter.judge(at(160, 80), 31_000);
    expect(filter.settleQuiet(60_000)).toBeUndefined();
    expect(filter.lastAccepted).toEqual(at(0));
  });

  it('holds a fix with no usable coordinates and treats a missing accuracy as the limit', () => {
    const filter = new FixFilter();
    // A fix without finite coordinates returns before any state changes, so the next one can still
    // be the first.
    expect(filter.judge({ lat: Number.NaN, lng: 1 }, 0)).toEqual({ kind: 'held', reason: 'accuracy' });
    // A missing accuracy counts as 50 m, and the limit itself passes.
    expect(filter.judge({ lat: ORIGIN.lat, lng: ORIGIN.lng }, 0)).toEqual({
      kind: 'accepted',
      reason: 'first',
    });
    filter.reset();
    expect(filter.lastAccepted).toBeUndefined();
  });
});
