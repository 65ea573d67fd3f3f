// Where recordings live on the device: a game's facts (`RecordingMeta`) and its chunks of lines. The
// browser and the Android WebView both have IndexedDB; tests use the in-memory store. Nothing here
// ever leaves the device.
import type { GameRole } from '../game/game_session';
import { decodeChunk, type ReplayRecord } from './replay_codec';

export interface RecordedPlayer {
  readonly id: number;
  readonly nickname: string;
  readonly role?: GameRole;
}

export interface RecordingMeta {
  /** `${playerId}:${gameId}`: a recording belongs to the account that played it. */
  readonly key: string;
  readonly playerId: number;
  readonly gameId: number;
  readonly roomId: number;
  readonly role: GameRole;
  readonly startedAtMs: number;
  readonly durationSeconds: number;
  readonly zone?: { readonly lat: number; readonly lng: number; readonly radiusMeters: number };
  readonly jail?: { readonly lat: number; readonly lng: number };
  readonly players: readonly RecordedPlayer[];
  /** Bytes of all chunk texts. */
  readonly bytes: number;
  readonly chunks: number;
}

export interface RecordingChunk {
  readonly key: string;
  readonly seq: number;
  readonly baseT: number;
  readonly text: string;
}

export interface ReplayStore {
  get(key: string): Promise<RecordingMeta | undefined>;
  /** Writes the game's facts, and the chunk with them when given, in one transaction. */
  put(meta: RecordingMeta, chunk?: RecordingChunk): Promise<void>;
  list(): Promise<RecordingMeta[]>;
  /** The chunks of a game in order; `limit` of them from number `fromSeq` on when given. */
  chunks(key: string, fromSeq?: number, limit?: number): Promise<RecordingChunk[]>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export function recordingKey(playerId: number, gameId: number): string {
  return `${playerId}:${gameId}`;
}

export const MAX_KEPT_GAMES = 20;
export const MAX_KEPT_BYTES = 20 * 1024 * 1024;

/** The recordings to drop so that at most 20 games and 20 MiB stay, the oldest first; `keep` stays. */
export function recordingsToDrop(metas: readonly RecordingMeta[], keep?: string): string[] {
  const newestFirst = [...metas].sort((a, b) =>
    a.key === keep ? -1 : b.key === keep ? 1 : b.startedAtMs - a.startedAtMs,
  );
  const drop: string[] = [];
  let count = 0;
  let bytes = 0;
  for (const meta of newestFirst) {
    if (meta.key !== keep && (count + 1 > MAX_KEPT_GAMES || bytes + meta.bytes > MAX_KEPT_BYTES)) {
      drop.push(meta.key);
      continue;
    }
    count += 1;
    bytes += meta.bytes;
  }
  return drop;
}

export class MemoryReplayStore implements ReplayStore {
  readonly metas = new Map<string, RecordingMeta>();
  readonly chunkMap = new Map<string, RecordingChunk[]>();

  async get(key: string): Promise<RecordingMeta | undefined> {
    return this.metas.get(key);
  }

  async put(meta: RecordingMeta, chunk?: RecordingChunk): Promise<void> {
    this.metas.set(meta.key, meta);
    if (chunk !== undefined) {
      // Keyed by game and number, as in IndexedDB: the same number replaces.
      const list = (this.chunkMap.get(meta.key) ?? []).filter((c) => c.seq !== chunk.seq);
      list.push(chunk);
      this.chunkMap.set(meta.key, list);
    }
  }

  async list(): Promise<RecordingMeta[]> {
    return [...this.metas.values()];
  }

  async chunks(key: string, fromSeq = -Infinity, limit = Infinity): Promise<RecordingChunk[]> {
    return (this.chunkMap.get(key) ?? [])
      .filter((c) => c.seq >= fromSeq)
      .sort((a, b) => a.seq - b.seq)
      .slice(0, limit);
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.metas.delete(key);
      this.chunkMap.delete(key);
    }
  }

  async clear(): Promise<void> {
    this.metas.clear();
    this.chunkMap.clear();
  }
}

const DB_NAME = 'streetwolf-replays';
const DB_VERSION = 1;
const GAMES = 'games';
const CHUNKS = 'chunks';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function chunkRange(key: string, fromSeq = -Infinity): IDBKeyRange {
  return IDBKeyRange.bound([key, fromSeq], [key, Infinity]);
}

export class IdbReplayStore implements ReplayStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(GAMES)) db.createObjectStore(GAMES, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS, { keyPath: ['key', 'seq'] });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async get(key: string): Promise<RecordingMeta | undefined> {
    const db = await this.open();
    return (await done(db.transaction(GAMES).objectStore(GAMES).get(key))) as RecordingMeta | undefined;
  }

  async put(meta: RecordingMeta, chunk?: RecordingChunk): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([GAMES, CHUNKS], 'readwrite');
    tx.objectStore(GAMES).put(meta);
    if (chunk !== undefined) tx.objectStore(CHUNKS).put(chunk);
    await committed(tx);
  }

  async list(): Promise<RecordingMeta[]> {
    const db = await this.open();
    return (await done(db.transaction(GAMES).objectStore(GAMES).getAll())) as RecordingMeta[];
  }

  async chunks(key: string, fromSeq?: number, limit?: number): Promise<RecordingChunk[]> {
    const db = await this.open();
    const range = chunkRange(key, fromSeq);
    const store = db.transaction(CHUNKS).objectStore(CHUNKS);
    return (await done(limit === undefined ? store.getAll(range) : store.getAll(range, limit))) as RecordingChunk[];
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    const tx = db.transaction([GAMES, CHUNKS], 'readwrite');
    for (const key of keys) {
      tx.objectStore(GAMES).delete(key);
      tx.objectStore(CHUNKS).delete(chunkRange(key));
    }
    await committed(tx);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([GAMES, CHUNKS], 'readwrite');
    tx.objectStore(GAMES).clear();
    tx.objectStore(CHUNKS).clear();
    await committed(tx);
  }
}

/** The room's players as the recording names them. */
export function recordedPlayersOf(
  room:
    | {
        readonly players?: readonly {
          readonly playerId: number;
          readonly nickname: string;
          readonly role?: string;
        }[];
      }
    | undefined,
): RecordedPlayer[] {
  return (room?.players ?? []).map((p) => ({
    id: p.playerId,
    nickname: p.nickname,
    ...(p.role === 'COP' ? { role: 'cop' as const } : p.role === 'THIEF' ? { role: 'thief' as const } : {}),
  }));
}

/** The device's store: IndexedDB, or memory for this run where the browser offers none. */
export function openReplayStore(): ReplayStore {
  return typeof indexedDB === 'undefined' ? new MemoryReplayStore() : new IdbReplayStore(indexedDB);
}

const DECODE_SLICE_CHUNKS = 200;

/**
 * Hands a stored game's records to `onRecord` in order, read and decoded 200 chunks at a time (an
 * hour's recording is some 1 800 chunks; the screen's spinner keeps turning meanwhile). Nothing of
 * a slice outlives it, so an hour of records never sits in memory at once, to be swept later in one
 * long pause of the page.
 */
export async function readRecords(store: ReplayStore, key: string, onRecord: (record: ReplayRecord) => void): Promise<void> {
  for (let fromSeq = -Infinity; ; ) {
    const slice = await store.chunks(key, fromSeq, DECODE_SLICE_CHUNKS);
    for (const chunk of slice) for (const record of decodeChunk(chunk.baseT, chunk.text)) onRecord(record);
    const last = slice[slice.length - 1];
    if (last === undefined || slice.length < DECODE_SLICE_CHUNKS) return;
    fromSeq = last.seq + 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
