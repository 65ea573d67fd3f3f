/*
 * Checks how decoded JSON becomes room, participant and role-change records, and which inputs make
 * the reading throw a TypeError instead. One valid participant and one valid room serve as the
 * base; most cases spread one of them into a new object and change or drop a single key, so a
 * refusal can be traced to that key. The tests share these two objects, so none may modify them.
 */
import { describe, expect, it } from 'vitest';
import { parseRoleChangeResult, parseRoom, parseRoomPlayer } from './room_model';

/**
 * `joinedAt` has to be here although no expected result shows it: the reader checks its type and
 * then drops it.
 */
const player = {
  playerId: 7,
  nickname: '늑대',
  role: 'COP',
  captured: true,
  joinedAt: '2026-01-01T00:00:00Z',
};
/**
 * Holds just the required keys, so a plain read shows what a minimal room looks like. `createdAt`
 * is checked but not kept.
 */
const room = {
  id: 12,
  title: '강남역 도둑잡기',
  hostNickname: '방장',
  currentPlayers: 2,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
  createdAt: '2026-01-01T00:00:00Z',
};

/**
 * Deletes from a shallow copy, because deleting from the shared object itself would break the
 * cases that follow.
 */
function without<T extends object>(value: T, key: keyof T): Partial<T> {
  const copy: Partial<T> = { ...value };
  delete copy[key];
  return copy;
}

describe('Room.fromJson', () => {
  it('reads the required keys and leaves optional ones absent', () => {
    const read = parseRoom(room);
    // `toEqual` fails on an extra defined key, so this also proves that `createdAt` is not carried
    // into the result.
    expect(read).toEqual({
      id: 12,
      title: '강남역 도둑잡기',
      hostNickname: '방장',
      currentPlayers: 2,
      maxPlayers: 8,
      roomType: 'PUBLIC',
      status: 'WAITING',
      centerLat: 37.5,
      centerLng: 127,
      radiusMeters: 500,
    });
    expect(read.players).toBeUndefined();
  });

  it('reads every optional key when present, keeps player order, and null means absent', () => {
    const full = parseRoom({
      ...room,
      inviteCode: 'ABC123',
      timeLimitMinutes: 15,
      jailLat: 37,
      jailLng: 127.25,
      hostPlayerId: 3,
      players: [player, { ...player, playerId: 8, role: null, captured: null }],
      updatedAt: null,
    });
    expect(full).toMatchObject({
      inviteCode: 'ABC123',
      timeLimitMinutes: 15,
      jailLat: 37,
      jailLng: 127.25,
      hostPlayerId: 3,
    });
    // The second participant's null role reads as absent and its null `captured` as false; 7
    // before 8 shows that the order is kept.
    expect(full.players?.map((p) => [p.playerId, p.role, p.captured])).toEqual([
      [7, 'COP', true],
      [8, undefined, false],
    ]);
    const nulls = parseRoom({
      ...room,
      inviteCode: null,
      timeLimitMinutes: null,
      jailLat: null,
      hostPlayerId: null,
      players: null,
    });
    expect(nulls.inviteCode).toBeUndefined();
    expect(nulls.players).toBeUndefined();
    // An empty list stays an empty array, distinct from the undefined that a null or absent list
    // gives.
    expect(parseRoom({ ...room, players: [] }).players).toEqual([]);
  });

  // One wrong key fails the whole room, even a key the result never holds (`createdAt`,
  // `updatedAt`) or one inside the second participant.
  it.each<[string, Record<string, unknown>]>([
    ['no createdAt', without(room, 'createdAt')],
    ['id as a string', { ...room, id: '12' }],
    ['id as a real', { ...room, id: 12.5 }],
    ['title null', { ...room, title: null }],
    ['radiusMeters as a real', { ...room, radiusMeters: 500.5 }],
    ['centerLat as a string', { ...room, centerLat: '37.5' }],
    ['currentPlayers missing', without(room, 'currentPlayers')],
    ['inviteCode as a number', { ...room, inviteCode: 123 }],
    ['timeLimitMinutes as a real', { ...room, timeLimitMinutes: 1.5 }],
    ['jailLat as a string', { ...room, jailLat: '37' }],
    ['hostPlayerId as a string', { ...room, hostPlayerId: '3' }],
    ['players as an object', { ...room, players: {} }],
    ['one bad player', { ...room, players: [player, { ...player, joinedAt: undefined }] }],
    ['updatedAt as a number', { ...room, updatedAt: 5 }],
  ])('refuses a room with %s', (_name, json) => {
    expect(() => parseRoom(json)).toThrow(TypeError);
  });

  // Each row is an argument list, so `[[room]]` passes an array holding a valid room, which is
  // still refused.
  it.each([[null], ['room'], [[room]], [42]])('refuses %j as a room', (json) => {
    expect(() => parseRoom(json)).toThrow(TypeError);
  });

  // Coordinates may be whole numbers, but the reverse does not hold: a `radiusMeters` of 500.5 is
  // refused above.
  it('accepts integers where real numbers are expected', () => {
    expect(parseRoom({ ...room, centerLat: 37, centerLng: 127, jailLat: 36, jailLng: 126 })).toMatchObject({
      centerLat: 37,
      jailLng: 126,
    });
  });
});

describe('RoomPlayer.fromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['playerId as a string', { ...player, playerId: '7' }],
    ['nickname missing', without(player, 'nickname')],
    ['joinedAt missing', without(player, 'joinedAt')],
    ['joinedAt as a number', { ...player, joinedAt: 0 }],
    ['role as a number', { ...player, role: 1 }],
    ['captured as a string', { ...player, captured: 'true' }],
  ])('refuses a participant with %s', (_name, json) => {
    expect(() => parseRoomPlayer(json)).toThrow(TypeError);
  });

  it('defaults captured to false and keeps the role text as received', () => {
    // Lower-case 'thief' comes back unchanged. Nothing normalises it here, and `lobbyRoleColor`,
    // which matches "THIEF" exactly, would give it the grey colour.
    expect(parseRoomPlayer({ ...player, captured: undefined, role: 'thief' })).toEqual({
      playerId: 7,
      nickname: '늑대',
      role: 'thief',
      captured: false,
    });
  });
});

describe('RoleChangeResult.fromJson', () => {
  // Just `playerId` is required. A null role or `changedBy` counts as absent, while a role of 3 is
  // present with the wrong type and fails.
  it.each<[unknown, boolean]>([
    [{ playerId: 1, role: 'COP', changedBy: 'host' }, true],
    [{ playerId: 1, role: null, changedBy: null }, true],
    [{ playerId: 1 }, true],
    [{ role: 'COP' }, false],
    [{ playerId: '1' }, false],
    [{ playerId: 1, role: 3 }, false],
  ])('%j reads: %s', (json, ok) => {
    if (ok) expect(parseRoleChangeResult(json).playerId).toBe(1);
    else expect(() => parseRoleChangeResult(json)).toThrow(TypeError);
  });
});
