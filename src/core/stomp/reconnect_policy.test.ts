/*
 * Pins the retry delay with fixed random values, then checks its bounds and spread with the real
 * random source.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_RECONNECT_DELAY_MS, RECONNECT_DELAY_MS, reconnectDelayMs } from './reconnect_policy';

describe('reconnectDelayMs', () => {
  // Attempt 1 with random 0.5: base 600 · 2 = 1200, share 0.5 + 0.25 = 0.75, so 900. From attempt
  // 2 the base is capped at 1600, since 600 · 4 = 2400.
  it.each([
    // attempt, random → delay
    [0, 0, 300],
    [0, 1, 600],
    [1, 0.5, 900],
    [1, 1, 1200],
    [2, 0, 800],
    [2, 1, 1600],
    [50, 1, 1600],
  ])('attempt %i with random %f waits %i ms', (attempt, random, delay) => {
    expect(reconnectDelayMs(attempt, () => random)).toBe(delay);
  });

  it('starts under a second, never waits more than 1.6 s, and spreads clients apart', () => {
    const firsts = Array.from({ length: 200 }, () => reconnectDelayMs(0));
    expect(Math.max(...firsts)).toBeLessThanOrEqual(FIRST_RECONNECT_DELAY_MS);
    expect(Math.min(...firsts)).toBeGreaterThanOrEqual(FIRST_RECONNECT_DELAY_MS / 2);
    expect(new Set(firsts).size).toBeGreaterThan(20);
    for (let attempt = 0; attempt < 30; attempt++) expect(reconnectDelayMs(attempt)).toBeLessThanOrEqual(RECONNECT_DELAY_MS);
  });
});
