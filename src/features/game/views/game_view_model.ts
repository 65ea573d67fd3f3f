// Texts, colours and states the in-game views draw, as plain functions of their inputs.
import type { PlayerRole } from '../../room/room_model';
import type { EndVoteSession } from '../end_vote/end_vote_model';
import type { GameEvent } from '../game_events';

/**
 * The one palette for this module, also read by other views. Some entries serve more than one
 * purpose: the thief red also colours the last minute of the timer and the capture message, so
 * changing it for the thief side changes those too.
 */
export const GameColors = {
  cop: '#60A5FA',
  thief: '#EF4444',
  amber: '#FBBF24',
  green: '#10B981',
  grey: '#6B7A99',
  light: '#F3F4F6',
  darkRed: '#DC2626',
  background: '#0B1426',
  surface: '#16203A',
  line: '#2B3859',
} as const;

/**
 * Every role other than cop takes the thief colour; sideName splits the same way.
 */
export function sideColor(role: PlayerRole): string {
  return role === 'cop' ? GameColors.cop : GameColors.thief;
}

export function sideName(role: PlayerRole): string {
  return role === 'cop' ? '경찰' : '도둑';
}

// ---- timer and banners -------------------------------------------------------------------

/** "{mm}:{ss}", minutes at least two digits; red in the last minute but not at zero. */
export function timerView(remainingSeconds: number | undefined): { readonly text: string; readonly color: string } {
  // An unknown time is kept apart from zero: it shows dashes, while zero shows 00:00.
  if (remainingSeconds === undefined) return { text: '--:--', color: GameColors.light };
  // Fractions are cut and negative values become 0, so a timer that has run past its end stays at
  // 00:00.
  const s = Math.max(0, Math.trunc(remainingSeconds));
  // Minutes are not wrapped into hours, and padding only sets a minimum width: 7200 s gives
  // 120:00.
  const mm = String(Math.trunc(s / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  // Tested on the truncated value, so 60.9 s is already red and 0.9 s is back to the light colour.
  return { text: `${mm}:${ss}`, color: s >= 1 && s <= 60 ? GameColors.thief : GameColors.light };
}

/** Whole seconds left of the hint window, or undefined when under one second. */
export function hintSecondsLeft(expiresAt: Date, nowMs: number): number | undefined {
  // Truncation means 29,999 ms counts as 29 s. A window that has ended gives zero or a negative
  // number and so falls under the same check as the last partial second.
  const n = Math.trunc((expiresAt.getTime() - nowMs) / 1000);
  return n < 1 ? undefined : n;
}

export function questBannerView(role: PlayerRole, total: number, cleared: number) {
  // The fraction checks for a zero total first, because 0/0 would be NaN, and then clamps to 0..1
  // so that a cleared count above the total cannot overfill the bar. The text still shows the raw
  // counts.
  return {
    text: role === 'thief' ? `퀘스트 ${cleared}/${total} 완료` : `도둑 퀘스트 ${cleared}/${total} 진행`,
    color: sideColor(role),
    icon: role === 'thief' ? ('flag' as const) : ('warning' as const),
    fraction: total === 0 ? 0 : Math.min(1, Math.max(0, cleared / total)),
  };
}

// ---- action bar --------------------------------------------------------------------------

export interface ActionButtonView {
  readonly icon: 'bulb' | 'gavel' | 'hourglass' | 'rocket';
  readonly label: string;
  /**
   * Undefined means no badge at all, which differs from the text '0': actionButtonOpacity compares
   * against exactly that text.
   */
  readonly badge: string | undefined;
  readonly color: string;
  /**
   * Kept separate from enabled: a button can be enabled and still have nothing to do when pressed.
   */
  readonly hasAction: boolean;
  readonly enabled: boolean;
}

/**
 * Takes no state. With badge '0' and no action it is drawn dimmed by actionButtonOpacity, even
 * though enabled is true.
 */
export function hintButtonView(): ActionButtonView {
  return { icon: 'bulb', label: '힌트', badge: '0', color: GameColors.amber, hasAction: false, enabled: true };
}

/**
 * The checks run in order: role, then cooldown, then the arrest item. A thief's button ignores
 * both arrest arguments, and a cop's ignores the escape count.
 */
export function sideButtonView(role: PlayerRole, hasArrest: boolean, arrestCooldown: boolean, escapeCount: number): ActionButtonView {
  if (role === 'thief') {
    return { icon: 'rocket', label: '탈출', badge: String(escapeCount), color: GameColors.thief, hasAction: false, enabled: true };
  }
  // Comes before the arrest item is looked at, so a cop who holds one still sees the waiting state
  // without an action.
  if (arrestCooldown) return { icon: 'hourglass', label: '대기중', badge: undefined, color: GameColors.cop, hasAction: false, enabled: false };
  // The arrest item decides only whether there is an action. With enabled true and no badge, the
  // opacity is 1 either way.
  return { icon: 'gavel', label: '체포', badge: undefined, color: GameColors.cop, hasAction: hasArrest, enabled: true };
}

/** Dimmed when disabled, or when it only shows a zero count. */
export function actionButtonOpacity(view: { readonly enabled: boolean; readonly badge: string | undefined; readonly hasAction: boolean }): number {
  // A thief with badge '0' and no action gets 0.55, with badge '2' gets 1. Badge '0' on a button
  // that has an action would stay at full opacity.
  return !view.enabled || (view.badge === '0' && !view.hasAction) ? 0.55 : 1;
}

// ---- detail sheets -----------------------------------------------------------------------

export const REACH_METERS = 5;

/**
 * The limit itself counts as reachable, and an unknown distance does not. The raw value is
 * compared, so 5.4 m is out of reach although distanceText shows 5m.
 */
export function isReachable(distance: number | undefined): boolean {
  return distance !== undefined && distance <= REACH_METERS;
}

/** Whole metres, halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round sends halves towards positive infinity, so -2.5 would become -2. Rounding the
  // absolute value and putting the sign back gives -3, and 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function distanceText(distance: number | undefined): string {
  return distance === undefined ? '거리 측정 불가' : `${roundHalfAway(distance)}m`;
}

export interface ItemInfo {
  readonly icon: 'bulb' | 'gavel' | 'key' | 'box';
  readonly color: string;
  readonly title: string;
  readonly description: string | undefined;
}

const HINT_DESCRIPTION = '획득 시 30초간 상대팀 위치가 지도에 표시됩니다';

/**
 * Accepts any string, so an item type not listed here still gets a usable entry: a grey box titled
 * with the raw type and no description.
 */
export function itemInfo(itemType: string): ItemInfo {
  switch (itemType) {
    case 'HINT_COP':
      return { icon: 'bulb', color: GameColors.amber, title: '힌트 (경찰)', description: HINT_DESCRIPTION };
    case 'HINT_THIEF':
      return { icon: 'bulb', color: GameColors.amber, title: '힌트 (도둑)', description: HINT_DESCRIPTION };
    case 'ARREST':
      return { icon: 'gavel', color: GameColors.cop, title: '체포 아이템', description: '체포 시도 성공률을 일시적으로 높여줍니다' };
    case 'ESCAPE':
      return { icon: 'key', color: GameColors.thief, title: '탈출 아이템', description: '잡혔을 때 즉시 탈출에 사용됩니다' };
    default:
      return { icon: 'box', color: GameColors.grey, title: itemType, description: undefined };
  }
}

/**
 * The order matters only for the sequential type, where it is printed as given, 0 included. An
 * unlisted type becomes its own title.
 */
export function questInfo(questType: string, sequenceOrder: number): { readonly title: string; readonly description: string | undefined } {
  switch (questType) {
    case 'INDIVIDUAL':
      return { title: '개별 퀘스트', description: '아무 도둑이라도 위치에 도달하면 클리어' };
    case 'GROUP_SIMULTANEOUS':
      return { title: '그룹 동시 퀘스트', description: '도둑 전원이 동시에 위치에 모여야 클리어' };
    case 'GROUP_SEQUENTIAL':
      return { title: '그룹 순차 퀘스트', description: `순서대로 도착해야 클리어 — 현재 순서: ${sequenceOrder}` };
    default:
      return { title: questType, description: undefined };
  }
}

/**
 * Orders below 1 are left out: quest 12 gives "#12" at order 0 and "#12 · 2번" at order 2.
 */
export function questSubtitle(questId: number, sequenceOrder: number): string {
  return sequenceOrder >= 1 ? `#${questId} · ${sequenceOrder}번` : `#${questId}`;
}

// ---- end vote ----------------------------------------------------------------------------

export function endVoteBannerView(session: EndVoteSession, nowMs: number) {
  // The bar measures approvals against active players, not against the approvals required: 3 of 5
  // fills it to 0.6 even when 3 are enough to pass.
  const active = session.activePlayerCount;
  // The remaining time is clamped before it is cut to whole seconds, so 30,900 ms reads 30s and a
  // vote past its end reads 0s. With no active players the share is set to 0 instead of being
  // divided.
  return {
    title: session.initiatedByNickname !== undefined ? `${session.initiatedByNickname} 님이 종료 투표 시작` : '게임 종료 투표 진행 중',
    secondsText: `${Math.trunc(Math.max(0, session.expiresAt.getTime() - nowMs) / 1000)}s`,
    fraction: active === 0 ? 0 : Math.min(1, Math.max(0, session.approveCount / active)),
    countsText: `동의 ${session.approveCount} / 필요 ${session.requiredApprovals} · 활성 ${active}명`,
  };
}

export const END_VOTE_OUTCOME_TEXT = {
  approved: '종료 투표 통과 — 게임이 곧 종료됩니다',
  rejected: '종료 투표 부결',
  timeout: '종료 투표 시간 초과',
} as const;

// ---- event messages ----------------------------------------------------------------------

export interface EventMessage {
  readonly text: string;
  /**
   * Left out when the event has no colour of its own, as for an acquired item; the choice is then
   * up to whoever draws the message.
   */
  readonly color?: string;
  readonly durationMs: number;
}

/**
 * Separate from the titles in itemInfo, whose hint names are spaced differently. A new item type
 * needs an entry in both places to be named in messages and in the sheet.
 */
const ITEM_NAMES: Readonly<Record<string, string>> = {
  HINT_COP: '힌트(경찰)',
  HINT_THIEF: '힌트(도둑)',
  ARREST: '체포 아이템',
  ESCAPE: '탈출 아이템',
};

export function itemName(itemType: string): string {
  // The own-property check keeps inherited names out: a type called "constructor" would otherwise
  // find a function on the object's prototype. Unlisted types are shown as they came.
  return Object.hasOwn(ITEM_NAMES, itemType) ? (ITEM_NAMES[itemType] ?? itemType) : itemType;
}

/**
 * A missing reason and an unlisted one, such as AFK, both end in the general wording.
 */
function eliminationReason(reason: string | undefined): string {
  if (reason === 'JAIL_ESCAPE') return '감옥 이탈';
  if (reason === 'REGION_EXIT') return '반경 이탈';
  return '탈락';
}

/** The message bar a game event gives on the play screen, if any. */
export function eventMessage(event: GameEvent): EventMessage | undefined {
  switch (event.type) {
    case 'ItemAcquiredToast':
      return { text: `${event.nickname} 님이 ${itemName(event.itemType)} 획득`, durationMs: 2000 };
    case 'QuestClearedToast':
      return { text: `${event.clearedByNickname} 퀘스트 클리어 · ${event.remainingCount}개 남음`, color: GameColors.green, durationMs: 2000 };
    case 'QuestRevealedToast':
      return { text: `퀘스트 ${event.count}개 공개!`, color: GameColors.amber, durationMs: 3000 };
    case 'PeerEliminatedToast':
      return { text: `${event.nickname} ${eliminationReason(event.reason)}`, color: GameColors.darkRed, durationMs: 3000 };
    // The rescuer may be unknown; the sentence then names only the rescued player. Captures below
    // follow the same pattern.
    case 'PeerRescuedToast':
      return {
        text: event.rescuedByNickname !== undefined ? `${event.rescuedByNickname} → ${event.rescuedNickname} 구출!` : `${event.rescuedNickname} 이(가) 구출됨`,
        color: GameColors.green,
        durationMs: 4000,
      };
    case 'PeerCapturedToast':
      return {
        text: event.capturedByNickname !== undefined ? `${event.capturedByNickname} → ${event.capturedNickname} 체포` : `${event.capturedNickname} 체포됨`,
        color: GameColors.thief,
        durationMs: 4000,
      };
    // Events without a message, such as the navigation ones, end here. A newly added event type
    // also stays silent until it gets a case.
    default:
      return undefined;
  }
}
