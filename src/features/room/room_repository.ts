// Every room operation over REST. Holds no state and caches nothing: caching is the query cache's job
// (keys below), and the screens decide when to invalidate.
import { BadStateError } from '../../core/errors';
import { parseRoleChangeResult, parseRoom, type RoleChangeResult, type Room } from './room_model';

/** The part of the shared HTTP client (an axios instance) that rooms use. */
export interface RoomHttpClient {
  get(url: string): Promise<{ data: unknown }>;
  post(url: string, body?: unknown): Promise<{ data: unknown }>;
  put(url: string, body?: unknown): Promise<{ data: unknown }>;
}

export class RoomHostLimitExceededException extends Error {
  constructor(readonly hostedRoomIds: readonly number[]) {
    super(`RoomHostLimitExceededException(hostedRoomIds=[${hostedRoomIds.join(', ')}])`);
    this.name = 'RoomHostLimitExceededException';
  }

  override toString(): string {
    return this.message;
  }
}

class RoomKickedRecentlyError extends Error {
  constructor() {
    super('RoomKickedRecentlyException');
    this.name = 'RoomKickedRecentlyException';
  }
}

class RoleTeamFullError extends Error {
  constructor() {
    super('RoleTeamFullException');
    this.name = 'RoleTeamFullException';
  }
}

/** One shared instance; compare with `===` or `instanceof`. */
export const RoomKickedRecentlyException = new RoomKickedRecentlyError();
export type RoomKickedRecentlyException = RoomKickedRecentlyError;
export const RoleTeamFullException = new RoleTeamFullError();
export type RoleTeamFullException = RoleTeamFullError;

export interface CreateRoomInput {
  readonly title: string;
  readonly roomType: string;
  readonly maxPlayers: number;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly timeLimitMinutes: number;
}

interface FailureResponse {
  readonly status?: number;
  readonly body: unknown;
}

/** The response a failed request carried, if any (axios-style `response.status` / `response.data`). */
function failureResponse(error: unknown): FailureResponse | undefined {
  if (typeof error !== 'object' || error === null || !('response' in error)) return undefined;
  const response = (error as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  const r = response as { status?: unknown; data?: unknown; body?: unknown };
  return { status: typeof r.status === 'number' ? r.status : undefined, body: 'data' in r ? r.data : r.body };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `error` object of a 409 answer whose code is exactly `code`; otherwise absent. */
function conflictError(error: unknown, code: string): Record<string, unknown> | undefined {
  const response = failureResponse(error);
  if (!response || response.status !== 409 || !isJsonObject(response.body)) return undefined;
  const body = response.body.error;
  if (!isJsonObject(body) || body.code !== code) return undefined;
  return body;
}

/** Integers, and texts that hold a decimal integer; everything else is dropped, order kept. */
export function readHostedRoomIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const element of value) {
    if (typeof element === 'number' && Number.isInteger(element)) ids.push(element);
    else if (element !== null && element !== undefined && /^[+-]?\d+$/.test(String(element))) {
      const parsed = Number.parseInt(String(element), 10);
      if (Number.isSafeInteger(parsed)) ids.push(parsed);
    }
  }
  return ids;
}

/** The `data` member of a success envelope, or absent when the body has none (or is not an object). */
function dataOf(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}

function requireData(body: unknown, formatMessage: string): unknown {
  const data = dataOf(body);
  if (data === undefined || data === null) throw new BadStateError(formatMessage);
  return data;
}

export class RoomRepository {
  constructor(private readonly http: RoomHttpClient) {}

  async fetchRooms(): Promise<Room[]> {
    const response = await this.http.get('/api/v1/rooms');
    const data = dataOf(response.data);
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('Room list: data is not an array');
    return data.map(parseRoom);
  }

  async fetchRoom(roomId: number): Promise<Room> {
    const response = await this.http.get(`/api/v1/rooms/${roomPath(roomId)}`);
    return parseRoom(requireData(response.data, '방 상세 응답 형식 오류'));
  }

  async createRoom(input: CreateRoomInput): Promise<Room> {
    // Exactly these seven keys, in this order.
    const body = {
      title: input.title,
      roomType: input.roomType,
      maxPlayers: input.maxPlayers,
      centerLat: input.centerLat,
      centerLng: input.centerLng,
      radiusMeters: input.radiusMeters,
      timeLimitMinutes: input.timeLimitMinutes,
    };
    let response: { data: unknown };
    try {
      response = await this.http.post('/api/v1/rooms', body);
    } catch (error) {
      const conflict = conflictError(error, 'ROOM_HOST_LIMIT_EXCEEDED');
      if (conflict) throw new RoomHostLimitExceededException(readHostedRoomIds(conflict.hostedRoomIds));
      throw error;
    }
    return parseRoom(requireData(response.data, '방 생성 응답 형식 오류'));
  }

  async joinRoom(roomId: number, inviteCode?: string | null): Promise<Room> {
    const body = inviteCode ? { inviteCode } : {};
    let response: { data: unknown };
    try {
      response = await this.http.post(`/api/v1/rooms/${roomPath(roomId)}/join`, body);
    } catch (error) {
      if (conflictError(error, 'ROOM_KICKED_RECENTLY')) throw RoomKickedRecentlyException;
      throw error;
    }
    return parseRoom(requireData(response.data, '방 참가 응답 형식 오류'));
  }

  async leaveRoom(roomId: number): Promise<void> {
    await this.http.post(`/api/v1/rooms/${roomPath(roomId)}/leave`);
  }

  async startGame(roomId: number): Promise<void> {
    await this.http.post(`/api/v1/rooms/${roomPath(roomId)}/start`);
  }

  async kickPlayer(roomId: number, playerId: number): Promise<void> {
    await this.http.post(`/api/v1/rooms/${roomPath(roomId)}/players/${idPath(playerId)}/kick`);
  }

  changeMyRole(roomId: number, role: string | null | undefined): Promise<RoleChangeResult> {
    return this.changeRole(`/api/v1/rooms/${roomPath(roomId)}/players/me/role`, role);
  }

  changeAnyRole(
    roomId: number,
    playerId: number,
    role: string | null | undefined,
  ): Promise<RoleChangeResult> {
    return this.changeRole(`/api/v1/rooms/${roomPath(roomId)}/players/${idPath(playerId)}/role`, role);
  }

  private async changeRole(path: string, role: string | null | undefined): Promise<RoleChangeResult> {
    let response: { data: unknown };
    try {
      response = await this.http.put(path, { role: role ?? null });
    } catch (error) {
      if (conflictError(error, 'ROLE_TEAM_FULL')) throw RoleTeamFullException;
      throw error;
    }
    return parseRoleChangeResult(requireData(response.data, '역할 변경 응답 형식 오류'));
  }
}

/** Ids go into paths only as decimal integers, so no caller can smuggle path segments in. */
function idPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${String(id)}`);
  return String(id);
}
const roomPath = idPath;

// Cached queries: the room list and one room per id, kept for the app's life until invalidated.
export const roomQueryKeys = {
  list: ['rooms', 'list'] as const,
  detail: (roomId: number) => ['rooms', 'detail', roomId] as const,
};

export function roomListQuery(repository: () => RoomRepository) {
  return {
    queryKey: roomQueryKeys.list,
    queryFn: () => repository().fetchRooms(),
    staleTime: Infinity,
    gcTime: Infinity,
  };
}

export function roomDetailQuery(repository: () => RoomRepository, roomId: number) {
  return {
    queryKey: roomQueryKeys.detail(roomId),
    queryFn: () => repository().fetchRoom(roomId),
    staleTime: Infinity,
    gcTime: Infinity,
  };
}

/** The part of TanStack's QueryClient that the invalidation points need. */
export interface RoomQueryCache {
  invalidateQueries(filters: { queryKey: readonly unknown[]; exact?: boolean }): Promise<unknown>;
  getQueryData(queryKey: readonly unknown[]): unknown;
}

export function invalidateRoomList(cache: RoomQueryCache): void {
  void cache.invalidateQueries({ queryKey: roomQueryKeys.list, exact: true });
}

export function invalidateRoomDetail(cache: RoomQueryCache, roomId: number): void {
  void cache.invalidateQueries({ queryKey: roomQueryKeys.detail(roomId), exact: true });
}

/** The room value the cache holds for an id right now (absent before it loaded). */
export function cachedRoom(cache: RoomQueryCache, roomId: number): Room | undefined {
  return cache.getQueryData(roomQueryKeys.detail(roomId)) as Room | undefined;
}
