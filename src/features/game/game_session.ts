// The game the device is playing right now. The room screen lays it down when the lobby announces the
// start; the runtime follows it to start and stop everything that runs during play.
import { createStore, type StoreApi } from 'zustand/vanilla';

export const GAME_ROLES = ['cop', 'thief'] as const;
export type GameRole = (typeof GAME_ROLES)[number];

/** "GameRole.cop" / "GameRole.thief". */
export function gameRoleText(role: GameRole): string {
  return `GameRole.${role}`;
}

export interface GameSession {
  readonly gameId: number;
  readonly roomId: number;
  readonly myRole: GameRole;
  readonly startedAt: Date;
  readonly durationSeconds: number;
  readonly jailLat?: number;
  readonly jailLng?: number;
}

export const GameSession = {
  endsAt(session: GameSession): Date {
    return new Date(session.startedAt.getTime() + session.durationSeconds * 1000);
  },

  /** Whole seconds left until the end, truncated toward zero, never negative; read from the clock each call. */
  remainingSeconds(session: GameSession, nowMs: number = Date.now()): number {
    const left = Math.trunc((GameSession.endsAt(session).getTime() - nowMs) / 1000);
    return left > 0 ? left : 0;
  },
};

/** App-wide holder of the current session; `null` while no game is being played. */
export class CurrentGameSessionNotifier {
  readonly store: StoreApi<GameSession | null> = createStore<GameSession | null>()(() => null);

  get state(): GameSession | null {
    return this.store.getState();
  }

  /** Replaces any previous session. */
  set(session: GameSession): void {
    this.store.setState(session, true);
  }

  clear(): void {
    this.store.setState(null, true);
  }
}
