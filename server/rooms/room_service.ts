// Rooms and the lobby: every operation checks, then changes the store, then announces the change on
// the lobby topic and the public live topic. A refused operation changes nothing.
import { randomInt } from 'node:crypto';
import { PushService } from '../auth/push';
import { ApiError, badRequest, conflict, notFound } from '../http/envelope';
import type { RealtimePublisher } from '../http/context';
import type { GameRecord, LobbyRole, RoomPlayerRecord, RoomRecord, RoomType, Store } from '../store';
import { roomTopicPrefix } from '../game/access';
import { placeJail } from './geo';
import { roomJson } from './room_json';

/** How many rooms one player may host while they are still waiting. */
export const HOST_WAITING_ROOM_LIMIT = 3;
export const KICK_BAN_MS = 30 * 60 * 1000;
export const MIN_PLAYERS_TO_START = 2;
const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_CODE_LENGTH = 6;
/** Wrong invite codes one player may try within the window before joins by code are refused. */
export const INVITE_CODE_MAX_FAILURES = 5;
export const INVITE_CODE_FAILURE_WINDOW_MS = 10 * 60 * 1000;

export const PUBLIC_LIVE_TOPIC = '/topic/rooms/public/live';
export const lobbyTopic = (roomId: number) => `/topic/room/${roomId}/lobby`;

export interface CreateRoomInput {
  readonly title: string;
  readonly roomType: RoomType;
  readonly maxPlayers: number;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly timeLimitMinutes: number;
}

export type GameStartedListener = (game: GameRecord, room: RoomRecord) => void;
export type PlayerLeftListener = (room: RoomRecord, playerId: number) => void;

/**
 * Cops are the smaller side: at most a third of the room (at least one), thieves the rest. The
 * same shares decide the undecided players at the start.
 */
export function copShare(maxPlayers: number): number {
  return Math.max(1, Math.floor(maxPlayers / 3));
}

export function thiefShare(maxPlayers: number): number {
  return maxPlayers - copShare(maxPlayers);
}

function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

export class RoomService {
  private readonly gameStartedListeners = new Set<GameStartedListener>();
  private readonly playerLeftListeners = new Set<PlayerLeftListener>();
  private readonly push: PushService;
  /** Player id → times of their recent wrong invite codes (any room: guessing is per player). */
  private readonly inviteFailures = new Map<number, number[]>();

  constructor(
    private readonly store: Store,
    private readonly realtime: RealtimePublisher,
    private readonly now: () => number = Date.now,
    /** The server's one push sender (its device streams); a private one when absent (tests). */
    push?: PushService,
  ) {
    this.push = push ?? new PushService(store, realtime);
  }

  /** Runs `listener` after every game start, right after GAME_STARTED was sent; returns the undo. */
  onGameStarted(listener: GameStartedListener): () => void {
    this.gameStartedListeners.add(listener);
    return () => this.gameStartedListeners.delete(listener);
  }

  /** Runs `listener` when a participant leaves a room, also during its game; returns the undo. */
  onPlayerLeft(listener: PlayerLeftListener): () => void {
    this.playerLeftListeners.add(listener);
    return () => this.playerLeftListeners.delete(listener);
  }

  get(roomId: number): RoomRecord {
    const room = this.store.rooms.get(roomId);
    if (room === undefined) throw notFound('ROOM_NOT_FOUND');
    return room;
  }

  /** Rooms that are open or being played, newest first. */
  list(): RoomRecord[] {
    return [...this.store.rooms.values()]
      .filter((room) => room.status === 'WAITING' || room.status === 'PLAYING')
      .sort((a, b) => b.id - a.id);
  }

  json(room: RoomRecord, viewerId: number | null) {
    return roomJson(this.store, room, viewerId);
  }

  create(hostId: number, input: CreateRoomInput): RoomRecord {
    const hosted = [...this.store.rooms.values()].filter((r) => r.hostPlayerId === hostId && r.status === 'WAITING');
    if (hosted.length >= HOST_WAITING_ROOM_LIMIT) {
      throw conflict('ROOM_HOST_LIMIT_EXCEEDED', 'too many waiting rooms', { hostedRoomIds: hosted.map((r) => r.id) });
    }
    const now = this.timestamp();
    // The jail is placed with the room, so every room record the clients read already carries it.
    const jail = placeJail(input.centerLat, input.centerLng, input.radiusMeters);
    const room: RoomRecord = {
      id: this.store.newRoomId(),
      ...input,
      hostPlayerId: hostId,
      status: 'WAITING',
      inviteCode: input.roomType === 'PRIVATE' ? newInviteCode() : null,
      jailLat: jail.lat,
      jailLng: jail.lng,
      createdAt: now,
      updatedAt: now,
      players: [{ playerId: hostId, role: null, captured: false, joinedAt: now }],
      kickedUntil: new Map(),
      gameId: null,
    };
    this.store.rooms.set(room.id, room);
    this.announceList(room, 'ROOM_CREATED');
    return room;
  }

  join(roomId: number, playerId: number, inviteCode: string | undefined): RoomRecord {
    const room = this.get(roomId);
    if (this.isMember(room, playerId)) throw conflict('ROOM_ALREADY_JOINED');
    if (room.status !== 'WAITING') throw conflict('ROOM_NOT_JOINABLE');
    const bannedUntil = room.kickedUntil.get(playerId);
    if (bannedUntil !== undefined && bannedUntil > this.now()) throw conflict('ROOM_KICKED_RECENTLY');
    if (room.roomType === 'PRIVATE') {
      if (inviteCode === undefined || inviteCode === '') throw badRequest('INVITE_CODE_REQUIRED');
      this.checkInviteThrottle(playerId);
      if (inviteCode !== room.inviteCode) {
        this.recordInviteFailure(playerId);
        throw conflict('INVITE_CODE_MISMATCH');
      }
    }
    if (room.players.length >= room.maxPlayers) throw conflict('ROOM_FULL');
    room.players.push({ playerId, role: null, captured: false, joinedAt: this.timestamp() });
    this.touch(room);
    this.recheckReaders(room);
    this.lobby(room, 'PLAYER_JOINED', playerId);
    this.announceList(room, 'PLAYER_JOINED');
    this.push.send(room.hostPlayerId, { type: 'room_player_joined', roomId: room.id }, {
      title: room.title,
      body: `${this.nickname(playerId)} 님이 입장했습니다`,
    });
    return room;
  }

  leave(roomId: number, playerId: number): void {
    const room = this.get(roomId);
    if (!this.isMember(room, playerId)) throw conflict('NOT_ROOM_MEMBER');
    if (room.status === 'WAITING' && room.hostPlayerId === playerId) {
      // The app reads the host's own PLAYER_LEFT as "the host left, the room is gone".
      room.status = 'CANCELED';
      this.touch(room);
      this.lobby(room, 'PLAYER_LEFT', playerId);
      this.announceList(room, 'ROOM_CANCELED');
      return;
    }
    this.removePlayer(room, playerId);
    this.lobby(room, 'PLAYER_LEFT', playerId);
    this.recheckReaders(room);
    this.announceList(room, 'PLAYER_LEFT');
    for (const listener of this.playerLeftListeners) listener(room, playerId);
  }

  kick(roomId: number, hostId: number, targetId: number): void {
    const room = this.get(roomId);
    if (room.hostPlayerId !== hostId) throw conflict('ROOM_NOT_HOST');
    if (room.status !== 'WAITING') throw conflict('ROOM_GAME_ALREADY_STARTED');
    if (targetId === hostId) throw conflict('CANNOT_KICK_SELF');
    if (!this.isMember(room, targetId)) throw conflict('PLAYER_NOT_IN_ROOM');
    this.removePlayer(room, targetId);
    room.kickedUntil.set(targetId, this.now() + KICK_BAN_MS);
    // The kicked player still hears of the kick, and of nothing after it.
    this.lobby(room, 'PLAYER_KICKED', targetId, { kickedByNickname: this.nickname(hostId) });
    this.recheckReaders(room);
    this.announceList(room, 'PLAYER_KICKED');
    this.push.send(targetId, { type: 'kicked', kickedByNickname: this.nickname(hostId), roomTitle: room.title }, {
      title: '강퇴되었습니다',
      body: `${this.nickname(hostId)} 님에 의해 방에서 내보내졌습니다`,
    });
  }

  /** Sets or clears a lobby role; `actorId` is the caller (the participant or the host). */
  changeRole(roomId: number, actorId: number, targetId: number, role: LobbyRole | null) {
    const room = this.get(roomId);
    const byHost = actorId !== targetId;
    if (byHost && room.hostPlayerId !== actorId) {
      throw this.isMember(room, actorId) ? conflict('ROOM_NOT_HOST') : conflict('NOT_ROOM_MEMBER');
    }
    if (!byHost && !this.isMember(room, actorId)) throw conflict('NOT_ROOM_MEMBER');
    if (room.status !== 'WAITING') throw conflict('ROOM_GAME_ALREADY_STARTED');
    const target = room.players.find((p) => p.playerId === targetId);
    if (target === undefined) throw conflict('PLAYER_NOT_IN_ROOM');
    if (role !== null && target.role !== role) {
      const taken = room.players.filter((p) => p.role === role).length;
      const share = role === 'COP' ? copShare(room.maxPlayers) : thiefShare(room.maxPlayers);
      if (taken >= share) throw conflict('ROLE_TEAM_FULL');
    }
    target.role = role;
    this.touch(room);
    const changedBy = byHost ? 'host' : 'self';
    this.lobby(room, 'PLAYER_ROLE_CHANGED', targetId, { role, changedBy });
    this.announceList(room, 'PLAYER_ROLE_CHANGED');
    return { playerId: targetId, role, changedBy };
  }

  start(roomId: number, actorId: number): GameRecord {
    const room = this.get(roomId);
    if (room.hostPlayerId !== actorId) throw conflict('ROOM_NOT_HOST');
    if (room.status !== 'WAITING') throw conflict('ROOM_GAME_ALREADY_STARTED');
    if (room.players.length < MIN_PLAYERS_TO_START) throw conflict('ROOM_NOT_ENOUGH_PLAYERS');
    const roles = assignRoles(room.players);
    if (roles === null) throw conflict('ROOM_TEAMS_UNBALANCED', 'both sides need at least one player');

    room.players.forEach((p, i) => {
      p.role = roles[i] ?? 'THIEF';
      p.captured = false;
    });
    if (room.jailLat === null || room.jailLng === null) {
      const jail = placeJail(room.centerLat, room.centerLng, room.radiusMeters);
      room.jailLat = jail.lat;
      room.jailLng = jail.lng;
    }
    const game: GameRecord = {
      id: this.store.newGameId(),
      roomId: room.id,
      startedAt: this.timestamp(),
      durationSeconds: room.timeLimitMinutes * 60,
      centerLat: room.centerLat,
      centerLng: room.centerLng,
      radiusMeters: room.radiusMeters,
      jailLat: room.jailLat,
      jailLng: room.jailLng,
      roleAssignments: room.players.map((p) => ({ playerId: p.playerId, nickname: this.nickname(p.playerId), role: p.role ?? 'THIEF' })),
      status: 'IN_PROGRESS',
    };
    this.store.games.set(game.id, game);
    room.status = 'PLAYING';
    room.gameId = game.id;
    this.touch(room);
    // Sides are fixed now: a subscription to a side's topics made while waiting reads only its own side.
    this.recheckReaders(room);

    this.realtime.publish(lobbyTopic(room.id), {
      type: 'GAME_STARTED',
      roomId: room.id,
      gameId: game.id,
      roleAssignments: Object.fromEntries(game.roleAssignments.map((a) => [String(a.playerId), a.role])),
      startedAt: game.startedAt,
      durationSeconds: game.durationSeconds,
      jailLat: game.jailLat,
      jailLng: game.jailLng,
    });
    this.announceList(room, 'GAME_STARTED');
    for (const p of room.players) {
      this.push.send(p.playerId, { type: 'game_started', roomId: room.id, gameId: game.id }, { title: room.title, body: '게임이 시작되었습니다' });
    }
    this.leaveOtherWaitingRooms(room);
    for (const listener of this.gameStartedListeners) listener(game, room);
    return game;
  }

  /** Marks the room's game as over (for the game engine); the room leaves the list. */
  finish(roomId: number): void {
    const room = this.get(roomId);
    room.status = 'FINISHED';
    this.touch(room);
    this.announceList(room, 'GAME_ENDED');
  }

  private cancel(room: RoomRecord, reason: string): void {
    room.status = 'CANCELED';
    this.touch(room);
    this.lobby(room, 'ROOM_CANCELED', room.hostPlayerId, { reason });
    this.announceList(room, 'ROOM_CANCELED');
  }

  /** Whoever plays in `started` is no longer waiting elsewhere; rooms its players host are canceled. */
  private leaveOtherWaitingRooms(started: RoomRecord): void {
    const playing = new Set(started.players.map((p) => p.playerId));
    for (const room of this.store.rooms.values()) {
      if (room.id === started.id || room.status !== 'WAITING') continue;
      if (playing.has(room.hostPlayerId)) {
        this.cancel(room, 'HOST_STARTED_OTHER_ROOM');
        continue;
      }
      for (const p of [...room.players]) {
        if (!playing.has(p.playerId)) continue;
        this.removePlayer(room, p.playerId);
        this.lobby(room, 'PLAYER_LEFT', p.playerId);
        this.recheckReaders(room);
        this.announceList(room, 'PLAYER_LEFT');
      }
    }
  }

  private recentInviteFailures(playerId: number): number[] {
    const since = this.now() - INVITE_CODE_FAILURE_WINDOW_MS;
    const recent = (this.inviteFailures.get(playerId) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.inviteFailures.delete(playerId);
    else this.inviteFailures.set(playerId, recent);
    return recent;
  }

  /** 429, not 403: the app reads 401/403 as a token problem. Even the right code waits out the window. */
  private checkInviteThrottle(playerId: number): void {
    const recent = this.recentInviteFailures(playerId);
    if (recent.length < INVITE_CODE_MAX_FAILURES) return;
    const retryAfterSeconds = Math.max(1, Math.ceil(((recent[0] as number) + INVITE_CODE_FAILURE_WINDOW_MS - this.now()) / 1000));
    throw new ApiError(429, 'INVITE_CODE_ATTEMPTS_EXCEEDED', 'too many wrong invite codes', { retryAfterSeconds });
  }

  private recordInviteFailure(playerId: number): void {
    this.inviteFailures.set(playerId, [...this.recentInviteFailures(playerId), this.now()]);
  }

  /** Who may read the room's topics has changed. */
  private recheckReaders(room: RoomRecord): void {
    this.realtime.recheckSubscriptions?.(roomTopicPrefix(room.id));
  }

  private isMember(room: RoomRecord, playerId: number): boolean {
    return room.players.some((p) => p.playerId === playerId);
  }

  private removePlayer(room: RoomRecord, playerId: number): void {
    room.players = room.players.filter((p) => p.playerId !== playerId);
    this.touch(room);
  }

  private nickname(playerId: number): string {
    return this.store.players.get(playerId)?.nickname ?? '';
  }

  private lobby(room: RoomRecord, type: string, playerId: number, extra: Record<string, unknown> = {}): void {
    this.realtime.publish(lobbyTopic(room.id), { type, roomId: room.id, playerId, nickname: this.nickname(playerId), ...extra });
  }

  private announceList(room: RoomRecord, change: string): void {
    this.realtime.publish(PUBLIC_LIVE_TOPIC, { type: 'ROOM_LIST_CHANGED', change, roomId: room.id, status: room.status });
  }

  private touch(room: RoomRecord): void {
    room.updatedAt = this.timestamp();
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }
}

/**
 * Roles for everybody at the start: chosen roles stay, undecided players fill an empty side first,
 * then go to the cops until they hold a third of the players, then to the thieves. Null when the
 * choices leave a side empty with nobody undecided to fill it.
 */
export function assignRoles(players: readonly RoomPlayerRecord[]): LobbyRole[] | null {
  const roles = players.map((p) => p.role);
  let cops = roles.filter((r) => r === 'COP').length;
  let thieves = roles.filter((r) => r === 'THIEF').length;
  const copTarget = Math.max(1, Math.round(players.length / 3));
  for (let i = 0; i < roles.length; i++) {
    if (roles[i] !== null) continue;
    const toCop = cops === 0 || (thieves > 0 && cops < copTarget);
    roles[i] = toCop ? 'COP' : 'THIEF';
    if (toCop) cops++;
    else thieves++;
  }
  if (cops === 0 || thieves === 0) return null;
  return roles as LobbyRole[];
}
