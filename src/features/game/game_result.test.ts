/*
 * Checks the wire readers, the win decision and the holder that joins an outcome with a personal
 * result. The wire tables show that matching is exact and which value each reader falls back to.
 * Later cases spread small changes over one shared outcome, which stays unmodified. The holder
 * cases feed it and a personal result in both orders, each time on a fresh notifier, so no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrentGameResultNotifier,
  GameResult,
  endReasonFromWire,
  myResultFromWire,
  winnerTeamFromWire,
} from './game_result';

/**
 * Carries no myResult or scoreDelta, so iWon compares teams unless a case adds a personal result.
 */
const outcome: GameResult = {
  roomId: 12,
  gameId: 10,
  winnerTeam: 'cop',
  endReason: 'allCaptured',
  myRole: 'thief',
  stats: { totalThieves: 3, capturedThieves: 3, totalQuests: 5, clearedQuests: 1 },
  startedAt: new Date('2026-01-01T10:00:00Z'),
  endedAt: new Date('2026-01-01T10:12:00Z'),
};

describe('wire texts', () => {
  it.each([
    ['COP', 'cop'],
    ['THIEF', 'thief'],
    ['cop', 'none'],
    [undefined, 'none'],
  ])('winner %s → %s', (wire, team) => expect(winnerTeamFromWire(wire)).toBe(team));

  // The last two rows land in the default branch: a lower-case text is as unknown as a missing
  // one.
  it.each([
    ['ALL_CAPTURED', 'allCaptured'],
    ['QUEST_CLEARED', 'questCleared'],
    ['TIMEOUT', 'timeout'],
    ['FORCE_END', 'forceEnd'],
    ['END_VOTE', 'endVote'],
    ['end_vote', 'forceEnd'],
    [undefined, 'forceEnd'],
  ])('reason %s → %s', (wire, reason) => expect(endReasonFromWire(wire)).toBe(reason));

  it.each([
    ['WIN', 'win'],
    ['LOSE', 'lose'],
    ['DRAW', 'draw'],
    ['win', 'draw'],
  ])('result %s → %s', (wire, result) => expect(myResultFromWire(wire)).toBe(result));
});

describe('GameResult.iWon', () => {
  // The first row returns 'yes' from myResult before thief is ever compared with cop. Only the
  // forced-end row changes endReason, so the rows below it reach the team comparison.
  it.each([
    ['personal win beats the team', { myResult: 'win', winnerTeam: 'thief', myRole: 'cop' }, 'yes'],
    ['personal lose', { myResult: 'lose', winnerTeam: 'cop', myRole: 'cop' }, 'no'],
    [
      'personal draw even when my side won',
      { myResult: 'draw', winnerTeam: 'cop', myRole: 'cop' },
      'unknown',
    ],
    [
      'forced end whatever the winner says',
      { endReason: 'forceEnd', winnerTeam: 'cop', myRole: 'cop' },
      'unknown',
    ],
    ['my side won', { winnerTeam: 'thief', myRole: 'thief' }, 'yes'],
    ['other side won', { winnerTeam: 'cop', myRole: 'thief' }, 'no'],
    ['no winner', { winnerTeam: 'none', myRole: 'thief' }, 'unknown'],
    ['no role', { winnerTeam: 'cop', myRole: undefined }, 'unknown'],
  ] as const)('%s', (_name, fields, expected) => {
    // Spreading an explicit undefined overwrites the base value. The "no role" row needs this:
    // without it the base 'thief' would lose to 'cop' and give 'no'.
    expect(GameResult.iWon({ ...outcome, ...fields })).toBe(expected);
  });

  it('duration needs both times', () => {
    expect(GameResult.durationMs(outcome)).toBe(12 * 60_000);
    expect(GameResult.durationMs({ ...outcome, endedAt: undefined })).toBeUndefined();
  });
});

describe('CurrentGameResultNotifier', () => {
  const merged = { ...outcome, myResult: 'lose', scoreDelta: -5, myRole: 'thief' };

  it('personal result first, then the outcome: both kept', () => {
    const results = new CurrentGameResultNotifier();
    results.mergeMyResult(10, 'lose', 'thief', 12, -5);
    // With no outcome held, 'none' and 'forceEnd' are placeholders that the following setBase
    // replaces with 'cop' and 'allCaptured'.
    expect(results.state).toEqual({
      roomId: 12,
      gameId: 10,
      myRole: 'thief',
      myResult: 'lose',
      scoreDelta: -5,
      winnerTeam: 'none',
      endReason: 'forceEnd',
    });
    results.setBase(outcome);
    expect(results.state).toEqual(merged);
  });

  it('outcome first, then the personal result: same value', () => {
    const results = new CurrentGameResultNotifier();
    results.setBase(outcome);
    results.mergeMyResult(10, 'lose', 'thief', 12, -5);
    expect(results.state).toEqual(merged);
  });

  it('a personal result of another room starts a provisional result', () => {
    const results = new CurrentGameResultNotifier();
    results.setBase(outcome);
    // Room 13 is not the held room 12, so the state is replaced, not merged; stats left over would
    // belong to the other game.
    results.mergeMyResult(20, 'win', 'cop', 13, 8);
    expect(results.state).toMatchObject({
      roomId: 13,
      gameId: 20,
      winnerTeam: 'none',
      endReason: 'forceEnd',
      myResult: 'win',
    });
    expect(results.state?.stats).toBeUndefined();
  });

  it('a history entry of another room shows its own personal result', () => {
    const results = new CurrentGameResultNotifier();
    results.mergeMyResult(10, 'lose', 'thief', 12, -5);
    const history: GameResult = { ...outcome, roomId: 99, myResult: 'win', scoreDelta: 7 };
    // Room 99 differs from the held room 12, so 'lose' and -5 are dropped.
    results.setBase(history);
    expect(results.state).toEqual(history);
  });

  it('notifies every change and clears', () => {
    const results = new CurrentGameResultNotifier();
    const seen: (GameResult | undefined)[] = [];
    // A zustand subscriber is not called with the current state, so the first entry comes from
    // setBase.
    results.store.subscribe((next) => seen.push(next));
    results.setBase(outcome);
    results.mergeMyResult(10, 'win', 'thief', 12, 3);
    results.clear();
    expect(seen.map((value) => value?.myResult ?? (value ? 'base' : 'none'))).toEqual([
      'base',
      'win',
      'none',
    ]);
  });
});
