// What one lobby frame means for the room screen, decided without the screen: the screen applies the
// returned effects in order. A frame that cannot be read changes nothing.
import { debugLog } from '../../core/debug_log';
import { parseIsoDateTime } from '../../core/dates';
import type { GameRole, GameSession } from '../game/game_session';
import type { Room } from './room_model';

export function lobbyDestination(roomId: number): string {
  return `/topic/room/${roomId}/lobby`;
}

export const DEFAULT_GAME_DURATION_SECONDS = 30 * 60;

export type LobbyEffect =
  | { readonly kind: 'invalidateRoom' }
  | { readonly kind: 'invalidateList' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'popToRooms' }
  | { readonly kind: 'canceledDialog'; readonly message?: string }
  | { readonly kind: 'kickedDialog'; readonly kickerNickname: string }
  | { readonly kind: 'enterGame'; readonly session: GameSession };

export interface LobbyContext {
  readonly roomId: number;
  /** The signed-in player's id; absent when nobody is signed in. */
  readonly myId: number | undefined;
  /** The room value the screen holds now (absent before it loaded). */
  readonly room: Room | undefined;
  readonly now: () => Date;
}

class LobbyFrameError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LobbyFrameError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent/null → undefined; an integer → it; anything else fails the whole frame. */
function optInt(event: JsonObject, key: string): number | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new LobbyFrameError(`${key}: expected an integer, got ${JSON.stringify(value)}`);
  return value;
}

function optString(event: JsonObject, key: string): string | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new LobbyFrameError(`${key}: expected a string, got ${JSON.stringify(value)}`);
  return value;
}

/** The text form of any present value (objects as JSON), undefined when absent or null. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function canceledMessage(reason: string | undefined): string {
  switch (reason) {
    case 'HOST_STARTED_OTHER_ROOM':
      return '방장이 다른 방을 시작해서 이 방은 취소되었습니다.';
    case 'HOST_INACTIVE_TTL':
      return '방장이 자리를 비워 방이 자동 취소되었습니다.';
    default:
      return '방이 취소되었습니다.';
  }
}

export function lobbyRoleLabel(role: string | undefined): string {
  if (role === 'COP') return '경찰';
  if (role === 'THIEF') return '도둑';
  return '미선택';
}

/** Reads one frame body; throws when it is not a readable lobby event. */
export function lobbyEffects(body: string | undefined | null, context: LobbyContext): LobbyEffect[] {
  if (body === undefined || body === null || body === '') return [];
  const decoded: unknown = JSON.parse(body);
  if (!isObject(decoded)) throw new LobbyFrameError('lobby event is not a JSON object');
  const event = decoded;
  const type = optString(event, 'type');
  const playerId = optInt(event, 'playerId');
  const nickname = optString(event, 'nickname') ?? '';
  const { myId, room } = context;
  const hostId = room?.hostPlayerId;
  const aboutMe = myId !== undefined && playerId === myId;

  switch (type) {
    case 'PLAYER_JOINED':
      return [
        { kind: 'invalidateRoom' },
        { kind: 'invalidateList' },
        ...(aboutMe ? [] : [message(`${nickname} 님이 입장했습니다`)]),
      ];
    case 'PLAYER_LEFT':
      if (aboutMe) return [{ kind: 'popToRooms' }];
      if (hostId !== undefined && playerId === hostId) return [{ kind: 'canceledDialog' }];
      return [
        { kind: 'invalidateRoom' },
        { kind: 'invalidateList' },
        message(`${nickname} 님이 퇴장했습니다`),
      ];
    case 'GAME_STARTED':
      return gameStarted(event, context);
    case 'ROOM_CANCELED':
      return [
        { kind: 'invalidateList' },
        { kind: 'canceledDialog', message: canceledMessage(textForm(event.reason)) },
      ];
    case 'PLAYER_KICKED': {
      if (aboutMe)
        return [{ kind: 'kickedDialog', kickerNickname: textForm(event.kickedByNickname) ?? '방장' }];
      return [
        { kind: 'invalidateRoom' },
        { kind: 'invalidateList' },
        ...(nickname !== '' ? [message(`${nickname} 님이 강퇴되었습니다`)] : []),
      ];
    }
    case 'PLAYER_ROLE_CHANGED': {
      const effects: LobbyEffect[] = [{ kind: 'invalidateRoom' }];
      if (textForm(event.changedBy) === 'host' && aboutMe) {
        effects.push(message(`방장이 내 역할을 ${lobbyRoleLabel(textForm(event.role))}(으)로 바꿨어요`));
      }
      return effects;
    }
    default:
      return [];
  }
}

function message(text: string): LobbyEffect {
  return { kind: 'message', text };
}

function gameStarted(event: JsonObject, context: LobbyContext): LobbyEffect[] {
  const { myId, room, roomId } = context;
  if (myId === undefined) return [];
  const gameId = optInt(event, 'gameId');
  if (gameId === undefined) return [];
  const assignments = event.roleAssignments;
  if (!isObject(assignments)) return [];
  const roleText = textForm(assignments[String(myId)]);
  if (roleText === undefined) {
    debugLog('[LOBBY] GAME_STARTED - my role not found');
    return [];
  }
  const myRole: GameRole = roleText === 'COP' ? 'cop' : 'thief';
  const startedAt = parseIsoDateTime(textForm(event.startedAt)) ?? context.now();
  const durationSeconds = optInt(event, 'durationSeconds');
  const duration =
    durationSeconds ??
    (room?.timeLimitMinutes !== undefined ? room.timeLimitMinutes * 60 : DEFAULT_GAME_DURATION_SECONDS);
  const session: GameSession = {
    gameId,
    roomId,
    myRole,
    startedAt,
    durationSeconds: duration,
    ...(room?.jailLat !== undefined ? { jailLat: room.jailLat } : {}),
    ...(room?.jailLng !== undefined ? { jailLng: room.jailLng } : {}),
  };
  return [{ kind: 'enterGame', session }];
}

/** As `lobbyEffects`, but a frame that cannot be read is logged and yields nothing. */
export function handleLobbyFrame(body: string | undefined | null, context: LobbyContext): LobbyEffect[] {
  try {
    return lobbyEffects(body, context);
  } catch (error) {
    debugLog(`[LOBBY] parse error: ${String(error)}`);
    return [];
  }
}

/**
 * After a reconnect, what the lobby frames missed meanwhile would have done, judged from the room
 * held before (`before`) and the room as the server has it now (`after`): a cancel shows the
 * canceled dialog, and a member who is no longer in the waiting room was kicked (by the host, the
 * only one who can). Anything else is covered by showing `after`.
 */
export function catchUpEffects(before: Room | undefined, after: Room, myId: number | undefined): LobbyEffect[] {
  if (before === undefined || before.status !== 'WAITING') return [];
  if (after.status === 'CANCELED') return [{ kind: 'invalidateList' }, { kind: 'canceledDialog' }];
  if (myId === undefined || after.status !== 'WAITING') return [];
  const wasMember = before.players?.some((p) => p.playerId === myId) === true;
  const isMember = after.players?.some((p) => p.playerId === myId) === true;
  if (wasMember && after.players !== undefined && !isMember) {
    return [{ kind: 'invalidateList' }, { kind: 'kickedDialog', kickerNickname: after.hostNickname !== '' ? after.hostNickname : '방장' }];
  }
  return [];
}
