// What happened in the game, published by the runtime for the play and jail screens. A listener sees
// only events published after it subscribed. Nicknames of the other party are absent, never "".
import type { EndReason, GameRole, GameStats, MyResult, WinnerTeam } from './game_result';

export interface PeerCapturedToast {
  readonly type: 'PeerCapturedToast';
  readonly capturedNickname: string;
  readonly capturedByNickname?: string;
}

export interface PeerRescuedToast {
  readonly type: 'PeerRescuedToast';
  readonly rescuedNickname: string;
  readonly rescuedByNickname?: string;
}

export interface PeerEliminatedToast {
  readonly type: 'PeerEliminatedToast';
  readonly nickname: string;
  /** "JAIL_ESCAPE", "REGION_EXIT", or whatever the server sent. */
  readonly reason?: string;
}

export interface ItemAcquiredToast {
  readonly type: 'ItemAcquiredToast';
  readonly nickname: string;
  readonly itemType: string;
}

/** This player has just taken a hint item. */
export interface HintActivatedToast {
  readonly type: 'HintActivatedToast';
}

export interface QuestRevealedToast {
  readonly type: 'QuestRevealedToast';
  readonly count: number;
}

export interface QuestClearedToast {
  readonly type: 'QuestClearedToast';
  readonly clearedByNickname: string;
  readonly remainingCount: number;
}

export interface GameEndedNavEvent {
  readonly type: 'GameEndedNavEvent';
  readonly winnerTeam: WinnerTeam;
  readonly endReason: EndReason;
  readonly gameId?: number;
  readonly myRole?: GameRole;
  readonly stats?: GameStats;
  readonly startedAt?: Date;
  readonly endedAt?: Date;
}

export interface MyResultEvent {
  readonly type: 'MyResultEvent';
  readonly gameId?: number;
  readonly role?: GameRole;
  readonly result: MyResult;
  readonly scoreDelta: number;
}

/** This player was captured (personal queue). */
export interface CapturedNavEvent {
  readonly type: 'CapturedNavEvent';
}

/** This player was rescued (personal queue). */
export interface RescuedNavEvent {
  readonly type: 'RescuedNavEvent';
}

/** This player was eliminated (personal queue). */
export interface EliminatedNavEvent {
  readonly type: 'EliminatedNavEvent';
  /** "REGION_EXIT", "JAIL_ESCAPE", or whatever the server sent; absent when it did not say. */
  readonly reason?: string;
}

export type GameEvent =
  | PeerCapturedToast
  | PeerRescuedToast
  | PeerEliminatedToast
  | ItemAcquiredToast
  | HintActivatedToast
  | QuestRevealedToast
  | QuestClearedToast
  | GameEndedNavEvent
  | MyResultEvent
  | CapturedNavEvent
  | RescuedNavEvent
  | EliminatedNavEvent;

export type GameEventType = GameEvent['type'];

/** Narrows an event by its `type`. */
export function isGameEvent<T extends GameEventType>(
  event: GameEvent,
  type: T,
): event is Extract<GameEvent, { type: T }> {
  return event.type === type;
}
