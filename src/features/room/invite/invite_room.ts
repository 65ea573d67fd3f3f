// What an invite says about its room: the link a member may share, the text that goes with it,
// and why a visitor cannot follow it.
import { ROOM_STATUS_WAITING, ROOM_TYPE_PRIVATE, type Room } from '../room_model';
import type { Invite } from './invite_link';

/** The invite of a room as its members may share it: a private room's link carries its code. */
export function inviteOf(room: Room): Invite | null {
  if (room.roomType !== ROOM_TYPE_PRIVATE) return { roomId: room.id };
  return room.inviteCode === undefined ? null : { roomId: room.id, code: room.inviteCode };
}

/** The short text that goes with the link into a chat. */
export function inviteMessage(room: Room): string {
  return `Streetwolf 추격전 "${room.title}"에 초대합니다! 링크를 눌러 바로 참가하세요.`;
}

export type InviteProblem = 'started' | 'full';

/**
 * Why a visitor cannot join the room a link opened, as far as the room record tells (a wrong code
 * only shows when the join is refused); null when they can try, or are in the room already.
 */
export function inviteProblemOf(room: Room, myId: number | undefined): InviteProblem | null {
  const member = myId !== undefined && (room.players ?? []).some((p) => p.playerId === myId);
  if (member) return null;
  if (room.status !== ROOM_STATUS_WAITING) return 'started';
  if (room.currentPlayers >= room.maxPlayers) return 'full';
  return null;
}

/** What a link that cannot be followed says: a title (the join refusal's own text) and a hint. */
export const INVITE_PROBLEM_TEXTS = {
  badLink: { title: '잘못된 초대 링크입니다', hint: '링크가 끝까지 복사되었는지 확인해주세요.' },
  gone: { title: '방을 찾을 수 없습니다', hint: '방이 취소되었거나 이미 끝났어요.' },
  started: { title: '이미 시작되었거나 종료된 방입니다', hint: '다음 추격전에 참가해주세요.' },
  full: { title: '방 정원이 가득 찼습니다', hint: '자리가 나면 링크를 다시 열어주세요.' },
  wrongCode: { title: '초대 코드가 일치하지 않습니다', hint: '방장에게 새 초대 링크를 받아주세요.' },
} as const;

export type InviteProblemKind = keyof typeof INVITE_PROBLEM_TEXTS;

/** Join refusals that end what an invite can do (the room list is the way on). */
export const INVITE_REFUSAL_PROBLEMS: Readonly<Record<string, InviteProblemKind>> = {
  INVITE_CODE_MISMATCH: 'wrongCode',
  INVITE_CODE_REQUIRED: 'wrongCode',
  ROOM_FULL: 'full',
  ROOM_NOT_JOINABLE: 'started',
  ROOM_NOT_FOUND: 'gone',
};
