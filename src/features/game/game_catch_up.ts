// After a reconnect during a game, what the lost connection may have hidden: a game that ended
// meanwhile. Its lobby frame is gone, so the room (a REST read the app already has) tells; a play or
// jail screen of that room then moves on to the result screen, which finds the outcome in the
// player's history. Everything else comes back with the resubscribed channels.
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { GameSession } from './game_session';

export interface GameCatchUpDeps {
  readonly stomp: {
    readonly state: string;
    readonly stateStream: { subscribe(listener: (state: string) => void): () => void };
  };
  readonly sessions: { readonly store: { getState(): GameSession | null } };
  /** The room's status as the server has it now ("PLAYING" while its game runs). */
  readonly fetchRoomStatus: (roomId: number) => Promise<string>;
  /** The path shown now. */
  readonly currentLocation: () => string;
  readonly showResult: (roomId: number) => void;
}

/** Follows the connection; returns what stops it. */
export function followGameCatchUp(deps: GameCatchUpDeps): () => void {
  let previous = deps.stomp.state;
  let stopped = false;
  const check = async (session: GameSession) => {
    let status: string;
    try {
      status = await deps.fetchRoomStatus(session.roomId);
    } catch (error) {
      debugLog(`[RUNTIME] catch-up after reconnect failed: ${errorText(error)}`);
      return;
    }
    if (stopped || deps.sessions.store.getState()?.gameId !== session.gameId) return;
    if (status === 'PLAYING' || status === 'WAITING') return;
    const path = deps.currentLocation().split(/[?#]/)[0] ?? '';
    if (path !== `/game/${session.roomId}/play` && path !== `/game/${session.roomId}/jail`) return;
    debugLog(`[RUNTIME] game ${session.gameId} ended while disconnected (room ${status}) → result`);
    deps.showResult(session.roomId);
  };
  const unsubscribe = deps.stomp.stateStream.subscribe((next) => {
    const was = previous;
    previous = next;
    if (stopped || next !== 'connected' || was === 'connected') return;
    const session = deps.sessions.store.getState();
    if (session !== null) void check(session);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
