// The client's half of the in-game wire protocol: pure functions from (state, frame body) to a new
// state, the events to publish and whether a hint window starts. They never touch the network, timers
// or the state holder; the runtime applies what they return.
//
// Type rules for every key: a "JSON integer" must be an integer in the text, a "number" any finite
// number, a "JSON string/object/array" that JSON type; any of them may be missing or null. A key "read
// as text" accepts any value. A present key that breaks its rule throws `FrameTypeError` before
// anything is returned, so nothing of a bad frame is ever applied.
import { isValid, parseISO } from 'date-fns';
import { debugLog } from '../../core/debug_log';
import type { GameEvent, MyResultEvent } from './game_events';
import {
  type GameStats,
  endReasonFromWire,
  gameRoleFromWire,
  myResultFromWire,
  winnerTeamFromWire,
} from './game_result';
import {
  type CapturedAt,
  type GameRuntimeState,
  type PeerPosition,
  type QuestMarker,
  copyRuntimeState,
  mapWith,
  mapWithout,
} from './game_runtime_state';
import type { GameSession } from './game_session';

export interface FrameParseResult {
  /** The new state; absent keeps the current one. */
  readonly state?: GameRuntimeState;
  /** Events to publish, in order. */
  readonly events: readonly GameEvent[];
  /** This player has just activated a hint (starts the hint window). */
  readonly hintActivated: boolean;
}

/** What every parser returns for a frame it ignores. */
export const EMPTY_FRAME_PARSE_RESULT: FrameParseResult = Object.freeze({
  events: Object.freeze([]),
  hintActivated: false,
});

/** A present key whose JSON type breaks its rule. The only failure a parser raises. */
export class FrameTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameTypeError';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

const TAG = {
  position: '[FrameParser] position',
  lobby: '[FrameParser] lobby',
  item: '[FrameParser] item',
  hintPosition: '[FrameParser] hint-position',
  capture: '[FrameParser] capture',
  rescue: '[FrameParser] rescue',
  elimination: '[FrameParser] elimination',
  quest: '[FrameParser] quest',
  capturedQueue: '[FrameParser] captured-queue',
  eliminatedQueue: '[FrameParser] eliminated-queue',
  myResult: '[FrameParser] my-result',
} as const;

// ---- shared readers -------------------------------------------------------------------------------

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a frame without "constructor" must not read Object.prototype's. */
function field(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function typeError(tag: string, key: string, rule: string, value: unknown): FrameTypeError {
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? String(value);
  } catch {
    shown = String(value);
  }
  if (shown.length > 80) shown = `${shown.slice(0, 77)}...`;
  return new FrameTypeError(`${tag}: "${key}" must be ${rule}, got ${shown}`);
}

function readInt(json: JsonObject, key: string, tag: string): number | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw typeError(tag, key, 'a JSON integer', value);
  return value;
}

function readNumber(json: JsonObject, key: string, tag: string): number | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  // JSON.parse turns 1e999 into Infinity; no coordinate or count is infinite.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(tag, key, 'a number', value);
  return value;
}

function readTruncated(json: JsonObject, key: string, tag: string): number | undefined {
  const value = readNumber(json, key, tag);
  return value === undefined ? undefined : Math.trunc(value);
}

function readString(json: JsonObject, key: string, tag: string): string | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw typeError(tag, key, 'a JSON string', value);
  return value;
}

function readObject(json: JsonObject, key: string, tag: string): JsonObject | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw typeError(tag, key, 'a JSON object', value);
  return value;
}

function readArray(json: JsonObject, key: string, tag: string): readonly unknown[] | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw typeError(tag, key, 'a JSON array', value);
  return value;
}

/** The text form of any JSON value; absent when missing or null. */
function readText(json: JsonObject, key: string): string | undefined {
  const value = field(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Empty text counts as absent. */
function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function decode(body: string | null | undefined, tag: string): JsonObject | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    debugLog(`${tag} parse error: ${String(error)}`);
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

function readPeer(json: JsonObject, tag: string): PeerPosition | undefined {
  const playerId = readInt(json, 'playerId', tag);
  const lat = readNumber(json, 'lat', tag);
  const lng = readNumber(json, 'lng', tag);
  readString(json, 'nickname', tag); // checked, not kept
  if (playerId === undefined || lat === undefined || lng === undefined) return undefined;
  // Optional and never a reason to drop the position: it only helps judge the fix.
  const accuracy = field(json, 'accuracy');
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? { playerId, lat, lng, accuracy } : { playerId, lat, lng };
}

/** ISO-8601 date-time text; anything else, or text that does not parse, is absent. */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

function readStats(json: JsonObject, tag: string): GameStats {
  const count = (key: string): number => readTruncated(json, key, `${tag} stats`) ?? 0;
  return {
    totalThieves: count('totalThieves'),
    capturedThieves: count('capturedThieves'),
    totalQuests: count('totalQuests'),
    clearedQuests: count('clearedQuests'),
  };
}

function withState(
  state: GameRuntimeState,
  events: readonly GameEvent[] = [],
  hintActivated = false,
): FrameParseResult {
  return { state, events, hintActivated };
}

function eventsOnly(...events: GameEvent[]): FrameParseResult {
  return { events, hintActivated: false };
}

// ---- parsers --------------------------------------------------------------------------------------

/** Team-mate position. This player's own id is not skipped. */
export function parsePosition(state: GameRuntimeState, body: string | null | undefined): FrameParseResult {
  const peer = parsePositionFrame(body);
  if (peer === undefined) return EMPTY_FRAME_PARSE_RESULT;
  return withState(withPeerPositions(state, [peer]));
}

/** The team-mate position a frame carries; undefined for an empty or incomplete frame. */
export function parsePositionFrame(body: string | null | undefined): PeerPosition | undefined {
  const json = decode(body, TAG.position);
  return json === undefined ? undefined : readPeer(json, TAG.position);
}

/** The state with every position applied in order, copying the team-mates map once. */
export function withPeerPositions(state: GameRuntimeState, peers: Iterable<PeerPosition>): GameRuntimeState {
  const next = new Map(state.peers);
  for (const peer of peers) next.set(peer.playerId, peer);
  return copyRuntimeState(state, { peers: next });
}

/**
 * Lobby frame during play: only GAME_ENDED matters. An end whose reason this client does not know,
 * arriving after it saw the end vote approved, is the vote's.
 */
export function parseLobby(
  body: string | null | undefined,
  session: GameSession | null | undefined,
  voteApproved = false,
): FrameParseResult {
  const json = decode(body, TAG.lobby);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const type = readString(json, 'type', TAG.lobby);
  if (type !== 'GAME_ENDED') return EMPTY_FRAME_PARSE_RESULT;
  const statsJson = readObject(json, 'stats', TAG.lobby);
  const stats = statsJson === undefined ? undefined : readStats(statsJson, TAG.lobby);
  const gameId = readTruncated(json, 'gameId', TAG.lobby) ?? session?.gameId;
  const endReason = endReasonFromWire(readText(json, 'endReason'));
  return eventsOnly({
    type: 'GameEndedNavEvent',
    winnerTeam: winnerTeamFromWire(readText(json, 'winnerTeam')),
    endReason: endReason === 'forceEnd' && voteApproved ? 'endVote' : endReason,
    gameId,
    myRole: session?.myRole,
    stats,
    startedAt: parseDateTime(field(json, 'startedAt')),
    endedAt: parseDateTime(field(json, 'endedAt')),
  });
}

const HINT_ITEM_TYPES: ReadonlySet<string> = new Set(['HINT_COP', 'HINT_THIEF']);

/** Items spawned, acquired or expired. */
export function parseItem(
  state: GameRuntimeState,
  body: string | null | undefined,
  myPlayerId: number | null | undefined,
): FrameParseResult {
  const json = decode(body, TAG.item);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const type = readString(json, 'type', TAG.item);
  const itemId = readInt(json, 'itemId', TAG.item);
  if (type === undefined || itemId === undefined) return EMPTY_FRAME_PARSE_RESULT;

  switch (type) {
    case 'SPAWNED': {
      const itemType = readString(json, 'itemType', TAG.item);
      const lat = readNumber(json, 'lat', TAG.item);
      const lng = readNumber(json, 'lng', TAG.item);
      if (itemType === undefined || lat === undefined || lng === undefined) return EMPTY_FRAME_PARSE_RESULT;
      return withState(
        copyRuntimeState(state, { items: mapWith(state.items, itemId, { itemId, itemType, lat, lng }) }),
      );
    }
    case 'ACQUIRED': {
      const nickname =
        readText(json, field(json, 'acquiredByNickname') !== undefined ? 'acquiredByNickname' : 'nickname') ??
        '';
      const itemType = state.items.get(itemId)?.itemType ?? readText(json, 'itemType') ?? '';
      const acquirerId = readInt(json, 'acquiredByPlayerId', TAG.item) ?? readInt(json, 'playerId', TAG.item);
      const byMe = myPlayerId !== undefined && myPlayerId !== null && acquirerId === myPlayerId;

      const events: GameEvent[] = [];
      if (nickname !== '' && itemType !== '') events.push({ type: 'ItemAcquiredToast', nickname, itemType });
      const hintActivated = byMe && HINT_ITEM_TYPES.has(itemType);
      if (hintActivated) events.push({ type: 'HintActivatedToast' });
      const escapeCount = byMe && itemType === 'ESCAPE' ? state.escapeCount + 1 : state.escapeCount;
      return withState(
        copyRuntimeState(state, { items: mapWithout(state.items, itemId), escapeCount }),
        events,
        hintActivated,
      );
    }
    case 'EXPIRED':
      return withState(copyRuntimeState(state, { items: mapWithout(state.items, itemId) }));
    default:
      return EMPTY_FRAME_PARSE_RESULT;
  }
}

/** An opponent's position while a hint is in force (applied whether or not a window runs). */
export function parseHintPosition(
  state: GameRuntimeState,
  body: string | null | undefined,
): FrameParseResult {
  const json = decode(body, TAG.hintPosition);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const peer = readPeer(json, TAG.hintPosition);
  if (peer === undefined) {
    debugLog(`${TAG.hintPosition}: _readPeer returned null (missing playerId/lat/lng) body=${body ?? ''}`);
    return EMPTY_FRAME_PARSE_RESULT;
  }
  const opponents = mapWith(state.opponents, peer.playerId, peer);
  debugLog(
    `${TAG.hintPosition}: opponent ${peer.playerId} @${peer.lat.toFixed(5)},${peer.lng.toFixed(5)} (opponents now ${opponents.size})`,
  );
  return withState(copyRuntimeState(state, { opponents }));
}

/** Somebody else was captured; this player's own capture comes on the personal queue. */
export function parseCapture(
  body: string | null | undefined,
  myPlayerId: number | null | undefined,
): FrameParseResult {
  const json = decode(body, TAG.capture);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const capturedPlayerId = readInt(json, 'capturedPlayerId', TAG.capture);
  if (capturedPlayerId === (myPlayerId ?? undefined)) return EMPTY_FRAME_PARSE_RESULT;
  const capturedNickname = readText(json, 'capturedNickname') ?? '';
  if (capturedNickname === '') return EMPTY_FRAME_PARSE_RESULT;
  return eventsOnly({
    type: 'PeerCapturedToast',
    capturedNickname,
    capturedByNickname: nonEmpty(readText(json, 'capturedByNickname')),
  });
}

/** Somebody was rescued. The rescuer spends one escape item. */
export function parseRescue(
  state: GameRuntimeState,
  body: string | null | undefined,
  myPlayerId: number | null | undefined,
): FrameParseResult {
  const json = decode(body, TAG.rescue);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const me = myPlayerId ?? undefined;
  const rescuedPlayerId = readInt(json, 'rescuedPlayerId', TAG.rescue);
  const rescuedByPlayerId = readInt(json, 'rescuedByPlayerId', TAG.rescue);
  const iAmRescuer = me !== undefined && rescuedByPlayerId === me;
  const escapeCount = iAmRescuer && state.escapeCount > 0 ? state.escapeCount - 1 : state.escapeCount;
  const nextState = iAmRescuer ? copyRuntimeState(state, { escapeCount }) : undefined;

  const rescuedNickname = readText(json, 'rescuedNickname') ?? '';
  if (rescuedPlayerId !== me && rescuedNickname !== '') {
    const event: GameEvent = {
      type: 'PeerRescuedToast',
      rescuedNickname,
      rescuedByNickname: nonEmpty(readText(json, 'rescuedByNickname')),
    };
    return { state: nextState, events: [event], hintActivated: false };
  }
  return nextState === undefined ? EMPTY_FRAME_PARSE_RESULT : withState(nextState);
}

/** Somebody else was eliminated; this player's own elimination comes on the personal queue. */
export function parseElimination(
  body: string | null | undefined,
  myPlayerId: number | null | undefined,
): FrameParseResult {
  const json = decode(body, TAG.elimination);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const playerId = readInt(json, 'playerId', TAG.elimination);
  if (playerId === (myPlayerId ?? undefined)) return EMPTY_FRAME_PARSE_RESULT;
  const nickname = readText(json, 'nickname') ?? '';
  if (nickname === '') return EMPTY_FRAME_PARSE_RESULT;
  return eventsOnly({ type: 'PeerEliminatedToast', nickname, reason: readText(json, 'reason') });
}

/** Quests of this player's side revealed (replacing the old ones) or cleared. */
export function parseQuest(state: GameRuntimeState, body: string | null | undefined): FrameParseResult {
  const json = decode(body, TAG.quest);
  if (json === undefined) return EMPTY_FRAME_PARSE_RESULT;
  const type = readString(json, 'type', TAG.quest);

  if (type === 'REVEALED') {
    const list = readArray(json, 'quests', TAG.quest);
    if (list === undefined) return EMPTY_FRAME_PARSE_RESULT;
    const quests = new Map<number, QuestMarker>();
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const questId = readInt(element, 'questId', TAG.quest);
      const targetLat = readNumber(element, 'targetLat', TAG.quest);
      const targetLng = readNumber(element, 'targetLng', TAG.quest);
      const sequenceOrder = readInt(element, 'sequenceOrder', TAG.quest) ?? 0;
      if (questId === undefined || targetLat === undefined || targetLng === undefined) continue;
      const questType = readText(element, 'questType') ?? 'INDIVIDUAL';
      quests.set(questId, { questId, questType, targetLat, targetLng, sequenceOrder });
    }
    return withState(
      copyRuntimeState(state, { quests, totalQuestCount: quests.size, clearedQuestCount: 0 }),
      [{ type: 'QuestRevealedToast', count: quests.size }],
    );
  }

  if (type === 'CLEARED') {
    const questId = readInt(json, 'questId', TAG.quest);
    const clearedByNickname = readText(json, 'clearedByNickname') ?? '';
    const remainingCount = readInt(json, 'remainingCount', TAG.quest);
    const quests = questId === undefined ? new Map(state.quests) : mapWithout(state.quests, questId);
    let total = state.totalQuestCount;
    let cleared = state.clearedQuestCount + 1;
    if (remainingCount !== undefined) {
      // The server's remaining count is the truth; a clear seen before any reveal still gives a total.
      if (total === 0) total = cleared + remainingCount;
      cleared = total - remainingCount;
    }
    const events: GameEvent[] =
      clearedByNickname === ''
        ? []
        : [
            {
              type: 'QuestClearedToast',
              clearedByNickname,
              remainingCount: remainingCount ?? total - cleared,
            },
          ];
    return withState(
      copyRuntimeState(state, { quests, totalQuestCount: total, clearedQuestCount: cleared }),
      events,
    );
  }

  return EMPTY_FRAME_PARSE_RESULT;
}

/** Where this player was captured; absent when the frame does not say. */
export function parseCapturedQueue(body: string | null | undefined): CapturedAt | undefined {
  const json = decode(body, TAG.capturedQueue);
  if (json === undefined) return undefined;
  const capturedAtLat = readNumber(json, 'capturedAtLat', TAG.capturedQueue);
  const capturedAtLng = readNumber(json, 'capturedAtLng', TAG.capturedQueue);
  if (capturedAtLat === undefined || capturedAtLng === undefined) return undefined;
  return { capturedAtLat, capturedAtLng };
}

/** Why this player was eliminated ("REGION_EXIT", "JAIL_ESCAPE", …); absent when the frame does not say. */
export function parseEliminatedQueue(body: string | null | undefined): string | undefined {
  const json = decode(body, TAG.eliminatedQueue);
  return json === undefined ? undefined : nonEmpty(readText(json, 'reason'));
}

/** This player's personal result; absent without a "result". */
export function parseMyResultFrame(body: string | null | undefined): MyResultEvent | undefined {
  const json = decode(body, TAG.myResult);
  if (json === undefined) return undefined;
  const resultText = readText(json, 'result');
  if (resultText === undefined) return undefined;
  const gameId = readTruncated(json, 'gameId', TAG.myResult);
  const scoreDelta = readTruncated(json, 'scoreDelta', TAG.myResult) ?? 0;
  return {
    type: 'MyResultEvent',
    gameId,
    role: gameRoleFromWire(readText(json, 'role')),
    result: myResultFromWire(resultText),
    scoreDelta,
  };
}

export const GameFrameParser = {
  parsePosition,
  parseLobby,
  parseItem,
  parseHintPosition,
  parseCapture,
  parseRescue,
  parseElimination,
  parseQuest,
  parseCapturedQueue,
  parseEliminatedQueue,
  parseMyResultFrame,
};
