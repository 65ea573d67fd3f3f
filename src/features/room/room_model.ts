// Room records as the server sends them. Every key's JSON type is checked: a required key that is
// missing, null or of another type fails the whole read; an optional key may be absent or null.
import { z } from 'zod';
import type { GameRole } from '../game/game_session';

/** JSON integer (the wire cannot tell 5 from 5.0 after parsing, so any integral number counts). */
const int = () => z.number().int();
/** Optional key: absent or null reads as absent. */
const opt = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((v) => (v ?? undefined) as z.output<T> | undefined);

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

const roomPlayerSchema = z
  .object({
    playerId: int(),
    nickname: z.string(),
    role: opt(z.string()),
    captured: opt(z.boolean()),
    joinedAt: z.string(),
  })
  .transform((j): RoomPlayer => ({
    playerId: j.playerId,
    nickname: j.nickname,
    ...(j.role !== undefined ? { role: j.role } : {}),
    captured: j.captured ?? false,
  }));

const roomSchema = z
  .object({
    id: int(),
    title: z.string(),
    hostNickname: z.string(),
    currentPlayers: int(),
    maxPlayers: int(),
    roomType: z.string(),
    status: z.string(),
    centerLat: z.number(),
    centerLng: z.number(),
    radiusMeters: int(),
    createdAt: z.string(),
    inviteCode: opt(z.string()),
    timeLimitMinutes: opt(int()),
    jailLat: opt(z.number()),
    jailLng: opt(z.number()),
    hostPlayerId: opt(int()),
    players: opt(z.array(roomPlayerSchema)),
    updatedAt: opt(z.string()),
  })
  .transform((j): Room => {
    const room: { -readonly [K in keyof Room]: Room[K] } = {
      id: j.id,
      title: j.title,
      hostNickname: j.hostNickname,
      currentPlayers: j.currentPlayers,
      maxPlayers: j.maxPlayers,
      roomType: j.roomType,
      status: j.status,
      centerLat: j.centerLat,
      centerLng: j.centerLng,
      radiusMeters: j.radiusMeters,
    };
    if (j.inviteCode !== undefined) room.inviteCode = j.inviteCode;
    if (j.timeLimitMinutes !== undefined) room.timeLimitMinutes = j.timeLimitMinutes;
    if (j.jailLat !== undefined) room.jailLat = j.jailLat;
    if (j.jailLng !== undefined) room.jailLng = j.jailLng;
    if (j.hostPlayerId !== undefined) room.hostPlayerId = j.hostPlayerId;
    if (j.players !== undefined) room.players = j.players;
    return room;
  });

const roleChangeResultSchema = z
  .object({ playerId: int(), role: opt(z.string()), changedBy: opt(z.string()) })
  .transform((j): RoleChangeResult => ({
    playerId: j.playerId,
    ...(j.role !== undefined ? { role: j.role } : {}),
    ...(j.changedBy !== undefined ? { changedBy: j.changedBy } : {}),
  }));

/** Reading failure of a record; its message names the offending key. */
export class RecordTypeError extends TypeError {
  constructor(record: string, error: z.ZodError) {
    const first = error.issues[0];
    const where = first && first.path.length > 0 ? first.path.join('.') : '(root)';
    super(`${record}: ${where}: ${first?.message ?? 'invalid'}`);
    this.name = 'RecordTypeError';
  }
}

function read<T>(record: string, schema: z.ZodType<T>, json: unknown): T {
  const result = schema.safeParse(json);
  if (!result.success) throw new RecordTypeError(record, result.error);
  return result.data;
}

export function parseRoom(json: unknown): Room {
  return read('Room', roomSchema, json);
}

export function parseRoomPlayer(json: unknown): RoomPlayer {
  return read('RoomPlayer', roomPlayerSchema, json);
}

export function parseRoleChangeResult(json: unknown): RoleChangeResult {
  return read('RoleChangeResult', roleChangeResultSchema, json);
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
