// Label, colour and action of the room screen's big button, from who the user is in the room.
import { ROOM_STATUS_WAITING, type Room } from './room_model';

export const JOIN_BUTTON_ACTIONS = ['none', 'start', 'join'] as const;
export type JoinButtonAction = (typeof JOIN_BUTTON_ACTIONS)[number];

export function joinButtonActionText(action: JoinButtonAction): string {
  return `JoinButtonAction.${action}`;
}

export interface JoinButtonConfig {
  readonly label: string;
  /** ARGB */
  readonly color: number;
  readonly action: JoinButtonAction;
  /** ARGB, absent for no glow. */
  readonly glowColor?: number;
}

export const JOIN_BUTTON_DISABLED_COLOR = 0xff1f2b4b;
export const JOIN_BUTTON_DISABLED_TEXT_COLOR = 0xff6b7a99;

/** 45 % opacity of an opaque ARGB colour. */
function at45(color: number): number {
  return ((Math.round(0.45 * 255) << 24) >>> 0) + (color & 0xffffff);
}

export interface JoinButtonInputs {
  readonly alreadyJoined: boolean;
  readonly currentPlayers: number;
  readonly isHost: boolean;
  readonly busy: boolean;
  readonly status: string;
}

export function resolveJoinButtonConfig({
  alreadyJoined,
  currentPlayers,
  isHost,
  busy,
  status,
}: JoinButtonInputs): JoinButtonConfig {
  const disabled = (label: string): JoinButtonConfig => ({
    label,
    color: JOIN_BUTTON_DISABLED_COLOR,
    action: 'none',
  });
  if (busy) return disabled('처리 중...');
  if (status !== ROOM_STATUS_WAITING) return disabled('게임이 이미 시작되었습니다');
  if (isHost && currentPlayers >= 2)
    return { label: '게임 시작', color: 0xffef4444, action: 'start', glowColor: at45(0xffdc2626) };
  if (isHost) return disabled(`최소 2명 필요 (${currentPlayers}/2)`);
  if (alreadyJoined) return disabled('방장이 시작할 때까지 대기 중');
  return { label: '참가하기', color: 0xff60a5fa, action: 'join', glowColor: at45(0xff2563eb) };
}

/** The decision's inputs as the button derives them from the room and the signed-in id. */
export function joinButtonInputs(room: Room, myId: number | undefined, busy: boolean): JoinButtonInputs {
  return {
    isHost: myId !== undefined && room.hostPlayerId !== undefined && room.hostPlayerId === myId,
    alreadyJoined: myId !== undefined && (room.players ?? []).some((p) => p.playerId === myId),
    currentPlayers: room.currentPlayers,
    busy,
    status: room.status,
  };
}
