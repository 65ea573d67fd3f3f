/*
 * Checks the end time and countdown of a session and the store that holds the current one. The
 * countdown cases pass the clock in as a number, so they do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { CurrentGameSessionNotifier, GameSession } from './game_session';

const session: GameSession = {
  gameId: 1,
  roomId: 2,
  myRole: 'cop',
  startedAt: new Date('2026-01-01T00:00:00Z'),
  durationSeconds: 60,
};
const endMs = Date.parse('2026-01-01T00:01:00Z');

describe('GameSession', () => {
  it('ends durationSeconds after the start', () => {
    expect(GameSession.endsAt(session).toISOString()).toBe('2026-01-01T00:01:00.000Z');
  });

  // Part seconds are dropped: 2900 ms left gives 2, and 400 ms gives 0. Past the end, -5 is raised
  // to 0.
  it.each([
    [endMs - 400, 0],
    [endMs - 2900, 2],
    [endMs - 60_000, 60],
    [endMs, 0],
    [endMs + 5000, 0],
  ])('at %d has %d seconds left', (now, left) => {
    expect(GameSession.remainingSeconds(session, now)).toBe(left);
  });
});

describe('CurrentGameSessionNotifier', () => {
  it('starts absent, replaces on set, clears, and tells subscribers each change', () => {
    const notifier = new CurrentGameSessionNotifier();
    const seen: (number | undefined)[] = [];
    notifier.store.subscribe((next) => seen.push(next?.gameId));
    expect(notifier.state).toBeNull();
    notifier.set(session);
    notifier.set({ ...session, gameId: 9 });
    notifier.clear();
    // Subscribing does not report the initial null; the final undefined is `next?.gameId` after
    // the clear.
    expect(seen).toEqual([1, 9, undefined]);
    expect(notifier.state).toBeNull();
  });
});
