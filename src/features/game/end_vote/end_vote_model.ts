// A running end-of-game vote as the client models it, and the frames the room's end-vote topic carries.

export const END_VOTE_EVENT_TYPES = ['started', 'progress', 'ended'] as const;
export type EndVoteEventType = (typeof END_VOTE_EVENT_TYPES)[number];

export const END_VOTE_RESULTS = ['approved', 'rejected', 'timeout'] as const;
export type EndVoteResult = (typeof END_VOTE_RESULTS)[number];

/**
 * An absent `expiresAt` is legal here: the notifier then runs the vote for 60 seconds from the
 * moment the frame is applied.
 */
export interface VoteStartedFrame {
  readonly type: 'started';
  readonly initiatedByNickname?: string;
  readonly expiresAt?: Date;
  readonly requiredApprovals: number;
  readonly activePlayerCount: number;
}

/**
 * Both counts are totals, not increments: the notifier writes them over the session's values.
 * `totalActive` lands in the session's `activePlayerCount`.
 */
export interface VoteProgressFrame {
  readonly type: 'progress';
  readonly approveCount: number;
  readonly rejectCount: number;
  readonly totalActive: number;
  readonly expiresAt?: Date;
}

export interface VoteEndedFrame {
  readonly type: 'ended';
  readonly result: EndVoteResult;
}

export type EndVoteFrame = VoteStartedFrame | VoteProgressFrame | VoteEndedFrame;

export interface EndVoteSession {
  readonly expiresAt: Date;
  readonly requiredApprovals: number;
  readonly activePlayerCount: number;
  readonly approveCount: number;
  readonly rejectCount: number;
  /** This player has voted, or pressed a vote button. */
  readonly alreadyVoted: boolean;
  readonly initiatedByNickname?: string;
}

/**
 * `requiredApprovals` and `initiatedByNickname` are left out, so progress cannot alter them; only
 * a new started frame sets them.
 */
export type EndVoteSessionChanges = Partial<
  Pick<EndVoteSession, 'activePlayerCount' | 'alreadyVoted' | 'approveCount' | 'expiresAt' | 'rejectCount'>
>;

export const EndVoteSession = {
  /** A copy with the given fields replaced; a field given as absent keeps its value. */
  copyWith(session: EndVoteSession, changes: EndVoteSessionChanges): EndVoteSession {
    // The fields are merged with `??` because spreading `changes` would let an explicit undefined
    // erase a value. Zero and false still pass: an `approveCount` of 0 replaces 3, while an
    // undefined `expiresAt` keeps the old deadline.
    return {
      ...session,
      activePlayerCount: changes.activePlayerCount ?? session.activePlayerCount,
      alreadyVoted: changes.alreadyVoted ?? session.alreadyVoted,
      approveCount: changes.approveCount ?? session.approveCount,
      expiresAt: changes.expiresAt ?? session.expiresAt,
      rejectCount: changes.rejectCount ?? session.rejectCount,
    };
  },

  /** Milliseconds of voting time left; never negative. */
  remainingMs(session: EndVoteSession, nowMs: number = Date.now()): number {
    // With an expiry at 10000 and `nowMs` at 12500 the difference is -2500, which is raised to 0.
    return Math.max(0, session.expiresAt.getTime() - nowMs);
  },
};

/** A vote is running exactly when `session` is present. */
export interface EndVoteState {
  readonly session?: EndVoteSession;
  /**
   * Set by an ended frame, which drops the session at the same time; the next started frame or
   * `clear()` removes it again.
   */
  readonly lastResult?: EndVoteResult;
}

/**
 * One shared object serves as both the initial and the cleared state, so it must never be mutated.
 */
export const EMPTY_END_VOTE_STATE: EndVoteState = {};

export class EndVoteNotImplementedException extends Error {
  constructor() {
    super('End vote is not available on this server');
    this.name = 'EndVoteNotImplementedException';
  }
}

export class EndVoteAlreadyCastException extends Error {
  constructor() {
    super('Vote already cast');
    this.name = 'EndVoteAlreadyCastException';
  }
}

export class EndVoteNotActivePlayerException extends Error {
  constructor() {
    super('Not an active player of this game');
    this.name = 'EndVoteNotActivePlayerException';
  }
}

export class EndVoteNotAllowedException extends Error {
  constructor() {
    super('Vote not allowed now');
    this.name = 'EndVoteNotAllowedException';
  }
}
