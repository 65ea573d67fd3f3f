// What the device knows about a running game. Immutable: every frame replaces the whole value, and a
// frame copies only the one map it changes, sharing the others with the previous value.
import type { GeoPosition } from '../../platform/platform';
import type { PlayerRole } from '../room/room_model';

export interface PeerPosition {
  readonly playerId: number;
  readonly lat: number;
  readonly lng: number;
  /** Reported horizontal accuracy in metres, when the frame carries it. */
  readonly accuracy?: number;
}

export interface ItemMarker {
  readonly itemId: number;
  readonly itemType: string;
  readonly lat: number;
  readonly lng: number;
}

export const KNOWN_ITEM_TYPES = ['HINT_COP', 'HINT_THIEF', 'ARREST', 'ESCAPE'] as const;
export type KnownItemType = (typeof KNOWN_ITEM_TYPES)[number];

const COP_ITEMS: ReadonlySet<string> = new Set(['HINT_COP', 'ARREST']);
const THIEF_ITEMS: ReadonlySet<string> = new Set(['HINT_THIEF', 'ESCAPE']);

export const ItemMarker = {
  /** Whether the item is of use to that side; unknown item types are of use to nobody. */
  isRelevantFor(item: ItemMarker, role: PlayerRole | null | undefined): boolean {
    if (role === 'cop') return COP_ITEMS.has(item.itemType);
    if (role === 'thief') return THIEF_ITEMS.has(item.itemType);
    return false;
  },
};

export interface QuestMarker {
  readonly questId: number;
  readonly questType: string;
  readonly targetLat: number;
  readonly targetLng: number;
  readonly sequenceOrder: number;
}

/** Where this player was captured. */
export interface CapturedAt {
  readonly capturedAtLat: number;
  readonly capturedAtLng: number;
}

export interface GameRuntimeState {
  /** The last fix of the location service that the fix filter accepted: what is sent and drawn. */
  readonly myPosition?: GeoPosition;
  /** Team-mates by player id, in order of first sighting. */
  readonly peers: ReadonlyMap<number, PeerPosition>;
  /** Opponents seen while a hint is in force. */
  readonly opponents: ReadonlyMap<number, PeerPosition>;
  readonly items: ReadonlyMap<number, ItemMarker>;
  /** Open quests of this player's side. */
  readonly quests: ReadonlyMap<number, QuestMarker>;
  readonly totalQuestCount: number;
  readonly clearedQuestCount: number;
  readonly hintExpiresAt?: Date;
  /** Shown to the player when location cannot be used. */
  readonly locationError?: string;
  /** The position stream waits for the app to come back to the foreground before it starts. */
  readonly positionsPaused?: boolean;
  readonly arrestCooldown: boolean;
  readonly capturedAt?: CapturedAt;
  /** Escape items this player holds. */
  readonly escapeCount: number;
}

export const INITIAL_GAME_RUNTIME_STATE: GameRuntimeState = {
  peers: new Map(),
  opponents: new Map(),
  items: new Map(),
  quests: new Map(),
  totalQuestCount: 0,
  clearedQuestCount: 0,
  arrestCooldown: false,
  escapeCount: 0,
};

/** Fields whose presence in a change set with an `undefined` value clears them. */
const CLEARABLE = ['hintExpiresAt', 'locationError', 'capturedAt'] as const;

/**
 * A copy with the given fields replaced. `hintExpiresAt`, `locationError` and `capturedAt` given as
 * `undefined` are cleared; every other field given as `undefined` keeps its value.
 */
export function copyRuntimeState(
  state: GameRuntimeState,
  changes: Partial<GameRuntimeState>,
): GameRuntimeState {
  const next: { -readonly [K in keyof GameRuntimeState]: GameRuntimeState[K] } = { ...state };
  for (const key of Object.keys(changes) as (keyof GameRuntimeState)[]) {
    const value = changes[key];
    if (value !== undefined) {
      (next as Record<string, unknown>)[key] = value;
    } else if ((CLEARABLE as readonly string[]).includes(key)) {
      delete next[key];
    }
  }
  return next;
}

/** True while a hint window is running. */
export function hintActive(state: GameRuntimeState, nowMs: number = Date.now()): boolean {
  return state.hintExpiresAt !== undefined && state.hintExpiresAt.getTime() > nowMs;
}

/** A copy of `map` with `key` set; a known key keeps its place, a new one goes to the end. */
export function mapWith<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** A copy of `map` without `key`. */
export function mapWithout<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}
