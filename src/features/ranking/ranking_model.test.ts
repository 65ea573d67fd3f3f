/*
 * Fixes how leaderboard rows and the player's own standing are read from JSON, and how scores and
 * rank colours come out. The two parsers differ in strictness, and the tables show it: board rows
 * truncate fractions and default absent counts, while the own standing rejects a fractional rank
 * or score.
 */
import { describe, expect, it } from 'vitest';
import { parseMeRanking } from './me_ranking';
import { formatScore, parseRoleRankingItem, parseTotalRankingItem, rankColor } from './ranking_model';

/**
 * A valid row that the cases below spread and then spoil one field at a time.
 */
const row = { rank: 1, playerId: 7, nickname: '형사', profileImageUrl: null, score: 1200, arrestCount: 3, questClearCount: 1, winCount: 2 };

describe('ranking rows', () => {
  it('reads a total row, truncating numbers and defaulting absent ones', () => {
    // 99.9 is cut to 99, a null rank becomes 0 and the number 12 turns into text. The null image
    // leaves no key, and playerId is required but not kept.
    expect(parseTotalRankingItem({ ...row, score: 99.9, rank: null, nickname: 12 })).toEqual({
      rank: 0,
      nickname: '12',
      score: 99,
      arrestCount: 3,
      questClearCount: 1,
      winCount: 2,
    });
    // An empty image address survives as '', unlike null; the avatar has to cope with both.
    expect(parseTotalRankingItem({ playerId: 1, profileImageUrl: '' })).toEqual({
      rank: 0,
      nickname: '',
      profileImageUrl: '',
      score: 0,
      arrestCount: 0,
      questClearCount: 0,
      winCount: 0,
    });
    expect(parseRoleRankingItem({ rank: 2, playerId: 3, nickname: 'x', score: 5, subStat: 4.5, winCount: 1 })).toEqual({
      rank: 2,
      nickname: 'x',
      score: 5,
      subStat: 4,
      winCount: 1,
    });
  });

  it.each([
    ['no playerId', { ...row, playerId: undefined }],
    ['a text playerId', { ...row, playerId: '7' }],
    ['a text score', { ...row, score: '1200' }],
    ['no object', 'row'],
  ])('fails on %s', (_label, json) => {
    // Absent counts default to 0, but a number sent as text is an error: '1200' is not converted.
    expect(() => parseTotalRankingItem(json)).toThrow(TypeError);
  });

  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [-123, '-123'],
    [-1234, '-1,234'],
  ])('formatScore(%d) is %s', (n, text) => {
    // The negative rows guard the sign: grouping runs on the digits alone, so -123 does not become
    // '-,123'.
    expect(formatScore(n)).toBe(text);
  });

  it.each([
    [1, '#FBBF24'],
    [2, '#60A5FA'],
    [3, '#EF4444'],
    [4, '#6B7A99'],
    [0, '#6B7A99'],
    [-1, '#6B7A99'],
  ])('rank %d has colour %s', (rank, color) => {
    // Rank 0 is what a null rank is read as, so it must be grey like 4.
    expect(rankColor(rank)).toBe(color);
  });
});

describe('MeRanking', () => {
  it.each([
    ['a ranked player', { rank: 12, totalPlayers: 80, percentile: 12.34, scoreTotal: 1500 }, { rank: 12, percentile: 12.34, scoreTotal: 1500 }],
    ['an unranked player', { rank: null, totalPlayers: 80, percentile: null, scoreTotal: 0 }, { scoreTotal: 0 }],
    ['no score', { totalPlayers: 1.5 }, { scoreTotal: 0 }],
  ])('reads %s', (_label, json, expected) => {
    expect(parseMeRanking(json)).toEqual(expected);
  });

  it.each([
    ['no totalPlayers', { rank: 1, scoreTotal: 3 }],
    ['a fractional rank', { rank: 1.5, totalPlayers: 3 }],
    ['a fractional score', { totalPlayers: 3, scoreTotal: 2.5 }],
    ['a text percentile', { totalPlayers: 3, percentile: '5' }],
  ])('fails on %s', (_label, json) => {
    // Here 1.5 and 2.5 fail, where a board row would have cut them to 1 and 2.
    expect(() => parseMeRanking(json)).toThrow(TypeError);
  });
});
