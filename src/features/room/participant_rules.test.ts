/*
 * Checks the rules behind a participant row and the role chips: which menu entries a viewer gets,
 * which one is marked current, and how roles are counted. The menu table feeds the flags of one
 * rule function into the next, so it tests the two joined together; two further cases call the
 * menu builder directly to see values that the texts hide. Everything is plain data, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { moreMenuEntries, participantTileFlags, roleChipCounts } from './participant_rules';
import type { Room, RoomPlayer } from './room_model';

const HOST = 1;
const GUEST = 2;
const OTHER = 3;
/**
 * Without a role the key is left out altogether, which is how a player who has not chosen looks
 * here.
 */
const player = (playerId: number, role?: string): RoomPlayer => ({
  playerId,
  nickname: `p${playerId}`,
  captured: false,
  ...(role ? { role } : {}),
});
const room: Room = {
  id: 5,
  title: 't',
  hostNickname: 'h',
  currentPlayers: 3,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 0,
  centerLng: 0,
  radiusMeters: 100,
  hostPlayerId: HOST,
  players: [player(HOST), player(GUEST, 'COP'), player(OTHER)],
};
const started: Room = { ...room, status: 'PLAYING' };

/**
 * Null means no menu at all, because no flag is set. Dividers become '---' so that their place
 * among the entries is compared as well.
 */
const menuTexts = (myId: number | undefined, target: RoomPlayer, r: Room) => {
  const flags = participantTileFlags(myId, target, r);
  if (!flags.canChangeRole && !flags.canReport && !flags.canKick) return null;
  return moreMenuEntries({ currentRole: target.role, ...flags }).map((e) =>
    e.kind === 'divider' ? '---' : e.text,
  );
};

describe('participant menu', () => {
  // Columns are viewer, target row, room and expected texts. Changing roles needs a waiting room,
  // and so does the host's kick: once started, the host is left with reporting, and one's own row
  // has no menu.
  it.each<[string, number | undefined, RoomPlayer, Room, string[] | null]>([
    ['guest on another row', GUEST, player(OTHER), room, ['신고']],
    ['signed out on a row', undefined, player(OTHER), room, ['신고']],
    [
      'host on another row',
      HOST,
      player(GUEST, 'COP'),
      room,
      ['역할: 경찰 (현재)', '역할: 도둑', '역할: 자동', '---', '신고', '강퇴'],
    ],
    ['host on another row after start', HOST, player(GUEST, 'COP'), started, ['신고']],
    [
      'own row while waiting',
      GUEST,
      player(GUEST, 'COP'),
      room,
      ['역할: 경찰 (현재)', '역할: 도둑', '역할: 자동'],
    ],
    [
      'host own row while waiting',
      HOST,
      player(HOST),
      room,
      ['역할: 경찰', '역할: 도둑', '역할: 자동 (현재)'],
    ],
    ['own row after start', GUEST, player(GUEST, 'COP'), started, null],
  ])('%s', (_name, myId, target, r, texts) => {
    expect(menuTexts(myId, target, r)).toEqual(texts);
  });

  it('marks the current entry and yields the role values', () => {
    const entries = moreMenuEntries({
      currentRole: undefined,
      canChangeRole: true,
      canReport: false,
      canKick: false,
    });
    // The automatic entry has the value 'role:NONE' but an undefined role, so a missing current
    // role matches it.
    expect(entries.map((e) => (e.kind === 'role' ? [e.value, e.role, e.current] : e.kind))).toEqual([
      ['role:COP', 'COP', false],
      ['role:THIEF', 'THIEF', false],
      ['role:NONE', undefined, true],
    ]);
  });

  // Matching is exact: 'cop' is neither 'COP' nor missing, so not even the automatic entry is
  // current.
  it('an unknown role text makes no entry current', () => {
    const entries = moreMenuEntries({
      currentRole: 'cop',
      canChangeRole: true,
      canReport: false,
      canKick: false,
    });
    expect(entries.filter((e) => e.kind === 'role' && e.current)).toEqual([]);
  });
});

describe('role chips', () => {
  // Counts come from the `players` list, not from `currentPlayers`: the 'all decided' row lists
  // two players while the room still says 3, and nobody is undecided. Undefined, rather than
  // zeros, is the answer when the list is missing or empty or the game has started.
  it.each<[string, Room, ReturnType<typeof roleChipCounts>]>([
    ['one cop of three', room, { cops: 1, thieves: 0, undecided: 2 }],
    [
      'all decided',
      { ...room, players: [player(1, 'COP'), player(2, 'THIEF')] },
      { cops: 1, thieves: 1, undecided: 0 },
    ],
    [
      'a misspelt role counts as undecided',
      { ...room, players: [player(1, 'cop')] },
      { cops: 0, thieves: 0, undecided: 1 },
    ],
    ['after the start', started, undefined],
    ['no list', { ...room, players: undefined }, undefined],
    ['empty list', { ...room, players: [] }, undefined],
  ])('%s', (_name, r, counts) => {
    expect(roleChipCounts(r)).toEqual(counts);
  });
});
