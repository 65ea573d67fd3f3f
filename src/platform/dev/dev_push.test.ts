// The development push path end to end: the dev server sends to a registered token, the device
// stream of this build receives it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { startDevServerProcess, type DevServerProcess, type TestPlayer } from '../../core/stomp/testing/dev_server_process';
import type { PushMessage } from '../platform';
import NodeWebSocket from 'ws';
import { DevPushMessaging, parseDevPushLine } from './dev_push';

// Node 20 has no WebSocket of its own.
const webSocketFactory = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

/**
 * One server process serves all the tests here, so they stay apart by using their own players and
 * tokens.
 */
let server: DevServerProcess;
let restoreDebug: () => void;
const devices: DevPushMessaging[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startDevServerProcess();
  // The debug sink is replaced by one that discards its input; the returned function is called in
  // afterAll to undo that.
  restoreDebug = setDebugSink(() => undefined);
}, 60_000);
afterAll(async () => {
  restoreDebug();
  await server.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each device is stopped once and
  // the next test starts with none.
  for (const device of devices.splice(0)) device.stop();
});

/**
 * Handing the same instance to two devices imitates a page reload, since the second finds what the
 * first stored.
 */
class MemoryStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function device(options: { store?: MemoryStore | null; hidden?: boolean; system?: (m: PushMessage, click: () => void) => boolean } = {}) {
  const push = new DevPushMessaging({
    // The address is read through a function, when the device asks for it, because the server
    // exists only after beforeAll.
    baseUrl: () => `${server.url}/`,
    webSocketFactory,
    tokenStore: options.store === undefined ? new MemoryStore() : options.store,
    // A store left out becomes a fresh one, while an explicit null is passed on as null; that is
    // why the line above compares with undefined.
    isHidden: () => options.hidden ?? false,
    ...(options.system ? { showSystemNotification: options.system } : {}),
  });
  devices.push(push);
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  // Both listeners are attached before the device is returned, so a test that must begin without a
  // foreground listener cannot use this helper.
  push.onForegroundMessage((m) => foreground.push(m));
  push.onMessageOpenedApp((m) => opened.push(m));
  return { push, foreground, opened };
}

/**
 * Polls every 25 ms and throws with the given label once the deadline has passed. The predicate is
 * tried before the clock, so a condition already true never times out.
 */
async function until(what: string, predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The order matters: the token must exist before it can be registered for the player, and the
 * stream must be open before the caller sends, so that the message has somewhere to arrive.
 */
async function registered(push: DevPushMessaging): Promise<TestPlayer> {
  // The counter gives each player a different nickname within the run.
  const who = await server.createPlayer(`기기${++counter}`);
  const token = await push.getToken();
  await server.rest(who, 'POST', '/auth/fcm-token', { fcmToken: token, deviceType: 'ANDROID' });
  await until('the stream', () => push.isListening);
  return who;
}

/**
 * Messages are addressed to the player, not the token, so they reach a device only through the
 * earlier registration. The notification key is left out entirely when none is given.
 */
const sendTo = (who: TestPlayer, data: Record<string, unknown>, notification?: { title: string; body: string }) =>
  server.testApi('push', { playerId: who.player.id, data, ...(notification ? { notification } : {}) });

describe('DevPushMessaging', () => {
  it('receives what the server sends to its token, values as text, as foreground messages', async () => {
    const d = device();
    const who = await registered(d.push);
    // The room number goes out as 7 and is expected back as the text '7'.
    await sendTo(who, { type: 'game_started', roomId: 7 }, { title: '한강', body: '게임이 시작되었습니다' });
    await sendTo(who, { type: 'report_resolved' });
    await until('two messages', () => d.foreground.length === 2);
    expect(d.foreground).toEqual([
      { data: { type: 'game_started', roomId: '7' }, title: '한강', body: '게임이 시작되었습니다' },
      { data: { type: 'report_resolved' } },
    ]);
  });

  it('keeps what arrives before the app listens for foreground messages, for its first listener', async () => {
    // Built directly instead of through device(), which would attach a foreground listener at
    // once.
    const push = new DevPushMessaging({ baseUrl: () => `${server.url}/`, webSocketFactory, tokenStore: new MemoryStore(), isHidden: () => false });
    devices.push(push);
    // The token's stream opens first (the token-refresh listener), the message handler comes later.
    push.onTokenRefresh(() => undefined);
    const who = await registered(push);
    await sendTo(who, { type: 'report_resolved' }, { title: '신고 처리 결과', body: '처리되었습니다' });
    // Nothing observable marks the arrival while no one listens, so a fixed pause lets the message
    // come in before the listener does.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const heard: PushMessage[] = [];
    push.onForegroundMessage((m) => heard.push(m));
    await until('the kept message', () => heard.length === 1);
    expect(heard).toEqual([{ data: { type: 'report_resolved' }, title: '신고 처리 결과', body: '처리되었습니다' }]);
  });

  it('announces a tab first token as a refresh, once; a kept token is not announced again', async () => {
    const store = new MemoryStore();
    const first = device({ store });
    const seen: string[] = [];
    first.push.onTokenRefresh((token) => seen.push(token));
    first.push.onTokenRefresh((token) => seen.push(`again ${token}`));
    await until('the refresh', () => seen.length > 0);
    const token = await first.push.getToken();
    expect(token).toMatch(/^dev-push-[0-9a-f]{48}$/);
    // One announcement, heard by every listener there is.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([token, `again ${token}`]);
    // Clears the array in place because the listeners hold this same one; anything found later was
    // announced after this point.
    seen.length = 0;
    const reloaded = device({ store });
    reloaded.push.onTokenRefresh((t) => seen.push(`reloaded ${t}`));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await reloaded.push.getToken()).toBe(token);
    expect(seen).toEqual([]);
    expect(await device({ store: new MemoryStore() }).push.getToken()).not.toBe(token);
  });

  it('keeps a first token to itself when told nobody could register it', async () => {
    // With announceNewToken resolving to false, the listener must stay silent for the 50 ms
    // waited.
    const push = new DevPushMessaging({ baseUrl: () => server.url, webSocketFactory, tokenStore: null, announceNewToken: async () => false });
    devices.push(push);
    const seen: string[] = [];
    push.onTokenRefresh((token) => seen.push(token));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
  });

  it('while the page is hidden shows a system notification whose click opens the app; without one it stays a foreground message', async () => {
    const clicks: (() => void)[] = [];
    // The comma expression records the click callback and then returns true, which reports the
    // notification as shown and keeps the message from the foreground listeners.
    const hidden = device({ hidden: true, system: (_m, click) => (clicks.push(click), true) });
    const who = await registered(hidden.push);
    await sendTo(who, { type: 'game_started', roomId: '3' }, { title: 't', body: 'b' });
    await until('the notification', () => clicks.length === 1);
    expect(hidden.foreground).toEqual([]);
    // Running the stored callback plays the user's click; the opened message is expected at once,
    // without waiting.
    clicks[0]?.();
    expect(hidden.opened).toEqual([{ data: { type: 'game_started', roomId: '3' }, title: 't', body: 'b' }]);

    // Returning false reports that no notification was shown, so the message must fall back to the
    // foreground listeners.
    const refused = device({ hidden: true, system: () => false });
    const other = await registered(refused.push);
    await sendTo(other, { type: 'report_resolved' }, { title: 't', body: 'b' });
    await until('the message', () => refused.foreground.length === 1);
  });

  it('listens again after the server was down, and gets what is sent then', async () => {
    const d = device();
    const who = await registered(d.push);
    await server.testApi('down', { seconds: 1 });
    // The drop has to be seen first; otherwise the old stream, still open, would satisfy the next
    // wait immediately. The player is not registered again, so the earlier token must still work.
    await until('the stream to drop', () => !d.push.isListening);
    await until('the stream to come back', () => d.push.isListening, 15_000);
    await sendTo(who, { type: 'report_resolved' }, { title: '신고 처리 결과', body: '처리되었습니다' });
    await until('the message', () => d.foreground.length === 1);
  });
});

describe('parseDevPushLine', () => {
  // Unusable lines give null and the listening line gives a marker. In data, 1 becomes '1' and
  // null becomes ''; a null notification adds no title or body.
  it.each([
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['{"listening":true}', 'listening'],
    ['{"data":"x"}', null],
    ['{"data":{"a":1,"b":null,"c":"t"},"notification":null}', { data: { a: '1', b: '', c: 't' } }],
    ['{"data":{},"notification":{"title":"t"}}', { data: {}, title: 't' }],
  ])('%j', (line, expected) => {
    expect(parseDevPushLine(line)).toEqual(expected);
  });
});
