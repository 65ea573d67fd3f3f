/*
 * Checks how the room service splits players into sides and how long a kick keeps someone out.
 * Role assignment and team shares are pure functions, run over tables of cases. The ban runs
 * through a real RoomService on a fresh Store, with a publisher that drops everything and a clock
 * the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimePublisher } from '../http/context';
import { Store, type LobbyRole, type RoomPlayerRecord } from '../store';
import { assignRoles, copShare, KICK_BAN_MS, RoomService, thiefShare } from './room_service';

const quiet: RealtimePublisher = { publish() {}, sendToUser() {}, closeAllSessions() {} };

function players(...roles: (LobbyRole | null)[]): RoomPlayerRecord[] {
  return roles.map((role, i) => ({ playerId: i + 1, role, captured: false, joinedAt: '' }));
}

describe('assignRoles', () => {
  // Six undecided players give a cop target of round(6 / 3) = 2: the first fills the empty cop
  // side, the second the empty thief side, the third becomes the second cop, and the rest are
  // thieves.
  it.each([
    [[null, null], ['COP', 'THIEF']],
    [[null, null, null], ['COP', 'THIEF', 'THIEF']],
    [[null, null, null, null, null, null], ['COP', 'THIEF', 'COP', 'THIEF', 'THIEF', 'THIEF']],
    [['THIEF', 'THIEF', null], ['THIEF', 'THIEF', 'COP']],
    [['COP', null, null], ['COP', 'THIEF', 'THIEF']],
    [['COP', 'COP', null], ['COP', 'COP', 'THIEF']],
  ] as const)('keeps chosen roles and fills the sides: %j', (roles, expected) => {
    expect(assignRoles(players(...roles))).toEqual(expected);
  });

  it.each([[['COP', 'COP']], [['THIEF', 'THIEF', 'THIEF']]] as const)('gives up when a side stays empty: %j', (roles) => {
    expect(assignRoles(players(...roles))).toBeNull();
  });
});

describe('team shares', () => {
  // For 2 the third rounds down to 0 and is raised to 1 cop; for 20 it is floor(6.67) = 6, leaving
  // 14 thieves.
  it.each([
    [2, 1, 1],
    [6, 2, 4],
    [8, 2, 6],
    [20, 6, 14],
  ])('a room of %i holds %i cops and %i thieves', (max, cops, thieves) => {
    expect([copShare(max), thiefShare(max)]).toEqual([cops, thieves]);
  });
});

describe('kick ban', () => {
  it('lasts 30 minutes', () => {
    let now = Date.UTC(2026, 0, 1);
    const store = new Store();
    for (const id of [1, 2]) {
      store.players.set(id, {
        id, provider: 'KAKAO', providerAccount: `p${id}`, nickname: `p${id}`, profileImageUrl: null, profileComplete: true,
        phoneNumber: null, emergencyContact: null, consents: null, createdAt: '',
      });
    }
    // The service calls this closure whenever it needs the time, so changing now below moves its
    // clock.
    const rooms = new RoomService(store, quiet, () => now);
    const room = rooms.create(1, { title: 't', roomType: 'PUBLIC', maxPlayers: 4, centerLat: 37.5, centerLng: 127, radiusMeters: 300, timeLimitMinutes: 10 });
    rooms.join(room.id, 2, undefined);
    rooms.kick(room.id, 1, 2);
    // One millisecond before the ban ends join still refuses; at the exact end it accepts, because
    // the ban must be strictly later than the clock.
    now += KICK_BAN_MS - 1;
    expect(() => rooms.join(room.id, 2, undefined)).toThrow(expect.objectContaining({ code: 'ROOM_KICKED_RECENTLY' }));
    now += 1;
    expect(rooms.join(room.id, 2, undefined).players.map((p) => p.playerId)).toEqual([1, 2]);
  });
});
