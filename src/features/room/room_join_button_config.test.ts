/*
 * Checks the two pure steps behind the room button without rendering anything. joinButtonInputs
 * turns a room and a player id into plain flags, and resolveJoinButtonConfig turns those flags
 * into a label, an action and colours. Both suites are tables, so a new case is one more row. The
 * order of the checks inside the resolver matters, and several rows set more than one flag to pin
 * it.
 */
import { describe, expect, it } from 'vitest';
import { joinButtonInputs, resolveJoinButtonConfig, type JoinButtonInputs } from './room_join_button_config';
import type { Room } from './room_model';

/**
 * Describes a visitor to a waiting room, so the empty override in the 'visitor' row already
 * resolves to 'join'.
 */
const base: JoinButtonInputs = {
  alreadyJoined: false,
  currentPlayers: 1,
  isHost: false,
  busy: false,
  status: 'WAITING',
};

describe('resolveJoinButtonConfig', () => {
  // The status is compared exactly, so lower-case 'waiting' counts as started. A visitor still
  // gets 'join' at 8 players, because the resolver receives no capacity. The glows carry alpha
  // 0x73: 0.45 * 255 = 114.75, rounded to 115.
  it.each<[string, Partial<JoinButtonInputs>, string, string, number | undefined]>([
    [
      'busy wins over everything',
      { busy: true, isHost: true, currentPlayers: 5 },
      '처리 중...',
      'none',
      undefined,
    ],
    [
      'started room, host',
      { status: 'PLAYING', isHost: true, currentPlayers: 5 },
      '게임이 이미 시작되었습니다',
      'none',
      undefined,
    ],
    ['started room, visitor', { status: 'waiting' }, '게임이 이미 시작되었습니다', 'none', undefined],
    ['host with two', { isHost: true, currentPlayers: 2 }, '게임 시작', 'start', 0x73dc2626],
    [
      'host alone',
      { isHost: true, currentPlayers: 1, alreadyJoined: true },
      '최소 2명 필요 (1/2)',
      'none',
      undefined,
    ],
    ['host with nobody', { isHost: true, currentPlayers: 0 }, '최소 2명 필요 (0/2)', 'none', undefined],
    [
      'joined guest',
      { alreadyJoined: true, currentPlayers: 3 },
      '방장이 시작할 때까지 대기 중',
      'none',
      undefined,
    ],
    ['visitor', {}, '참가하기', 'join', 0x732563eb],
    ['visitor of a full room', { currentPlayers: 8 }, '참가하기', 'join', 0x732563eb],
  ])('%s', (_name, inputs, label, action, glow) => {
    const config = resolveJoinButtonConfig({ ...base, ...inputs });
    expect(config.label).toBe(label);
    expect(config.action).toBe(action);
    expect(config.glowColor).toBe(glow);
    expect(config.color).toBe(action === 'start' ? 0xffef4444 : action === 'join' ? 0xff60a5fa : 0xff1f2b4b);
  });
});

describe('joinButtonInputs', () => {
  // Player 3 is host and also in the player list; player 7 is only in the list, and 9 is in
  // neither.
  const room: Room = {
    id: 1,
    title: 't',
    hostNickname: 'h',
    currentPlayers: 2,
    maxPlayers: 8,
    roomType: 'PUBLIC',
    status: 'WAITING',
    centerLat: 0,
    centerLng: 0,
    radiusMeters: 100,
    hostPlayerId: 3,
    players: [
      { playerId: 3, nickname: 'h', captured: false },
      { playerId: 7, nickname: 'g', captured: false },
    ],
  };
  // Without a host id, player 3 stops being host but still counts as joined through the list. A
  // missing player list is read as empty, so player 7 is not joined.
  it.each<[string, Room, number | undefined, boolean, boolean]>([
    ['host', room, 3, true, true],
    ['joined guest', room, 7, false, true],
    ['visitor', room, 9, false, false],
    ['signed out', room, undefined, false, false],
    ['no host id', { ...room, hostPlayerId: undefined }, 3, false, true],
    ['no player list', { ...room, players: undefined }, 7, false, false],
  ])('%s', (_name, r, myId, isHost, joined) => {
    expect(joinButtonInputs(r, myId, false)).toMatchObject({ isHost, alreadyJoined: joined });
  });
});
