// Who may do what on a participant's row, and what the row's menu holds.
import { ROOM_STATUS_WAITING, type Room, type RoomPlayer } from './room_model';

export interface TileFlags {
  readonly isMe: boolean;
  readonly amHost: boolean;
  readonly canChangeRole: boolean;
  readonly canReport: boolean;
  readonly canKick: boolean;
}

/**
 * With no signed-in id, isMe and amHost are both false, so canChangeRole and canKick are false
 * while canReport is true for every player. Changing a role and kicking also need the room to be
 * waiting; reporting does not depend on the status.
 */
export function participantTileFlags(myId: number | undefined, player: RoomPlayer, room: Room): TileFlags {
  const isMe = myId !== undefined && myId === player.playerId;
  // Two absent ids would compare equal under ===, so presence is tested before the comparison;
  // otherwise a viewer without an id would count as host of a room without one.
  const amHost = myId !== undefined && room.hostPlayerId !== undefined && myId === room.hostPlayerId;
  const waiting = room.status === ROOM_STATUS_WAITING;
  return {
    isMe,
    amHost,
    canChangeRole: waiting && (isMe || amHost),
    canReport: !isMe,
    canKick: waiting && amHost && !isMe,
  };
}

export type MenuValue = 'role:COP' | 'role:THIEF' | 'role:NONE' | 'report' | 'kick';

export type MenuEntry =
  | {
      readonly kind: 'role';
      readonly value: MenuValue;
      /** "COP", "THIEF", or absent for "자동". */
      readonly role: string | undefined;
      readonly text: string;
      readonly color: number;
      readonly current: boolean;
    }
  | { readonly kind: 'divider' }
  | { readonly kind: 'report'; readonly value: 'report'; readonly text: '신고' }
  | { readonly kind: 'kick'; readonly value: 'kick'; readonly text: '강퇴' };

/**
 * The order here is the order in the menu. The entry without a role stands for clearing the choice
 * and becomes 'role:NONE' in moreMenuEntries.
 */
const ROLE_ITEMS: readonly [string | undefined, string, number][] = [
  ['COP', '경찰', 0xff60a5fa],
  ['THIEF', '도둑', 0xffef4444],
  [undefined, '자동', 0xff6b7a99],
];

export function moreMenuEntries(flags: {
  readonly currentRole: string | undefined;
  readonly canChangeRole: boolean;
  readonly canReport: boolean;
  readonly canKick: boolean;
}): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (flags.canChangeRole) {
    for (const [role, label, color] of ROLE_ITEMS) {
      // A null role is turned into undefined first, so that it still matches the '자동' entry under
      // the strict comparison.
      const current = (flags.currentRole ?? undefined) === role;
      entries.push({
        kind: 'role',
        value: role === undefined ? 'role:NONE' : (`role:${role}` as MenuValue),
        role,
        text: `역할: ${label}${current ? ' (현재)' : ''}`,
        color,
        current,
      });
    }
    // The divider needs something on both sides. A host on their own row while waiting gets three
    // role entries and no divider, because canReport and canKick are both false there.
    if (flags.canReport || flags.canKick) entries.push({ kind: 'divider' });
  }
  if (flags.canReport) entries.push({ kind: 'report', value: 'report', text: '신고' });
  if (flags.canKick) entries.push({ kind: 'kick', value: 'kick', text: '강퇴' });
  return entries;
}

export interface RoleCounts {
  readonly cops: number;
  readonly thieves: number;
  readonly undecided: number;
}

/** Role chips of the participants header; absent after the start or without participants. */
export function roleChipCounts(room: Room): RoleCounts | undefined {
  const players = room.players ?? [];
  if (room.status !== ROOM_STATUS_WAITING || players.length === 0) return undefined;
  const cops = players.filter((p) => p.role === 'COP').length;
  const thieves = players.filter((p) => p.role === 'THIEF').length;
  // Undecided is what remains after the two exact matches, so an absent or unfamiliar role lands
  // here and the three numbers add up to the player count: 5 players with 2 cops and 1 thief leave
  // 2.
  return { cops, thieves, undecided: players.length - cops - thieves };
}
