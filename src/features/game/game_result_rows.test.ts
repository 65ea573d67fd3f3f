/*
 * Pins down how a result is turned into what the page shows: duration, hero, accent colour, score
 * change and summary rows. Each hero and row case spreads its changes over one base result, so a
 * row lists only what differs from a cop win by capture. Expected texts are written out in full,
 * so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { GameResult } from './game_result';
import { accentColor, formatDuration, heroView, scoreChangeView, summaryRows } from './game_result_rows';

/**
 * Has no role, personal result, stats or times, so whatever depends on those appears only in cases
 * that add them.
 */
const base: GameResult = { roomId: 7, gameId: 70, winnerTeam: 'cop', endReason: 'allCaptured' };

describe('formatDuration', () => {
  // Partial seconds are cut off, not rounded: 59,900 ms stays at 59초. Zero seconds are left out
  // after a full minute, and minutes run on past the hour, so 3,600,500 ms reads 60분.
  it.each([
    [0, '0초'],
    [59_900, '59초'],
    [60_000, '1분'],
    [61_000, '1분 1초'],
    [95_000, '1분 35초'],
    [120_000, '2분'],
    [3_600_500, '60분'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('hero and accent', () => {
  // Title and accent are decided separately. A forced end is grey even with a winner and a
  // personal win, while an end by vote keeps the red of the thieves it names.
  it.each<[string, Partial<GameResult>, string, string, string, string]>([
    ['thief win inferred from role', { myRole: 'thief', winnerTeam: 'thief' }, 'VICTORY', 'trophy', '도둑팀 승리', '#EF4444'],
    ['personal loss', { myResult: 'lose', myRole: 'cop' }, 'DEFEAT', 'cancel', '경찰팀 승리', '#60A5FA'],
    ['draw whatever the winner', { myResult: 'draw', myRole: 'cop' }, 'RESULT', 'trophy', '경찰팀 승리', '#60A5FA'],
    ['no winner', { winnerTeam: 'none', endReason: 'timeout' }, 'RESULT', 'trophy', ' 승리', '#6B7A99'],
    ['forced end', { endReason: 'forceEnd', winnerTeam: 'thief', myResult: 'win' }, 'GAME ENDED', 'pause', '관리자가 게임을 종료했습니다', '#6B7A99'],
    ['ended by vote', { endReason: 'endVote', winnerTeam: 'none', myResult: 'draw' }, 'GAME ENDED', 'pause', '투표로 게임이 종료되었습니다', '#6B7A99'],
    ['ended by vote with a winner', { endReason: 'endVote', winnerTeam: 'thief' }, 'GAME ENDED', 'pause', '투표로 게임이 종료되었습니다', '#EF4444'],
  ])('%s', (_label, changes, title, icon, subtitle, accent) => {
    const result = { ...base, ...changes };
    // A partial match: the view's glow is not compared here.
    expect(heroView(result)).toMatchObject({ title, icon, subtitle });
    expect(accentColor(result)).toBe(accent);
  });
});

describe('score change', () => {
  // Only a gain needs a sign added; a loss brings its own minus, and zero has none.
  it.each([
    [12, '+12점', '점수 획득', '#10B981'],
    [0, '0점', '점수 변동 없음', '#6B7A99'],
    [-5, '-5점', '점수 차감', '#EF4444'],
  ])('delta %i', (delta, value, text, color) => {
    expect(scoreChangeView(delta)).toMatchObject({ value, text, color });
  });
});

describe('summary rows', () => {
  const stats = { totalThieves: 3, capturedThieves: 2, totalQuests: 5, clearedQuests: 1 };
  const startedAt = new Date('2026-01-01T10:00:00Z');
  // Missing data removes a row instead of showing zeros: no stats means no capture or quest row,
  // and a start time alone gives no duration.
  it.each<[string, Partial<GameResult>, Array<[string, string]>]>([
    [
      'a full result',
      { stats, startedAt, endedAt: new Date('2026-01-01T10:01:35Z') },
      [
        ['종료 사유', '모든 도둑 체포/탈락'],
        ['승리 팀', '경찰팀'],
        ['체포된 도둑', '2/3'],
        ['완료 퀘스트', '1/5'],
        ['게임 시간', '1분 35초'],
      ],
    ],
    ['a forced end keeps no winner row', { endReason: 'forceEnd', winnerTeam: 'thief' }, [['종료 사유', '관리자 강제 종료']]],
    ['no winner', { endReason: 'timeout', winnerTeam: 'none' }, [['종료 사유', '제한 시간 초과']]],
    ['ended by vote', { endReason: 'endVote', winnerTeam: 'none' }, [['종료 사유', '종료 투표 가결']]],
    ['ended by vote, winner named', { endReason: 'endVote', winnerTeam: 'cop' }, [['종료 사유', '종료 투표 가결'], ['승리 팀', '경찰팀']]],
    [
      'a history entry without stats',
      { endReason: 'questCleared', winnerTeam: 'thief', startedAt, endedAt: new Date('2026-01-01T10:02:00Z') },
      [
        ['종료 사유', '도둑팀 퀘스트 전부 클리어'],
        ['승리 팀', '도둑팀'],
        ['게임 시간', '2분'],
      ],
    ],
    ['only a start time', { startedAt }, [['종료 사유', '모든 도둑 체포/탈락'], ['승리 팀', '경찰팀']]],
  ])('%s', (_label, changes, rows) => {
    // Reduced to label and value pairs in a list, so the order and number of rows are checked as
    // well.
    expect(summaryRows({ ...base, ...changes }).map((row) => [row.label, row.value])).toEqual(rows);
  });
});
