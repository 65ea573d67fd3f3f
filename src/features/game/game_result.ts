// The outcome a result screen shows. It is put together from two sources that arrive in either order:
// the game outcome (lobby GAME_ENDED, a game_ended push, a history entry) and the personal result frame.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GameRole } from './game_session';

export type { GameRole } from './game_session';

export const WINNER_TEAMS = ['cop', 'thief', 'none'] as const;
export type WinnerTeam = (typeof WINNER_TEAMS)[number];

// `forceEnd` stays the reason for anything this client does not know; `endVote` is the players' own vote.
export const END_REASONS = ['allCaptured', 'questCleared', 'timeout', 'forceEnd', 'endVote'] as const;
export type EndReason = (typeof END_REASONS)[number];

export const MY_RESULTS = ['win', 'lose', 'draw'] as const;
export type MyResult = (typeof MY_RESULTS)[number];

/** Text forms as the enumerations print: "WinnerTeam.cop", "EndReason.forceEnd", … */
export const winnerTeamText = (value: WinnerTeam): string => `WinnerTeam.${value}`;
export const endReasonText = (value: EndReason): string => `EndReason.${value}`;
export const myResultText = (value: MyResult): string => `MyResult.${value}`;

// Wire readers. Comparisons are exact and case-sensitive; "cop" is not "COP".

/** "COP" / "THIEF"; anything else (or nothing) gives `undefined` — each caller states its own fallback. */
export function gameRoleFromWire(value: unknown): GameRole | undefined {
  if (value === 'COP') return 'cop';
  if (value === 'THIEF') return 'thief';
  return undefined;
}

export function winnerTeamFromWire(value: unknown): WinnerTeam {
  if (value === 'COP') return 'cop';
  if (value === 'THIEF') return 'thief';
  return 'none';
}

export function endReasonFromWire(value: unknown): EndReason {
  switch (value) {
    case 'ALL_CAPTURED':
      return 'allCaptured';
    case 'QUEST_CLEARED':
      return 'questCleared';
    case 'TIMEOUT':
      return 'timeout';
    case 'END_VOTE':
      return 'endVote';
    default:
      return 'forceEnd';
  }
}

/** "WIN" / "LOSE"; any other present value is a draw. Absence is the caller's concern. */
export function myResultFromWire(value: unknown): MyResult {
  if (value === 'WIN') return 'win';
  if (value === 'LOSE') return 'lose';
  return 'draw';
}

export interface GameStats {
  readonly totalThieves: number;
  readonly capturedThieves: number;
  readonly totalQuests: number;
  readonly clearedQuests: number;
}

export const EMPTY_GAME_STATS: GameStats = {
  totalThieves: 0,
  capturedThieves: 0,
  totalQuests: 0,
  clearedQuests: 0,
};

export interface GameResult {
  readonly roomId: number;
  readonly gameId?: number;
  readonly winnerTeam: WinnerTeam;
  readonly endReason: EndReason;
  readonly myRole?: GameRole;
  readonly myResult?: MyResult;
  readonly scoreDelta?: number;
  readonly stats?: GameStats;
  readonly startedAt?: Date;
  readonly endedAt?: Date;
}

/** The personal fields a copy may replace; a field given as absent keeps its value. */
export type GameResultPersonalChanges = Partial<
  Pick<GameResult, 'gameId' | 'myRole' | 'myResult' | 'scoreDelta'>
>;

export type IWon = 'yes' | 'no' | 'unknown';

export const GameResult = {
  copyWith(result: GameResult, changes: GameResultPersonalChanges): GameResult {
    return {
      ...result,
      gameId: changes.gameId ?? result.gameId,
      myRole: changes.myRole ?? result.myRole,
      myResult: changes.myResult ?? result.myResult,
      scoreDelta: changes.scoreDelta ?? result.scoreDelta,
    };
  },

  /** Whether this player won: the personal result decides first; a forced end never names a winner. */
  iWon(result: GameResult): IWon {
    if (result.myResult !== undefined) {
      if (result.myResult === 'win') return 'yes';
      if (result.myResult === 'lose') return 'no';
      return 'unknown';
    }
    if (result.endReason === 'forceEnd') return 'unknown';
    if (result.myRole !== undefined && result.winnerTeam !== 'none') {
      return result.winnerTeam === result.myRole ? 'yes' : 'no';
    }
    return 'unknown';
  },

  /** Play time in milliseconds, when both ends are known. */
  durationMs(result: GameResult): number | undefined {
    if (result.startedAt === undefined || result.endedAt === undefined) return undefined;
    return result.endedAt.getTime() - result.startedAt.getTime();
  },
};

/** App-wide holder of the result to show; `undefined` while there is none. */
export class CurrentGameResultNotifier {
  readonly store: StoreApi<GameResult | undefined> = createStore<GameResult | undefined>()(() => undefined);

  get state(): GameResult | undefined {
    return this.store.getState();
  }

  /**
   * Lays down the game outcome. A personal result already held for the same room survives it, so the
   * order in which outcome and personal result arrive does not matter.
   */
  setBase(base: GameResult): void {
    const prev = this.store.getState();
    if (prev !== undefined && prev.myResult !== undefined && prev.roomId === base.roomId) {
      this.set({
        ...base,
        myResult: prev.myResult,
        myRole: prev.myRole ?? base.myRole,
        scoreDelta: prev.scoreDelta ?? base.scoreDelta,
      });
      return;
    }
    this.set(base);
  }

  /** Lays in the personal result; without an outcome for this room yet, starts a provisional one. */
  mergeMyResult(
    gameId: number,
    myResult: MyResult,
    myRole: GameRole,
    roomId: number,
    scoreDelta: number,
  ): void {
    const current = this.store.getState();
    if (current === undefined || current.roomId !== roomId) {
      this.set({ roomId, gameId, myRole, myResult, scoreDelta, winnerTeam: 'none', endReason: 'forceEnd' });
      return;
    }
    this.set(GameResult.copyWith(current, { gameId, myResult, myRole, scoreDelta }));
  }

  clear(): void {
    this.set(undefined);
  }

  private set(next: GameResult | undefined): void {
    this.store.setState(next, true);
  }
}
