// App-wide state of the end-of-game vote. Not tied to a game: only `clear()` or the next frames change it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { EMPTY_END_VOTE_STATE, EndVoteSession, type EndVoteFrame, type EndVoteState } from './end_vote_model';

/** Voting time assumed when the server names no expiry. */
export const END_VOTE_DEFAULT_EXPIRY_MS = 60_000;

export class EndVoteNotifier {
  readonly store: StoreApi<EndVoteState> = createStore<EndVoteState>()(() => EMPTY_END_VOTE_STATE);

  get state(): EndVoteState {
    return this.store.getState();
  }

  applyFrame(frame: EndVoteFrame): void {
    const current = this.store.getState();
    switch (frame.type) {
      case 'started':
        this.set({
          session: {
            expiresAt: frame.expiresAt ?? new Date(Date.now() + END_VOTE_DEFAULT_EXPIRY_MS),
            requiredApprovals: frame.requiredApprovals,
            activePlayerCount: frame.activePlayerCount,
            approveCount: 0,
            rejectCount: 0,
            alreadyVoted: false,
            initiatedByNickname: frame.initiatedByNickname,
          },
        });
        return;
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

  clear(): void {
    this.set(EMPTY_END_VOTE_STATE);
  }

  private set(next: EndVoteState): void {
    this.store.setState(next, true);
  }
}
