/*
 * Drives `followGameCatchUp` with a fake connection, session store, room read and router, then
 * looks at which rooms were asked about and which results were shown. Tests emit connection states
 * through the fixture, wait with `settle` for the asynchronous room read, and compare the `asked`
 * and `shown` lists. The session can be swapped between those steps, which is how a late answer is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../core/emitter';
import { followGameCatchUp } from './game_catch_up';
import type { GameSession } from './game_session';

const SESSION: GameSession = { gameId: 5, roomId: 12, myRole: 'thief', startedAt: new Date(0), durationSeconds: 600 };

function fixture(options: { status?: string | Error; location?: string; session?: GameSession | null } = {}) {
  const states = new Emitter<string>();
  let state = 'connected';
  const shown: number[] = [];
  const asked: number[] = [];
  // Null is a meaningful option (no session), so only undefined selects the default; `??` would
  // turn null into `SESSION`.
  let session: GameSession | null = options.session === undefined ? SESSION : options.session;
  const stop = followGameCatchUp({
    stomp: { get state() { return state; }, stateStream: states },
    sessions: { store: { getState: () => session } },
    fetchRoomStatus: async (roomId) => {
      // Recorded before the throw, so a failed read still counts as asked.
      asked.push(roomId);
      if (options.status instanceof Error) throw options.status;
      return options.status ?? 'FINISHED';
    },
    currentLocation: () => options.location ?? '/game/12/play',
    showResult: (roomId) => shown.push(roomId),
  });
  // The state changes before listeners run, so `stomp.state` and the emitted value agree.
  const emit = (next: string) => {
    state = next;
    states.emit(next);
  };
  // A zero timeout fires after the pending promise callbacks, by which time the fake room read has
  // been handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { emit, settle, shown, asked, stop, setSession: (s: GameSession | null) => (session = s) };
}

describe('catching up on a game after a reconnect', () => {
  it.each([
    ['ended while away, on the play screen', { status: 'FINISHED' }, [12]],
    ['ended while away, in jail', { status: 'FINISHED', location: '/game/12/jail' }, [12]],
    ['still running', { status: 'PLAYING' }, []],
    ['ended, but the player is elsewhere already', { status: 'FINISHED', location: '/game/12/result' }, []],
    ['the room could not be read', { status: new Error('offline') }, []],
  ] as const)('%s', async (_name, options, shown) => {
    const f = fixture(options);
    f.emit('disconnected');
    f.emit('connecting');
    f.emit('connected');
    await f.settle();
    expect(f.asked).toEqual([12]);
    expect(f.shown).toEqual(shown);
  });

  it('asks only on a return to connected, only with a session, and not after stopping', async () => {
    const f = fixture({ session: null });
    f.emit('disconnected');
    f.emit('connected');
    f.setSession(SESSION);
    // The previous state is already connected, so this is no reconnect, even though a session now
    // exists.
    f.emit('connected');
    await f.settle();
    expect(f.asked).toEqual([]);
    f.emit('error');
    f.emit('connected');
    await f.settle();
    expect(f.asked).toEqual([12]);
    f.stop();
    f.emit('disconnected');
    f.emit('connected');
    await f.settle();
    expect(f.asked).toEqual([12]);
  });

  it('drops the answer when the session changed meanwhile', async () => {
    const f = fixture({ status: 'FINISHED' });
    f.emit('disconnected');
    f.emit('connected');
    // The read is already under way here; its answer arrives with no session to match game 5.
    f.setSession(null);
    await f.settle();
    expect(f.shown).toEqual([]);
  });
});
