// App-wide state of the end-of-game vote. Not tied to a game: only `clear()` or the next frames change it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { EMPTY_END_VOTE_STATE, EndVoteSession, type EndVoteFrame, type EndVoteState } from './end_vote_model';

/** Voting time assumed when the server names no expiry. */
export const END_VOTE_DEFAULT_EXPIRY_MS = 60_000;
/**
 * How long a vote this player asked to start waits for its VOTE_STARTED frame. The answer to the
 * request may come before or after the frame; a frame later than this is somebody else's vote.
 */
export const OWN_START_WINDOW_MS = 15_000;

export class EndVoteNotifier {
  readonly store: StoreApi<EndVoteState> = createStore<EndVoteState>()(() => EMPTY_END_VOTE_STATE);
  /** When this player asked to start a vote that has not been announced yet. */
  private ownStartAt: number | undefined;

  get state(): EndVoteState {
    return this.store.getState();
  }

  applyFrame(frame: EndVoteFrame): void {
    const current = this.store.getState();
    switch (frame.type) {
      case 'started': {
        // The starter's approval is the first vote: a vote this player started counts as voted.
        const ownStart = this.ownStartAt !== undefined && Date.now() - this.ownStartAt <= OWN_START_WINDOW_MS;
        this.ownStartAt = undefined;
        this.set({
          session: {
            expiresAt: frame.expiresAt ?? new Date(Date.now() + END_VOTE_DEFAULT_EXPIRY_MS),
            requiredApprovals: frame.requiredApprovals,
            activePlayerCount: frame.activePlayerCount,
            approveCount: 0,
            rejectCount: 0,
            alreadyVoted: ownStart,
            initiatedByNickname: frame.initiatedByNickname,
          },
        });
        return;
      }
      case 'progress':
        // A progress frame without a running vote is dropped.
        if (current.session === undefined) return;
        this.set({
          session: EndVoteSession.copyWith(current.session, {
            approveCount: frame.approveCount,
            rejectCount: frame.rejectCount,
            activePlayerCount: frame.totalActive,
            expiresAt: frame.expiresAt,
          }),
        });
        return;
      case 'ended':
        this.set({ lastResult: frame.result });
        return;
    }
  }

  /** This player has voted (or pressed a vote button); nothing without a running vote. */
  markVoted(): void {
    const current = this.store.getState();
    if (current.session === undefined) return;
    this.set({ ...current, session: EndVoteSession.copyWith(current.session, { alreadyVoted: true }) });
  }

  /**
   * This player is asking to start a vote (an approving vote with none running). The vote it
   * starts counts as voted, whichever of the answer and the VOTE_STARTED frame comes first.
   */
  startingOwnVote(): void {
    this.ownStartAt = Date.now();
  }

  /** The start request failed: the next VOTE_STARTED is not this player's. */
  ownVoteFailed(): void {
    this.ownStartAt = undefined;
  }

  clear(): void {
    this.set(EMPTY_END_VOTE_STATE);
  }

  private set(next: EndVoteState): void {
    this.store.setState(next, true);
  }
}
