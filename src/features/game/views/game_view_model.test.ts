/*
 * Feeds plain values to the functions behind the in-game views and compares the texts, colours and
 * numbers they return. Nothing is rendered and no clock is read: where time matters, the current
 * moment is passed in as milliseconds, so each row gives the same result on every run. The tables
 * lean on boundary rows, since most of the logic is about truncation, clamping and fallbacks.
 * Checks with toMatchObject cover just the fields they list; an icon, for example, can change
 * without failing them.
 */
import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../game_events';
import {
  actionButtonOpacity,
  distanceText,
  endVoteBannerView,
  eventMessage,
  hintButtonView,
  hintSecondsLeft,
  isReachable,
  itemInfo,
  questBannerView,
  questInfo,
  questSubtitle,
  sideButtonView,
  timerView,
} from './game_view_model';

// The red range is 1 to 60 inclusive, so 61 and 0 are the nearest values outside it. The 7200 row
// pins that minutes are not turned into hours.
describe('timer', () => {
  it.each([
    [61, '01:01', '#F3F4F6'],
    [60, '01:00', '#EF4444'],
    [1, '00:01', '#EF4444'],
    [0, '00:00', '#F3F4F6'],
    [7200, '120:00', '#F3F4F6'],
    [undefined, '--:--', '#F3F4F6'],
  ])('%s seconds left', (seconds, text, color) => {
    expect(timerView(seconds)).toEqual({ text, color });
  });
});

describe('hint banner', () => {
  // Seconds are cut, not rounded: 29,999 ms gives 29, and 500 ms gives 0, which counts as nothing
  // left.
  it.each([
    [500, undefined],
    [1000, 1],
    [29_999, 29],
    [-10, undefined],
  ])('expiring in %i ms shows %s', (ms, seconds) => {
    expect(hintSecondsLeft(new Date(1_000_000 + ms), 1_000_000)).toBe(seconds);
  });
});

describe('quest banner', () => {
  // The 0/0 row guards the division: without the check for a zero total the fraction would be NaN.
  // The const assertion keeps the roles as literals, so they fit the role parameter.
  it.each([
    ['cop', 5, 2, '도둑 퀘스트 2/5 진행', '#60A5FA', 0.4],
    ['thief', 3, 3, '퀘스트 3/3 완료', '#EF4444', 1],
    ['thief', 0, 0, '퀘스트 0/0 완료', '#EF4444', 0],
  ] as const)('%s %i/%i', (role, total, cleared, text, color, fraction) => {
    expect(questBannerView(role, total, cleared)).toMatchObject({ text, color, fraction });
  });
});

describe('action buttons', () => {
  // The views are built while the table is being set up, which works because the functions depend
  // on nothing but their arguments.
  it.each([
    ['cop ready', sideButtonView('cop', true, false, 0), '체포', undefined, 1],
    ['cop cooling down', sideButtonView('cop', true, true, 0), '대기중', undefined, 0.55],
    ['thief without escape items', sideButtonView('thief', false, false, 0), '탈출', '0', 0.55],
    ['thief with two', sideButtonView('thief', false, false, 2), '탈출', '2', 1],
    ['hint', hintButtonView(), '힌트', '0', 0.55],
  ])('%s', (_label, view, label, badge, opacity) => {
    expect(view.label).toBe(label);
    expect(view.badge).toBe(badge);
    expect(actionButtonOpacity(view)).toBe(opacity);
  });

  // The cop here does hold an arrest item, so the row shows that the cooldown wins over it.
  // Likewise three escape items give the thief no action.
  it('gives the cooling-down and thief buttons no action', () => {
    expect(sideButtonView('cop', true, true, 0).hasAction).toBe(false);
    expect(sideButtonView('thief', true, false, 3).hasAction).toBe(false);
  });
});

describe('detail sheets', () => {
  // 5.4 shows the same text as 5.0 yet is out of reach, because the text is rounded and the reach
  // check uses the raw distance.
  it.each([
    [5.0, '5m', true],
    [5.4, '5m', false],
    [2.5, '3m', true],
    [undefined, '거리 측정 불가', false],
  ])('distance %s', (distance, text, reachable) => {
    expect(distanceText(distance)).toBe(text);
    expect(isReachable(distance)).toBe(reachable);
  });

  it.each([
    ['HINT_COP', '힌트 (경찰)', '#FBBF24'],
    ['HINT_THIEF', '힌트 (도둑)', '#FBBF24'],
    ['ARREST', '체포 아이템', '#60A5FA'],
    ['ESCAPE', '탈출 아이템', '#EF4444'],
    ['GOLD', 'GOLD', '#6B7A99'],
  ])('item %s', (type, title, color) => {
    expect(itemInfo(type)).toMatchObject({ title, color });
  });

  it('gives an unknown item and quest no description', () => {
    expect(itemInfo('GOLD').description).toBeUndefined();
    expect(questInfo('RACE', 1)).toEqual({ title: 'RACE', description: undefined });
  });

  // Order 0 drops out of the subtitle but is still printed in the description.
  it.each([
    [0, '#12', '순서대로 도착해야 클리어 — 현재 순서: 0'],
    [2, '#12 · 2번', '순서대로 도착해야 클리어 — 현재 순서: 2'],
  ])('a sequential quest at order %i', (order, subtitle, description) => {
    expect(questSubtitle(12, order)).toBe(subtitle);
    expect(questInfo('GROUP_SEQUENTIAL', order).description).toBe(description);
  });
});

describe('end vote banner', () => {
  // The extra 900 ms make truncation visible: at 30,000 the remaining 30.9 s read as 30s. No
  // starter is set here, so a test that wants a name adds one.
  const session = { expiresAt: new Date(60_900), requiredApprovals: 3, activePlayerCount: 5, approveCount: 3, rejectCount: 0, alreadyVoted: false };
  it('reads counts, seconds and the share of approvals', () => {
    expect(endVoteBannerView({ ...session, initiatedByNickname: '늑대' }, 30_000)).toEqual({
      title: '늑대 님이 종료 투표 시작',
      secondsText: '30s',
      fraction: 0.6,
      countsText: '동의 3 / 필요 3 · 활성 5명',
    });
  });

  // At 99,000 the end is 38.1 s in the past and the text must stay at 0s instead of going
  // negative. Zero active players must give a share of 0, not a division by zero.
  it.each([
    ['no starter named', session, 0, '게임 종료 투표 진행 중', '60s', 0.6],
    ['past its end', session, 99_000, '게임 종료 투표 진행 중', '0s', 0.6],
    ['no active players', { ...session, activePlayerCount: 0 }, 0, '게임 종료 투표 진행 중', '60s', 0],
  ])('%s', (_label, s, now, title, secondsText, fraction) => {
    expect(endVoteBannerView(s, now)).toMatchObject({ title, secondsText, fraction });
  });
});

describe('event messages', () => {
  // An undefined colour in a row means the message carries none. The rows without a rescuer,
  // captor or known reason pin the fallback wording.
  it.each<[GameEvent, string, string | undefined, number]>([
    [{ type: 'ItemAcquiredToast', nickname: '철수', itemType: 'HINT_COP' }, '철수 님이 힌트(경찰) 획득', undefined, 2000],
    [{ type: 'ItemAcquiredToast', nickname: '철수', itemType: 'ESCAPE' }, '철수 님이 탈출 아이템 획득', undefined, 2000],
    [{ type: 'ItemAcquiredToast', nickname: '철수', itemType: 'GOLD' }, '철수 님이 GOLD 획득', undefined, 2000],
    [{ type: 'QuestClearedToast', clearedByNickname: '영희', remainingCount: 2 }, '영희 퀘스트 클리어 · 2개 남음', '#10B981', 2000],
    [{ type: 'QuestRevealedToast', count: 3 }, '퀘스트 3개 공개!', '#FBBF24', 3000],
    [{ type: 'PeerEliminatedToast', nickname: '민수', reason: 'JAIL_ESCAPE' }, '민수 감옥 이탈', '#DC2626', 3000],
    [{ type: 'PeerEliminatedToast', nickname: '민수', reason: 'REGION_EXIT' }, '민수 반경 이탈', '#DC2626', 3000],
    [{ type: 'PeerEliminatedToast', nickname: '민수', reason: 'AFK' }, '민수 탈락', '#DC2626', 3000],
    [{ type: 'PeerEliminatedToast', nickname: '민수' }, '민수 탈락', '#DC2626', 3000],
    [{ type: 'PeerRescuedToast', rescuedNickname: '민수', rescuedByNickname: '영희' }, '영희 → 민수 구출!', '#10B981', 4000],
    [{ type: 'PeerRescuedToast', rescuedNickname: '민수' }, '민수 이(가) 구출됨', '#10B981', 4000],
    [{ type: 'PeerCapturedToast', capturedNickname: '민수', capturedByNickname: '철수' }, '철수 → 민수 체포', '#EF4444', 4000],
    [{ type: 'PeerCapturedToast', capturedNickname: '민수' }, '민수 체포됨', '#EF4444', 4000],
  ])('%o', (event, text, color, durationMs) => {
    expect(eventMessage(event)).toEqual(color === undefined ? { text, durationMs } : { text, color, durationMs });
  });

  // These events reach the default branch and get no message bar.
  it.each<GameEvent>([
    { type: 'HintActivatedToast' },
    { type: 'RescuedNavEvent' },
    { type: 'CapturedNavEvent' },
    { type: 'MyResultEvent', result: 'win', scoreDelta: 3 },
  ])('shows nothing for %o', (event) => {
    expect(eventMessage(event)).toBeUndefined();
  });
});
