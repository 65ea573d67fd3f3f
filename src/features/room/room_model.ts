// Room records as the server sends them. Every key's JSON type is checked: a required key that is
// missing, null or of another type fails the whole read; an optional key may be absent or null.
import { JsonRecord } from '../../core/json';
import type { GameRole } from '../game/game_session';

export interface RoomPlayer {
  readonly playerId: number;
  readonly nickname: string;
  /** "COP", "THIEF", or absent while no role is chosen. */
  readonly role?: string;
  readonly captured: boolean;
}

export interface Room {
  readonly id: number;
  readonly title: string;
  readonly hostNickname: string;
  readonly currentPlayers: number;
  readonly maxPlayers: number;
  /** "PUBLIC" or "PRIVATE", as received. */
  readonly roomType: string;
  /** "WAITING" while the lobby is open; anything else means the chase runs or is over. */
  readonly status: string;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly inviteCode?: string;
  readonly timeLimitMinutes?: number;
  readonly jailLat?: number;
  readonly jailLng?: number;
  readonly hostPlayerId?: number;
  /** Absent when the server sent no list (not the same as an empty one). */
  readonly players?: readonly RoomPlayer[];
}

export interface RoleChangeResult {
  readonly playerId: number;
  readonly role?: string;
  readonly changedBy?: string;
}

function readRoomPlayer(j: JsonRecord): RoomPlayer {
  const playerId = j.int('playerId');
  const nickname = j.string('nickname');
  const role = j.optString('role');
  const captured = j.optBoolean('captured') ?? false;
  j.string('joinedAt');
  return { playerId, nickname, ...(role !== undefined ? { role } : {}), captured };
}

function readRoom(j: JsonRecord): Room {
  const room: { -readonly [K in keyof Room]: Room[K] } = {
    id: j.int('id'),
    title: j.string('title'),
    hostNickname: j.string('hostNickname'),
    currentPlayers: j.int('currentPlayers'),
    maxPlayers: j.int('maxPlayers'),
    roomType: j.string('roomType'),
    status: j.string('status'),
    centerLat: j.number('centerLat'),
    centerLng: j.number('centerLng'),
    radiusMeters: j.int('radiusMeters'),
  };
  // Only type-checked: the screens do not show these times.
  j.string('createdAt');
  j.optString('updatedAt');
  const inviteCode = j.optString('inviteCode');
  const timeLimitMinutes = j.optInt('timeLimitMinutes');
  const jailLat = j.optNumber('jailLat');
  const jailLng = j.optNumber('jailLng');
  const hostPlayerId = j.optInt('hostPlayerId');
  const players = j.optArray('players', readRoomPlayer);
  if (inviteCode !== undefined) room.inviteCode = inviteCode;
  if (timeLimitMinutes !== undefined) room.timeLimitMinutes = timeLimitMinutes;
  if (jailLat !== undefined) room.jailLat = jailLat;
  if (jailLng !== undefined) room.jailLng = jailLng;
  if (hostPlayerId !== undefined) room.hostPlayerId = hostPlayerId;
  if (players !== undefined) room.players = players;
  return room;
}

function readRoleChangeResult(j: JsonRecord): RoleChangeResult {
  const playerId = j.int('playerId');
  const role = j.optString('role');
  const changedBy = j.optString('changedBy');
  return {
    playerId,
    ...(role !== undefined ? { role } : {}),
    ...(changedBy !== undefined ? { changedBy } : {}),
  };
}

export function parseRoom(json: unknown): Room {
  return readRoom(JsonRecord.of(json, 'Room'));
}

export function parseRoomPlayer(json: unknown): RoomPlayer {
  return readRoomPlayer(JsonRecord.of(json, 'RoomPlayer'));
}

export function parseRoleChangeResult(json: unknown): RoleChangeResult {
  return readRoleChangeResult(JsonRecord.of(json, 'RoleChangeResult'));
}

export const Room = { fromJson: parseRoom };
export const RoomPlayer = { fromJson: parseRoomPlayer };
export const RoleChangeResult = { fromJson: parseRoleChangeResult };

/** The role as the game screens draw it. */
export const PLAYER_ROLES = ['cop', 'thief'] as const;
export type PlayerRole = (typeof PLAYER_ROLES)[number];

export function playerRoleOf(role: GameRole): PlayerRole {
  return role === 'cop' ? 'cop' : 'thief';
}

/** "PlayerRole.cop" / "PlayerRole.thief". */
export function playerRoleText(role: PlayerRole): string {
  return `PlayerRole.${role}`;
}

/** Lobby and game role colours (ARGB). */
export const ROLE_COLORS = {
  cop: 0xff60a5fa,
  thief: 0xffef4444,
  none: 0xff6b7a99,
} as const;

/** Colour of a lobby role text: exact "COP" / "THIEF", grey for anything else or absent. */
export function lobbyRoleColor(role: string | undefined | null): number {
  if (role === 'COP') return ROLE_COLORS.cop;
  if (role === 'THIEF') return ROLE_COLORS.thief;
  return ROLE_COLORS.none;
}

export const ROOM_STATUS_WAITING = 'WAITING';
export const ROOM_TYPE_PRIVATE = 'PRIVATE';
export const ROOM_TYPE_PUBLIC = 'PUBLIC';
