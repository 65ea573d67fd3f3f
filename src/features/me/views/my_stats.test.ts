/*
 * Checks the pure functions behind the statistics tiles with tables of inputs and expected texts.
 * Win rates are computed from lists of bare results, and one ranking object goes through both the
 * value and the sublabel function, so each row fixes the pair a tile shows together.
 */
import { describe, expect, it } from 'vitest';
import type { MyResult } from '../../game/game_result';
import { computeWinRate, rankSublabel, rankValue } from './my_stats';

/**
 * Builds items with myResult alone, the one field computeWinRate reads.
 */
const games = (...results: MyResult[]) => results.map((myResult) => ({ myResult }));

describe('personal statistics', () => {
  // Draws count on neither side: three wins, one loss and two draws give 300 / 4 = 75. With draws
  // alone the divisor would be zero, so the result is undefined and not 0.
  it.each([
    [games('win', 'win', 'win', 'lose', 'draw', 'draw'), 75],
    [games('win', 'lose', 'lose'), 33],
    [games('win', 'lose'), 50],
    [games('win', 'win', 'lose', 'lose', 'lose', 'lose', 'lose', 'lose'), 25],
    // 1 of 8 is 12.5: halves go away from zero.
    [games('win', 'lose', 'lose', 'lose', 'lose', 'lose', 'lose', 'lose'), 13],
    [games('draw', 'draw'), undefined],
    [[], undefined],
  ])('computeWinRate of %j is %s', (items, rate) => {
    expect(computeWinRate(items)).toBe(rate);
  });

  it.each([
    ['no data yet', undefined, '—', undefined],
    ['a ranked player', { rank: 12, scoreTotal: 1500, percentile: 12.34 }, '12위', '1500점 · 상위 12.3%'],
    ['a whole percentile', { rank: 1, scoreTotal: 20000, percentile: 5 }, '1위', '20000점 · 상위 5.0%'],
    ['rank without percentile', { rank: 12, scoreTotal: 1500 }, '12위', '1500점'],
    ['unranked, no score', { scoreTotal: 0 }, '—', '아직 기록 없음'],
    ['unranked with a score', { scoreTotal: 40 }, '—', '40점'],
  ])('%s: rankValue and rankSublabel', (_label, m, value, sublabel) => {
    expect(rankValue(m)).toBe(value);
    expect(rankSublabel(m)).toBe(sublabel);
  });
});
