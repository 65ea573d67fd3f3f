import type { GameRecord, RoomRecord, Store } from '../store';
import type { RealtimePublisher } from '../http/context';

export type GameStartedListener = (game: GameRecord, room: RoomRecord) => void;

export class RoomService {
  private readonly gameStartedListeners = new Set<GameStartedListener>();

  constructor(
    private readonly store: Store,
    private readonly realtime: RealtimePublisher,
  ) {}

  /** Runs `listener` after every game start, once GAME_STARTED is sent; returns the undo. */
  onGameStarted(listener: GameStartedListener): () => void {
    this.gameStartedListeners.add(listener);
    return () => this.gameStartedListeners.delete(listener);
  }
}
