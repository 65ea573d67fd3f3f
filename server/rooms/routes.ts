/*
 * Translates HTTP requests about rooms into calls on `ctx.rooms` and wraps the results with `ok`.
 * Handlers take the acting player from `callerId`, never from the path or body, and check the form
 * of ids and fields before calling the service. Rules that depend on a room's state, such as who
 * is host or whether it is full, are left to that service. Handlers catch nothing, so a thrown
 * refusal passes on to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import { callerId, type AppContext } from '../http/context';
import { badRequest, ok } from '../http/envelope';
import {
  optionalObject,
  optionalString,
  pathId,
  requireInteger,
  requireNumber,
  requireObject,
  requireString,
  requireText,
} from '../http/validate';
import { LOBBY_ROLES, type LobbyRole, type RoomType } from '../store';

export const ROOM_TITLE_MAX_LENGTH = 30;
/** Rooms one GET of the list answers, newest first: a screenful many times over, never megabytes. */
export const ROOM_LIST_MAX = 100;

type RoomParams = { Params: { roomId: string } };
type PlayerParams = { Params: { roomId: string; playerId: string } };

/**
 * Keeps "no key" and "null" apart: `{}` is refused as INVALID_REQUEST, `{ role: null }` returns
 * null to clear the role, and `{ role: 'cop' }` is refused as INVALID_ROLE.
 */
function readRole(body: unknown): LobbyRole | null {
  const obj = requireObject(body);
  if (!('role' in obj)) throw badRequest('INVALID_REQUEST', '"role" is required (null clears it)');
  const role = obj.role;
  if (role === null) return null;
  if (typeof role !== 'string' || !(LOBBY_ROLES as readonly string[]).includes(role)) {
    throw badRequest('INVALID_ROLE', 'role must be "COP", "THIEF" or null');
  }
  return role as LobbyRole;
}

export function registerRoomRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { rooms } = ctx;

  app.get('/api/v1/rooms', async (request) => {
    const viewer = callerId(request);
    // Cutting before mapping means at most 100 rooms are turned into JSON. The viewer is passed
    // along because the answer differs by reader, as with a private room's invite code.
    return ok(rooms.list().slice(0, ROOM_LIST_MAX).map((room) => rooms.json(room, viewer)));
  });

  app.get<RoomParams>('/api/v1/rooms/:roomId', async (request) => {
    const room = rooms.get(pathId(request.params.roomId, 'roomId'));
    return ok(rooms.json(room, callerId(request)));
  });

  app.post('/api/v1/rooms', async (request) => {
    const hostId = callerId(request);
    const body = requireObject(request.body);
    const roomType = requireString(body, 'roomType');
    if (roomType !== 'PUBLIC' && roomType !== 'PRIVATE') throw badRequest('INVALID_ROOM_TYPE', 'roomType must be PUBLIC or PRIVATE');
    // The fields are checked in the order written, before `create` runs, so the first bad one
    // decides the error and no room is made.
    const room = rooms.create(hostId, {
      title: requireText(body, 'title', 1, ROOM_TITLE_MAX_LENGTH),
      roomType: roomType as RoomType,
      maxPlayers: requireInteger(body, 'maxPlayers', 2, 20),
      centerLat: requireNumber(body, 'centerLat', -90, 90),
      centerLng: requireNumber(body, 'centerLng', -180, 180),
      radiusMeters: requireInteger(body, 'radiusMeters', 100, 2000),
      timeLimitMinutes: requireInteger(body, 'timeLimitMinutes', 10, 120),
    });
    return ok(rooms.json(room, hostId));
  });

  app.post<RoomParams>('/api/v1/rooms/:roomId/join', async (request) => {
    const playerId = callerId(request);
    const roomId = pathId(request.params.roomId, 'roomId');
    // The body is optional because a public room needs no code.
    const inviteCode = optionalString(optionalObject(request.body), 'inviteCode');
    const room = rooms.join(roomId, playerId, inviteCode);
    return ok(rooms.json(room, playerId));
  });

  app.post<RoomParams>('/api/v1/rooms/:roomId/leave', async (request) => {
    rooms.leave(pathId(request.params.roomId, 'roomId'), callerId(request));
    return ok({ left: true });
  });

  app.post<RoomParams>('/api/v1/rooms/:roomId/start', async (request) => {
    const game = rooms.start(pathId(request.params.roomId, 'roomId'), callerId(request));
    // Answers just the game id; the roles reach the players through the GAME_STARTED frame.
    return ok({ gameId: game.id });
  });

  app.post<PlayerParams>('/api/v1/rooms/:roomId/players/:playerId/kick', async (request) => {
    const roomId = pathId(request.params.roomId, 'roomId');
    rooms.kick(roomId, callerId(request), pathId(request.params.playerId, 'playerId'));
    return ok({ kicked: true });
  });

  // Fastify prefers a fixed path segment to a parameter, so `me` lands here and not in the
  // `:playerId` route below, whatever the order of registration.
  app.put<RoomParams>('/api/v1/rooms/:roomId/players/me/role', async (request) => {
    const me = callerId(request);
    const roomId = pathId(request.params.roomId, 'roomId');
    // The caller is passed twice, as the one acting and as the one changed.
    return ok(rooms.changeRole(roomId, me, me, readRole(request.body)));
  });

  app.put<PlayerParams>('/api/v1/rooms/:roomId/players/:playerId/role', async (request) => {
    const roomId = pathId(request.params.roomId, 'roomId');
    const target = pathId(request.params.playerId, 'playerId');
    return ok(rooms.changeRole(roomId, callerId(request), target, readRole(request.body)));
  });
}
