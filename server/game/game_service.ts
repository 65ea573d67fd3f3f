// Runs one engine per started game: starts it when the room starts its game, hands it the players'
// STOMP messages, and records the outcome when it ends.
import type { RecordsStore } from '../records/records_store';
import type { GameRecord, RoomRecord, Store } from '../store';
import type { GameClock, GamePublisher } from './clock';
import { type GameOutcome, type QuestSpec, GameEngine } from './engine';

export interface GameServiceOptions {
  readonly store: Store;
  readonly publisher: GamePublisher;
  readonly records: RecordsStore;
  /** Marks the room's game as over in the room list. */
  readonly finishRoom?: (roomId: number) => void;
  readonly clock?: GameClock;
  readonly random?: () => number;
  /** Fixed quest targets for every game (tests). */
  readonly quests?: (game: GameRecord) => readonly QuestSpec[] | undefined;
}

export type EngineListener = (engine: GameEngine) => void;

/** Reads a STOMP body as JSON; anything unreadable is null and ignored by the engine. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class GameService {
  private readonly engines = new Map<number, GameEngine>();
  private readonly startedListeners = new Set<EngineListener>();
  private readonly endedListeners = new Set<(outcome: GameOutcome) => void>();

  constructor(private readonly options: GameServiceOptions) {}

  /** Called once GAME_STARTED is out; the engine starts its clocks from the recorded start time. */
  startGame(game: GameRecord, room: RoomRecord): GameEngine {
    const existing = this.engines.get(game.id);
    if (existing !== undefined) return existing;
    const { store, publisher, records, clock, random } = this.options;
    const engine = new GameEngine(
      {
        gameId: game.id,
        roomId: game.roomId,
        roomTitle: room.title,
        centerLat: game.centerLat,
        centerLng: game.centerLng,
        radiusMeters: game.radiusMeters,
        jailLat: game.jailLat,
        jailLng: game.jailLng,
        durationSeconds: game.durationSeconds,
        startedAtMs: Date.parse(game.startedAt),
        players: game.roleAssignments.map((a) => ({
          playerId: a.playerId,
          nickname: a.nickname,
          role: a.role,
        })),
      },
      {
        publisher,
        clock,
        random,
        quests: this.options.quests?.(game),
        // The room record shows who sits in jail (the participant list draws a lock).
        onStatusChange: (playerId, status) => {
          const member = store.rooms.get(game.roomId)?.players.find((p) => p.playerId === playerId);
          if (member !== undefined) member.captured = status === 'CAPTURED';
        },
        onEnd: (outcome) => {
          records.addOutcome(outcome);
          const record = store.games.get(outcome.gameId);
          if (record !== undefined) record.status = 'ENDED';
          try {
            this.options.finishRoom?.(outcome.roomId);
          } catch {
            // The room is gone (test reset); the game is recorded all the same.
          }
          for (const listener of this.endedListeners) listener(outcome);
        },
      },
    );
    this.engines.set(game.id, engine);
    engine.start();
    for (const listener of this.startedListeners) listener(engine);
    return engine;
  }

  engine(gameId: number): GameEngine | undefined {
    return this.engines.get(gameId);
  }

  /** The running game a player is in, if any. */
  engineOf(playerId: number): GameEngine | undefined {
    for (const engine of this.engines.values()) {
      if (!engine.isEnded && engine.hasPlayer(playerId)) return engine;
    }
    return undefined;
  }

  onEngineStarted(listener: EngineListener): () => void {
    this.startedListeners.add(listener);
    return () => this.startedListeners.delete(listener);
  }

  onGameEnded(listener: (outcome: GameOutcome) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** `/app/game/{gameId}/location` from a connected player. */
  handleLocation(gameId: number, playerId: number, bodyText: string): void {
    this.engines.get(gameId)?.receiveLocation(playerId, parseBody(bodyText));
  }

  /** `/app/game/{gameId}/arrest` from a connected player. */
  handleArrest(gameId: number, playerId: number, bodyText: string): void {
    this.engines.get(gameId)?.receiveArrest(playerId, parseBody(bodyText));
  }

  /** A participant left the room while its game runs. */
  handleLeave(room: RoomRecord, playerId: number): void {
    if (room.gameId !== null) this.engines.get(room.gameId)?.leave(playerId);
  }

  /** Stops every clock (server shutdown, test reset); games in progress are dropped unrecorded. */
  stopAll(): void {
    for (const engine of this.engines.values()) engine.stop();
  }

  clear(): void {
    this.stopAll();
    this.engines.clear();
  }
}
