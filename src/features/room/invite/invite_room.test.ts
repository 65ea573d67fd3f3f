/*
 * Checks what a room allows an invite to do: whether it can be shared, and what keeps a given
 * player from joining through it. Both are plain functions of a room value, so the cases differ
 * only in a few fields.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../room_model';
import { inviteOf, inviteProblemOf } from './invite_room';

/**
 * By default a waiting public room with 2 of 4 places taken by players 1 and 2. The overrides are
 * spread last and replace whole fields.
 */
const room = (fields: Partial<Room> = {}): Room => ({
  id: 4,
  title: '시청 추격전',
  hostNickname: '방장',
  hostPlayerId: 1,
  currentPlayers: 2,
  maxPlayers: 4,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
  players: [
    { playerId: 1, nickname: '방장', captured: false },
    { playerId: 2, nickname: '손님', captured: false },
  ],
  ...fields,
});

describe('an invite and its room', () => {
  it('shares a public room by id, a private one with its code, and not a private one without it', () => {
    expect(inviteOf(room())).toEqual({ roomId: 4 });
    expect(inviteOf(room({ roomType: 'PRIVATE', inviteCode: 'AB12CD' }))).toEqual({
      roomId: 4,
      code: 'AB12CD',
    });
    expect(inviteOf(room({ roomType: 'PRIVATE' }))).toBeNull();
  });

  // Columns: case name, room, the viewer's player id, and the expected problem, with null for
  // none. Being among `players` outweighs both "full" and "started". The full rooms raise only
  // `currentPlayers`, so fullness has to come from that count, not from the length of the list.
  it.each([
    ['a waiting room with space', room(), 9, null],
    ['a running room', room({ status: 'PLAYING' }), 9, 'started'],
    ['a finished room', room({ status: 'FINISHED' }), undefined, 'started'],
    ['a full room', room({ currentPlayers: 4 }), 9, 'full'],
    ['a full room the player is in already', room({ currentPlayers: 4 }), 2, null],
    ['a running room the player is in', room({ status: 'PLAYING' }), 1, null],
  ] as const)('%s → %s', (_name, value, myId, expected) => {
    expect(inviteProblemOf(value, myId)).toBe(expected);
  });
});
