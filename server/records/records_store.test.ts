/*
 * Checks the score tables directly, without a server: hand-made outcomes go in through addOutcome
 * and the rankings and history are read back. The builders fill in what a test does not care
 * about, so each case shows only roles, points and quest clears.
 */
import { describe, expect, it } from 'vitest';
import type { GameOutcome, PlayerOutcome } from '../game/engine';
import { RecordsStore } from './records_store';

/**
 * The result follows from the points, with 100 or more a WIN, unless extra overrides it; extra is
 * spread last for that reason.
 */
const player = (
  playerId: number,
  role: 'COP' | 'THIEF',
  scoreDelta: number,
  extra: Partial<PlayerOutcome> = {},
): PlayerOutcome => ({
  playerId,
  nickname: `p${playerId}`,
  role,
  result: scoreDelta >= 100 ? 'WIN' : 'LOSE',
  scoreDelta,
  arrests: 0,
  questClears: 0,
  rescues: 0,
  eliminated: false,
  ...extra,
});

const game = (gameId: number, players: PlayerOutcome[]): GameOutcome => ({
  gameId,
  roomId: gameId,
  roomTitle: `room ${gameId}`,
  winnerTeam: 'THIEF',
  endReason: 'QUEST_CLEARED',
  startedAt: '2026-03-01T10:00:00.000Z',
  endedAt: '2026-03-01T10:30:00.000Z',
  stats: { totalThieves: 2, capturedThieves: 0, totalQuests: 4, clearedQuests: 4 },
  players,
});

const lookup = (id: number) => ({ nickname: `p${id}`, profileImageUrl: null });

describe('RecordsStore', () => {
  it('gives equal scores the same rank and counts quest clears for the thieves', () => {
    const records = new RecordsStore();
    records.addOutcome(
      game(1, [
        player(1, 'COP', 20),
        player(2, 'THIEF', 130, { questClears: 1 }),
        player(3, 'THIEF', 130, { questClears: 1 }),
      ]),
    );
    records.addOutcome(game(2, [player(4, 'COP', 20), player(5, 'THIEF', 100)]));
    // Two players share rank 1, so the next gets 3 and the last pair 4. Within a tie the lower id
    // comes first.
    expect(records.totalRanking(lookup).map((r) => [r.playerId, r.rank])).toEqual([
      [2, 1],
      [3, 1],
      [5, 3],
      [1, 4],
      [4, 4],
    ]);
    expect(records.roleRanking('THIEF', lookup).map((r) => [r.playerId, r.subStat])).toEqual([
      [2, 1],
      [3, 1],
      [5, 0],
    ]);
    // Rank 4 of 5 gives 80 percent.
    expect(records.myRanking(4)).toEqual({ rank: 4, totalPlayers: 5, percentile: 80, scoreTotal: 20 });
  });

  it('records a game once even when told twice', () => {
    const records = new RecordsStore();
    const outcome = game(1, [player(1, 'COP', 120)]);
    records.addOutcome(outcome);
    records.addOutcome(outcome);
    expect(records.historyOf(1)).toHaveLength(1);
    expect(records.myRanking(1).scoreTotal).toBe(120);
  });
});
