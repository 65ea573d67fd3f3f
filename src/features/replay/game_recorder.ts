// Records what this device received and did during a game, for the replay afterwards: its own
// fixes, every position frame with the time it arrived, and the frames that change the chase
// (captures, rescues, eliminations, quests, items, the jail). Lines are kept in memory and written
// as a chunk every couple of seconds, so an app killed mid-game keeps all but its last seconds.
// The position path is the hot one: it writes one short line and never parses.
import { debugLog } from '../../core/debug_log';
import type { GeoPosition } from '../../platform/platform';
import type { GameRecordingHook } from '../game/game_runtime';
import type { PeerPosition } from '../game/game_runtime_state';
import type { GameSession } from '../game/game_session';
import type { GameSubscriptionKind } from '../game/game_subscriptions';
import type { Room } from '../room/room_model';
import { ChunkEncoder, NO_ID, type ReplayRecord } from './replay_codec';
import {
  type RecordingMeta,
  type ReplayStore,
  recordedPlayersOf,
  recordingKey,
  recordingsToDrop,
} from './replay_store';

export const RECORDING_FLUSH_INTERVAL_MS = 2_000;
/** A burst this long is written at once rather than waiting for the interval. */
export const RECORDING_FLUSH_LINES = 500;

export interface GameRecorderDeps {
  /**
   * Receives each chunk together with the updated metadata, and at start the metadata alone.
   */
  readonly store: ReplayStore;
  /**
   * Asked once per `start`; undefined means nothing is recorded for that game.
   */
  readonly myPlayerId: () => number | undefined;
  /** The room as the app last loaded it (the zone and the players), if it has. */
  readonly roomOf: (roomId: number) => Room | undefined;
  /**
   * Epoch milliseconds, because the session's start time is subtracted from it. Defaults to
   * `Date.now`.
   */
  readonly now?: () => number;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * Gives undefined for a missing, empty or malformed body, and for JSON that is not an object
 * (`[1]`, `null`, `5`), so a bad frame is dropped instead of throwing into the running game.
 */
function decode(body: string | undefined): Json | undefined {
  if (body === undefined || body === '') return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A number sent as a string is refused. The finite check matters even after `JSON.parse`, which
 * reads `1e999` as Infinity.
 */
function num(json: Json, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Missing, fractional and unsafe values all become `NO_ID`, so callers need a single comparison to
 * reject them.
 */
function id(json: Json, key: string): number {
  const value = num(json, key);
  return value !== undefined && Number.isSafeInteger(value) ? value : NO_ID;
}

function str(json: Json, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The state of one run. Queued writes hold this object rather than reading `current`, so they
 * still finish correctly after `stop` or a new `start`.
 */
interface Recording {
  readonly key: string;
  readonly session: GameSession;
  readonly playerId: number;
  readonly encoder: ChunkEncoder;
  /**
   * Replaced as a whole, never changed in place. `chunks` and `bytes` move only inside queued
   * writes, which keeps chunk numbers in step with the store.
   */
  meta: RecordingMeta;
  /**
   * Players whose nickname has already been written in this run, so a name costs one line and not
   * one per frame.
   */
  readonly named: Set<number>;
}

/**
 * Holds at most one recording. The hook methods add lines to its encoder synchronously; `flush`
 * takes them out as a chunk and queues the store write. Without a current recording, the hook
 * methods return at once.
 */
export class GameRecorder implements GameRecordingHook {
  private current: Recording | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Writes run one after another, so chunks land in order. */
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly deps: GameRecorderDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Resolves once everything recorded so far is written (the replay reads it right after). */
  settled(): Promise<void> {
    // Flushing first puts the remaining lines into the queue before its promise is handed out. A
    // failed write is logged in `enqueue`, so this promise does not reject.
    this.flush();
    return this.writes;
  }

  start(session: GameSession): void {
    // Comes before the player check, so an earlier game is flushed and its timer cleared even when
    // the new one cannot be recorded.
    this.stop();
    const playerId = this.deps.myPlayerId();
    if (playerId === undefined) return;
    const key = recordingKey(playerId, session.gameId);
    const recording: Recording = {
      key,
      session,
      playerId,
      encoder: new ChunkEncoder(),
      meta: this.freshMeta(key, playerId, session),
      named: new Set(),
    };
    // Set before the store has answered, so frames that arrive during the read below are already
    // kept.
    this.current = recording;
    this.timer = setInterval(() => this.flush(), RECORDING_FLUSH_INTERVAL_MS);
    // The same game again (the app was restarted mid-game): carry on after what is stored.
    this.enqueue(async () => {
      // With 12 chunks stored, `chunks` becomes 12 and the next chunk gets number 12, after the
      // stored 0 to 11. Starting again from 0 would reuse their numbers.
      const stored = await this.deps.store.get(key);
      if (stored !== undefined)
        recording.meta = {
          ...recording.meta,
          bytes: stored.bytes,
          chunks: stored.chunks,
          zone: recording.meta.zone ?? stored.zone,
        };
      // Stores the metadata before any chunk exists, so a new game is listed with `chunks` at 0
      // until its first flush.
      await this.deps.store.put(recording.meta);
      await this.prune(key);
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const recording = this.current;
    if (recording === undefined) return;
    // Must run while `current` is still set, since `flush` reads it; the other way round the last
    // lines would be lost.
    this.flush();
    this.current = undefined;
    // Queued behind the last chunk, so the recordings are listed after that write has been tried.
    this.enqueue(() => this.prune(recording.key));
  }

  myFix(position: GeoPosition): void {
    const r = this.current;
    // A NaN coordinate would be remembered as the track's last point and turn the following steps
    // of the chunk into NaN as well.
    if (r === undefined || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude))
      return;
    r.encoder.add({ kind: 'me', t: this.t(r), lat: position.latitude, lng: position.longitude });
  }

  peer(peer: PeerPosition): void {
    const r = this.current;
    if (r === undefined) return;
    r.encoder.position('peer', this.t(r), peer.playerId, peer.lat, peer.lng);
    // The size counts lines of every kind, not just positions, but it is checked only here.
    if (r.encoder.size >= RECORDING_FLUSH_LINES) this.flush();
  }

  frame(kind: GameSubscriptionKind, body: string | undefined): void {
    const r = this.current;
    if (r === undefined) return;
    const json = decode(body);
    // A rescue of this player needs only its arrival time, so that frame counts even without a
    // readable body.
    if (json === undefined && kind !== 'rescuedQueue') return;
    // Read once, so every record from one frame carries the same time.
    const t = this.t(r);
    for (const record of recordsOf(kind, json ?? {}, t, r.playerId)) r.encoder.add(record);
    if (json !== undefined) this.names(r, kind, json, t);
    // The game is over: what it ended with is written now, not in two seconds.
    if (kind === 'myResultQueue' || (kind === 'lobby' && json?.type === 'GAME_ENDED')) this.flush();
  }

  /**
   * Milliseconds since the game's start: a frame 3.25 s in gives 3250. A time before the start is
   * negative, and the encoder raises it to its last written time.
   */
  private t(r: Recording): number {
    return this.now() - r.session.startedAt.getTime();
  }

  /** Nicknames of players the room list did not name (it may not have been loaded). */
  private names(r: Recording, kind: GameSubscriptionKind, json: Json, t: number): void {
    // Pairs of id field and nickname field for the kinds that carry names; other kinds give an
    // empty list.
    const pairs: Array<[string, string]> =
      kind === 'captures'
        ? [
            ['capturedPlayerId', 'capturedNickname'],
            ['capturedByPlayerId', 'capturedByNickname'],
          ]
        : kind === 'rescues'
          ? [
              ['rescuedPlayerId', 'rescuedNickname'],
              ['rescuedByPlayerId', 'rescuedByNickname'],
            ]
          : kind === 'eliminations' || kind === 'hintPositions'
            ? [['playerId', 'nickname']]
            : [];
    for (const [idKey, nameKey] of pairs) {
      const playerId = id(json, idKey);
      const nickname = str(json, nameKey);
      if (playerId === NO_ID || nickname === '' || r.named.has(playerId)) continue;
      // Both id and nickname must match the room's list, so a player listed under another nickname
      // still gets a name line.
      if (r.meta.players.some((p) => p.id === playerId && p.nickname === nickname)) continue;
      r.named.add(playerId);
      r.encoder.add({ kind: 'name', t, id: playerId, nickname });
    }
  }

  /**
   * Built from the session and whatever room is loaded now. Without a room the zone is absent. The
   * counters start at 0 and are corrected by the queued read in `start`.
   */
  private freshMeta(key: string, playerId: number, session: GameSession): RecordingMeta {
    const room = this.deps.roomOf(session.roomId);
    return {
      key,
      playerId,
      gameId: session.gameId,
      roomId: session.roomId,
      role: session.myRole,
      startedAtMs: session.startedAt.getTime(),
      durationSeconds: session.durationSeconds,
      ...(room
        ? { zone: { lat: room.centerLat, lng: room.centerLng, radiusMeters: room.radiusMeters } }
        : {}),
      ...(session.jailLat !== undefined && session.jailLng !== undefined
        ? { jail: { lat: session.jailLat, lng: session.jailLng } }
        : {}),
      players: recordedPlayersOf(room),
      bytes: 0,
      chunks: 0,
    };
  }

  private flush(): void {
    const r = this.current;
    // A quiet interval writes nothing, so no empty chunk uses up a number.
    if (r === undefined || r.encoder.size === 0) return;
    // Taken right away, not inside the queued write, so lines arriving while the store is busy go
    // to the next chunk.
    const { baseT, text } = r.encoder.take();
    if (r.meta.zone === undefined) {
      // The room may have loaded since the start.
      const late = this.freshMeta(r.key, r.playerId, r.session);
      // Copies only the zone and players; taking all of `late` would set `chunks` and `bytes` back
      // to 0.
      if (late.zone !== undefined) r.meta = { ...r.meta, zone: late.zone, players: late.players };
    }
    // Numbered when written, after the start has read what an earlier run of the app stored.
    this.enqueue(() => {
      // With `chunks` at 3, this chunk is number 3 and the metadata stored with it says 4.
      const seq = r.meta.chunks;
      r.meta = { ...r.meta, chunks: seq + 1, bytes: r.meta.bytes + text.length };
      return this.deps.store.put(r.meta, { key: r.key, seq, baseT, text });
    });
  }

  private async prune(keep: string): Promise<void> {
    const drop = recordingsToDrop(await this.deps.store.list(), keep);
    await this.deps.store.remove(drop);
  }

  private enqueue(write: () => Promise<void>): void {
    // The catch keeps the chain resolved. Without it, one failed write would make every later
    // `then` skip its write.
    this.writes = this.writes.then(write).catch((error: unknown) => {
      debugLog(`[REPLAY] recording write failed: ${String(error)}`);
    });
  }
}

/** The records one frame of a channel gives (position frames go through `peer`). */
export function recordsOf(
  kind: GameSubscriptionKind,
  json: Json,
  t: number,
  myPlayerId: number,
): ReplayRecord[] {
  switch (kind) {
    case 'hintPositions': {
      const lat = num(json, 'lat');
      const lng = num(json, 'lng');
      const playerId = id(json, 'playerId');
      // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
      return lat === undefined || lng === undefined || playerId === NO_ID
        ? []
        : [{ kind: 'opponent', t, id: playerId, lat, lng }];
    }
    case 'captures': {
      const lat = num(json, 'capturedAtLat');
      const lng = num(json, 'capturedAtLng');
      const captured = id(json, 'capturedPlayerId');
      if (lat === undefined || lng === undefined || captured === NO_ID) return [];
      // The catcher may be `NO_ID`; the capture is kept anyway, since place and captured player
      // are enough to show it.
      return [{ kind: 'capture', t, id: captured, byId: id(json, 'capturedByPlayerId'), lat, lng }];
    }
    case 'rescues': {
      const rescued = id(json, 'rescuedPlayerId');
      return rescued === NO_ID
        ? []
        : [{ kind: 'rescue', t, id: rescued, byId: id(json, 'rescuedByPlayerId') }];
    }
    case 'eliminations': {
      const playerId = id(json, 'playerId');
      // This player's own elimination is recorded from `eliminatedQueue`; taking it here too would
      // record it twice.
      return playerId === NO_ID || playerId === myPlayerId
        ? []
        : [{ kind: 'elimination', t, id: playerId, reason: str(json, 'reason') }];
    }
    case 'eliminatedQueue':
      return [{ kind: 'elimination', t, id: myPlayerId, reason: str(json, 'reason') }];
    case 'quests': {
      const type = str(json, 'type');
      if (type === 'CLEARED') {
        const questId = id(json, 'questId');
        return questId === NO_ID ? [] : [{ kind: 'questClear', t, id: questId }];
      }
      if (type !== 'REVEALED' || !Array.isArray(json.quests)) return [];
      const out: ReplayRecord[] = [];
      for (const element of json.quests as unknown[]) {
        // A bad element is skipped by itself, so the other quests of the frame are still recorded.
        if (typeof element !== 'object' || element === null) continue;
        const quest = element as Json;
        const lat = num(quest, 'targetLat');
        const lng = num(quest, 'targetLng');
        const questId = id(quest, 'questId');
        if (lat === undefined || lng === undefined || questId === NO_ID) continue;
        // The order is cut to a whole number (2.7 gives 2, missing gives 0), because the decoder
        // drops a line whose order is not an integer.
        out.push({
          kind: 'questOpen',
          t,
          id: questId,
          order: Math.trunc(num(quest, 'sequenceOrder') ?? 0),
          lat,
          lng,
        });
      }
      return out;
    }
    case 'items': {
      const type = str(json, 'type');
      const itemId = id(json, 'itemId');
      if (itemId === NO_ID) return [];
      if (type === 'SPAWNED') {
        const lat = num(json, 'lat');
        const lng = num(json, 'lng');
        const itemType = str(json, 'itemType');
        return lat === undefined || lng === undefined || itemType === ''
          ? []
          : [{ kind: 'itemSpawn', t, id: itemId, itemType, lat, lng }];
      }
      // `NO_ID` is 0, so `||` moves on to `playerId` when the first field is missing, and ends at
      // `NO_ID` when both are.
      if (type === 'ACQUIRED')
        return [
          { kind: 'itemGone', t, id: itemId, byId: id(json, 'acquiredByPlayerId') || id(json, 'playerId') },
        ];
      if (type === 'EXPIRED') return [{ kind: 'itemGone', t, id: itemId, byId: NO_ID }];
      return [];
    }
    case 'capturedQueue': {
      const lat = num(json, 'capturedAtLat');
      const lng = num(json, 'capturedAtLng');
      return lat === undefined || lng === undefined ? [] : [{ kind: 'jailed', t, lat, lng }];
    }
    case 'rescuedQueue':
      return [{ kind: 'freed', t }];
    // Kinds such as `lobby` and `myResultQueue` add no record, though `frame` may still flush on
    // them.
    default:
      return [];
  }
}
