/*
 * Drives the notification handler through fake push and local notification services and watches
 * what comes out: routes opened, notifications shown, results and kick notices stored, and lines
 * logged. Every test starts with a freshly built and initialised handler, so its listeners are
 * already in place when a test delivers a message or taps a notification. The cases follow a
 * message from its arrival in the foreground, through the payload of the local notification, to
 * the screen that opens. The result and session notifiers are the real ones, so the game_ended
 * cases also cover how a pushed outcome merges with a stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { installDevLogSink } from '../../core/devlog/devlog';
import type { DevLogEntry } from '../../core/devlog/devlog_entry';
import { FakeLocalNotifications, FakePushMessaging } from '../../platform/fake';
import type { PushMessage } from '../../platform/platform';
import { CurrentGameResultNotifier } from '../game/game_result';
import { CurrentGameSessionNotifier } from '../game/game_session';
import { FcmNotificationHandler, NOTIFICATION_CHANNEL } from './fcm_notification_handler';
import { KickNotice, KickNoticeNotifier } from './kick_notice_provider';

/**
 * Stands in for the router with the two members the handler uses. It has no guard, so gone lists
 * exactly the paths the handler asked for, in order.
 */
class RecordingRouter {
  readonly gone: string[] = [];
  constructor(public currentLocation = '/home') {}
  go(path: string): void {
    this.gone.push(path);
    // Moves the location along, so a later foreground message is compared with the screen just
    // opened.
    this.currentLocation = path;
  }
}

let push: FakePushMessaging;
let local: FakeLocalNotifications;
let router: RecordingRouter;
let sessions: CurrentGameSessionNotifier;
let results: CurrentGameResultNotifier;
let kick: KickNoticeNotifier;
let handler: FcmNotificationHandler;
let lines: string[];
let devLog: DevLogEntry[];
/**
 * Functions that remove the two log sinks again, run after each test.
 */
let undo: (() => void)[];

// Everything is rebuilt for each test, because the handler initialises once per instance and the
// fakes collect what they are given.
beforeEach(async () => {
  push = new FakePushMessaging();
  local = new FakeLocalNotifications();
  router = new RecordingRouter();
  sessions = new CurrentGameSessionNotifier();
  results = new CurrentGameResultNotifier();
  kick = new KickNoticeNotifier();
  lines = [];
  devLog = [];
  // The sinks go in before the handler is built, so lines logged during init would be caught too.
  // Both installers return their own undo function.
  undo = [setDebugSink((line) => lines.push(line)), installDevLogSink({ enqueue: (entry) => devLog.push(entry) })];
  handler = new FcmNotificationHandler({ push, localNotifications: local, router, sessions, results, kickNotice: kick });
  // Awaited because the push listeners are registered only after the local notification set-up has
  // finished.
  await handler.init();
});
afterEach(() => {
  for (const u of undo) u();
  // Harmless after tests that kept real timers, and it spares the next test a frozen clock when an
  // assertion fails midway.
  vi.useRealTimers();
});

/**
 * Leaving part out gives the default title and body. Passing null gives a data-only message, which
 * has neither key.
 */
const message = (data: Record<string, string>, part: { title?: string; body?: string } | null = { title: '한강 추격전', body: '게임이 시작되었습니다' }): PushMessage => ({
  data,
  ...(part ?? {}),
});

describe('init', () => {
  // The call in this test is the second one, as beforeEach made the first; the counts of 1 show
  // that it did nothing.
  it('sets up the channel and icon once and listens once, however often it is called', async () => {
    await handler.init();
    expect(local.initCount).toBe(1);
    expect(local.initOptions).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(local.channels).toEqual([
      { id: 'streetwolf_default', name: '일반 알림', description: '게임 진행 관련 알림', importance: 'high', showBadge: true, playSound: true, enableVibration: true, enableLights: false },
    ]);
    expect(push.listenerCounts).toMatchObject({ foreground: 1, opened: 1 });
  });

  // Uses its own push fake, since the shared handler has already asked for its initial message.
  // The router is shared, but nothing else navigates here.
  it('opens the message that launched the app right after init', async () => {
    // Must come before init, which schedules the navigation with a zero timeout; a real timer
    // could not be stepped by hand.
    vi.useFakeTimers();
    const other = new FakePushMessaging();
    other.setInitialMessage(message({ type: 'room_player_joined', roomId: '4' }));
    const launched = new FcmNotificationHandler({ push: other, localNotifications: new FakeLocalNotifications(), router, sessions, results, kickNotice: kick });
    await launched.init();
    // Still empty after init has resolved: the launch message opens on the timer, not within init.
    // Advancing by 0 ms is enough to fire it.
    expect(router.gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(router.gone).toEqual(['/rooms/4']);
  });

  it('a tap on a system notification opens its screen', () => {
    push.openMessage(message({ type: 'game_started', roomId: '9' }));
    expect(router.gone).toEqual(['/game/9/play']);
  });
});

describe('foreground messages', () => {
  // Each row gives the data, the current location and whether a notification appears. Matching
  // compares whole paths, so /rooms does not count as /rooms/7, and the type matters as well as
  // the room: game_ended for room 7 is shown on that room's play screen. Kicks and unknown types
  // match no screen and are shown wherever the player is.
  it.each([
    ['game_started of the room in play', { type: 'game_started', roomId: '7' }, '/game/7/play', false],
    ['game_started on home', { type: 'game_started', roomId: '7' }, '/home', true],
    ['game_started of another room in play', { type: 'game_started', roomId: '8' }, '/game/7/play', true],
    ['a join on that room screen', { type: 'room_player_joined', roomId: '7' }, '/rooms/7', false],
    ['a join on the room list', { type: 'room_player_joined', roomId: '7' }, '/rooms', true],
    ['game_ended on its result', { type: 'game_ended', roomId: '7' }, '/game/7/result', false],
    ['game_ended on the play screen', { type: 'game_ended', roomId: '7' }, '/game/7/play', true],
    ['report_resolved on my reports', { type: 'report_resolved' }, '/me/reports', false],
    ['report_resolved on my page', { type: 'report_resolved' }, '/me', true],
    ['a kick on the room list', { type: 'kicked', kickedByNickname: '늑대' }, '/rooms', true],
    ['a message without room id', { type: 'game_started' }, '/game/7/play', true],
    ['an unknown type', { type: 'party', roomId: '7' }, '/rooms/7', true],
  ])('%s: shown = %s', (_name, data, location, shown) => {
    // Set directly and not through go(), so gone stays empty.
    router.currentLocation = location;
    push.deliverForeground(message(data));
    expect(local.shown).toHaveLength(shown ? 1 : 0);
    // The skip line must appear exactly when nothing is shown. That holds because each row has a
    // title and body; a data-only message would also show nothing, but without this line.
    expect(lines.includes('[FCM] foreground skip — already on matching route')).toBe(!shown);
  });

  it('shows title and body with a 30-bit id, the channel, and the data as payload', () => {
    // Freezes the clock, since the id is derived from Date.now(): 1766200000123 modulo 1073741824
    // is 968441467.
    vi.useFakeTimers({ now: 1_766_200_000_123 });
    push.deliverForeground(message({ type: 'game_started', roomId: '7' }));
    expect(local.shown).toEqual([
      {
        id: 1_766_200_000_123 % 1073741824,
        title: '한강 추격전',
        body: '게임이 시작되었습니다',
        channelId: NOTIFICATION_CHANNEL.id,
        payload: '{"type":"game_started","roomId":"7"}',
      },
    ]);
  });

  // The router is on /home, so the message is not skipped for its screen; the missing title and
  // body alone stop it.
  it('a data-only message shows nothing', () => {
    push.deliverForeground(message({ type: 'game_started', roomId: '7' }, null));
    expect(local.shown).toEqual([]);
  });

  it('a failing notification service is logged, not thrown', async () => {
    // The error reaches the handler as a rejection of show(), where its catch logs it. The push
    // callback itself has already returned by then.
    local.failNextShow(new Error('channel missing'));
    expect(() => push.deliverForeground(message({ type: 'game_started', roomId: '7' }))).not.toThrow();
    // The rejection is handled in microtasks, so the test yields twice before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toContain('[FCM] local notification failed: channel missing');
  });
});

describe('tapping a local notification', () => {
  it('opens what the payload names', () => {
    push.deliverForeground(message({ type: 'room_player_joined', roomId: '3' }));
    // Feeds back the payload the handler itself wrote, so the test covers both the JSON encoding
    // and the decoding.
    local.tap(local.shown[0]?.payload);
    expect(router.gone).toEqual(['/rooms/3']);
  });

  // The last column says whether a failure is logged. A missing or empty payload returns before
  // parsing and stays silent. An array parses well but is not an object, so it is thrown into the
  // same catch as broken JSON.
  it.each([
    ['no payload', undefined, false],
    ['an empty payload', '', false],
    ['broken JSON', '{"type":', true],
    ['JSON that is not an object', '["kicked"]', true],
  ])('%s opens nothing', (_name, payload, logged) => {
    local.tap(payload);
    expect(router.gone).toEqual([]);
    expect(lines.some((l) => l.startsWith('[FCM] local notification payload decode failed: '))).toBe(logged);
    // Level, logger name and message prefix are compared; the rest of the text depends on the
    // error.
    expect(devLog.map((e) => [e.level, e.logger, e.message.startsWith('로컬 알림 payload decode 실패: ')])).toEqual(
      logged ? [['WARN', 'FcmNotificationHandler', true]] : [],
    );
  });

  // Ids in push data are otherwise strings here; a payload holding the number 5 must give the same
  // route as the string would.
  it('accepts ids written as JSON numbers', () => {
    local.tap('{"type":"game_started","roomId":5}');
    expect(router.gone).toEqual(['/game/5/play']);
  });
});

describe('navigating by data', () => {
  // An id has to be a whole number in full: 3a is not cut down to 3, and 3.5 is not rounded.
  // Without a usable id no room route can be built, so nothing opens; report_resolved needs none.
  it.each([
    ['room_player_joined', { type: 'room_player_joined', roomId: '3' }, ['/rooms/3']],
    ['game_started', { type: 'game_started', roomId: '3' }, ['/game/3/play']],
    ['report_resolved', { type: 'report_resolved' }, ['/me/reports']],
    ['a room id that is not a number', { type: 'game_started', roomId: '3a' }, []],
    ['a fractional room id', { type: 'room_player_joined', roomId: '3.5' }, []],
    ['no room id', { type: 'game_ended' }, []],
    ['an unknown type', { type: 'party', roomId: '3' }, []],
  ])('%s', (_name, data, gone) => {
    handler.navigateByData(data);
    expect(router.gone).toEqual(gone);
  });

  it('logs an unknown type', () => {
    // The room id is needed to get this far, since the handler returns silently on a missing id
    // before it looks at the remaining types. The exact match also rules out further log lines.
    handler.navigateByData({ type: 'party', roomId: '3' });
    expect(lines).toEqual(['[FCM] unknown type: party']);
  });

  // None of the rows has a room id: a kick is handled before the id is read. An absent nickname is
  // replaced by 방장, and an empty title reads the same as no title.
  it.each([
    ['nickname and title', { kickedByNickname: '늑대', roomTitle: '한강 추격전' }, '늑대 님에 의해 "한강 추격전" 방에서 강퇴되었습니다'],
    ['neither', {}, '방장 님에 의해 방에서 강퇴되었습니다'],
    ['an empty title', { kickedByNickname: '늑대', roomTitle: '' }, '늑대 님에 의해 방에서 강퇴되었습니다'],
  ])('a kick with %s leaves its notice and opens the room list', (_name, fields, text) => {
    handler.navigateByData({ type: 'kicked', ...fields });
    const notice = kick.store.getState();
    // The store starts out as null, so the null branch makes a missing notice fail the comparison
    // instead of throwing.
    expect(notice === null ? null : KickNotice.message(notice)).toBe(text);
    expect(router.gone).toEqual(['/rooms']);
  });

  // Wire names are upper case, so the lower-case cop is unknown and becomes none. An unknown end
  // reason becomes forceEnd and an unknown result draw, whereas numbers that cannot be read are
  // left out. An absent myResult also stays out and does not turn into a draw.
  it.each([
    [
      'every field',
      { winnerTeam: 'COP', endReason: 'ALL_CAPTURED', myResult: 'WIN', scoreDelta: '15', gameId: '40' },
      { gameId: 40, winnerTeam: 'cop', endReason: 'allCaptured', myResult: 'win', scoreDelta: 15 },
    ],
    [
      'odd values',
      { winnerTeam: 'cop', endReason: 'NOPE', myResult: 'TIE', scoreDelta: 'many', gameId: 'x' },
      { winnerTeam: 'none', endReason: 'forceEnd', myResult: 'draw' },
    ],
    ['nothing but the room', {}, { winnerTeam: 'none', endReason: 'forceEnd' }],
    ['an end by vote', { winnerTeam: 'NONE', endReason: 'END_VOTE', myResult: 'DRAW' }, { winnerTeam: 'none', endReason: 'endVote', myResult: 'draw' }],
    ['a thief win by quests', { winnerTeam: 'THIEF', endReason: 'QUEST_CLEARED', myResult: 'LOSE', scoreDelta: '-5' }, { winnerTeam: 'thief', endReason: 'questCleared', myResult: 'lose', scoreDelta: -5 }],
  ])('game_ended with %s lays down the outcome and opens its result', (_name, fields, expected) => {
    handler.navigateByData({ type: 'game_ended', roomId: '12', ...fields });
    // No session is set in these rows, so the stored result has no myRole.
    expect(results.state).toEqual({ roomId: 12, ...expected });
    expect(router.gone).toEqual(['/game/12/result']);
  });

  it('game_ended takes the role of the current session, whatever its room, and keeps a personal result already in', () => {
    // Room 99 differs from the message's room 12 on purpose: the role is copied without comparing
    // rooms.
    sessions.set({ gameId: 1, roomId: 99, myRole: 'thief', startedAt: new Date(0), durationSeconds: 60 });
    handler.navigateByData({ type: 'game_ended', roomId: '12', winnerTeam: 'COP', endReason: 'TIMEOUT' });
    expect(results.state).toMatchObject({ roomId: 12, myRole: 'thief', winnerTeam: 'cop', endReason: 'timeout' });
    // Stores a personal result between two pushes for the same room. The second push says LOSE,
    // yet win and the delta of 20 must survive, so setBase may not overwrite personal values that
    // were merged earlier.
    results.mergeMyResult(41, 'win', 'cop', 12, 20);
    handler.navigateByData({ type: 'game_ended', roomId: '12', winnerTeam: 'COP', endReason: 'TIMEOUT', myResult: 'LOSE' });
    expect(results.state).toMatchObject({ myResult: 'win', scoreDelta: 20 });
  });
});
