/*
 * Runs the Android push, local notification, audio and photo picker adapters against fake plugins,
 * checking both the calls that reach a plugin and the values that come back to the app. A test
 * builds its own fake, fires an event or sets an outcome on it, then reads what the adapter
 * returned or the fake recorded. Sounds are driven through GameFeedback, so the order of stop,
 * preload and play is tested as the game cues cause it. Listeners are registered through promises,
 * so events are fired only after a wait. The debug sink is the one thing swapped globally, and it
 * is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { GameFeedback } from '../../core/feedback/game_feedback';
import { FakeVibrator } from '../fake';
import type { PushMessage } from '../platform';
import { PlatformError } from '../platform_error';
import { CapacitorAudioPlayer, CapacitorImagePicker } from './native_media';
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_DEFAULT_ICON,
} from '../../features/notification/fcm_notification_handler';
import {
  CapacitorLocalNotifications,
  CapacitorPushMessaging,
  NOTIFICATION_SMALL_ICON,
  smallIconFor,
} from './native_push';
import {
  FakeCameraPlugin,
  FakeLocalNotificationsPlugin,
  FakeMessagingPlugin,
  FakeNativeAudioPlugin,
  pluginError,
} from './testing/fake_plugins';

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives a
 * listener registration or a sound started in the background time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let debugLines: string[];
let restoreDebug: () => void;

beforeEach(() => {
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  restoreDebug();
});

describe('CapacitorPushMessaging', () => {
  it('gives the FCM token, none when empty, and passes a failure on', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    expect(await push.getToken()).toBe('fcm-token-0123456789abcdef');
    // After this the fake reports an empty token, which the adapter turns into null so that
    // callers never handle an empty string.
    await push.deleteToken();
    expect(await push.getToken()).toBeNull();
    // getToken has no catch of its own, so the plugin's rejection reaches the caller with its
    // message intact.
    plugin.failures.failNext('getToken', pluginError('SERVICE_NOT_AVAILABLE'));
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reports new tokens until unsubscribed', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    await tick();
    plugin.issueToken('fresh-1');
    stop();
    // Removal needs the handle that addListener's promise resolves to, so stop() gets a tick
    // before the next token is issued.
    await tick();
    plugin.issueToken('fresh-2');
    expect(tokens).toEqual(['fresh-1']);
  });

  it('hands foreground messages on with their data as text, without the transport keys', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    const messages: PushMessage[] = [];
    push.onForegroundMessage((message) => messages.push(message));
    await tick();
    // Of the five data keys two survive: the number 7 becomes the text '7', the null is skipped,
    // and google.message_id and from are dropped as transport keys.
    plugin.receiveInForeground({
      id: 'm1',
      title: '게임 시작',
      body: '방 7의 게임이 시작되었습니다',
      data: { type: 'game_started', roomId: 7, extra: null, 'google.message_id': 'x', from: '1234' },
    });
    // Data that is not a plain object is ignored rather than parsed, so the message still arrives,
    // with an empty data map.
    plugin.receiveInForeground({ data: 'not a map' });
    expect(messages).toEqual([
      {
        messageId: 'm1',
        title: '게임 시작',
        body: '방 7의 게임이 시작되었습니다',
        data: { type: 'game_started', roomId: '7' },
      },
      { data: {} },
    ]);
  });

  it('keeps the tap that launched the app for getInitialMessage, once; later taps go to the listeners', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    await tick();
    // The tap must come before anyone subscribes: with no subscriber onOpened keeps it as the
    // initial message, while with one it would be emitted and getInitialMessage would give null.
    // Subscribing afterwards does not replay it, so opened ends up with the second tap alone.
    plugin.tap({ data: { type: 'report_resolved' } });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    expect(await push.getInitialMessage()).toEqual({ data: { type: 'report_resolved' } });
    expect(await push.getInitialMessage()).toBeNull();
    plugin.tap({ data: { type: 'kicked', roomTitle: '한강' } });
    expect(opened).toEqual([{ data: { type: 'kicked', roomTitle: '한강' } }]);
  });

  it('an app opened without a tap has no initial message; a tap nobody listens to is dropped', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPushMessaging(plugin);
    // Even a null answer closes the launch window: initialTaken is now set, so the tap below can
    // no longer be taken for the one that opened the app and is logged and dropped.
    expect(await push.getInitialMessage()).toBeNull();
    plugin.tap({ data: { type: 'game_started', roomId: '3' } });
    expect(await push.getInitialMessage()).toBeNull();
    expect(debugLines).toContain('[FCM] notification tap with nobody listening; dropped');
  });
});

describe('CapacitorLocalNotifications', () => {
  it('creates the channel, shows a notification on it and reports the tap with its payload', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    const taps: (string | undefined)[] = [];
    await notifications.init((payload) => taps.push(payload));
    // A second init replaces the callback and the icon but adds no second plugin listener. Hence
    // both taps below arrive once, with the "again" prefix, and the listener count stays 1.
    await notifications.init((payload) => taps.push(`again ${payload}`), {
      defaultIcon: NOTIFICATION_DEFAULT_ICON,
    });
    await notifications.createChannel(NOTIFICATION_CHANNEL);
    await notifications.show({
      id: 123,
      title: '입장',
      body: '늑대 님이 들어왔습니다',
      channelId: 'streetwolf_default',
      payload: '{"type":"room_player_joined","roomId":"7"}',
    });
    // Without a payload the extra field is left out, and the tap reports undefined, which the
    // template string above prints as "again undefined".
    await notifications.show({ id: 124, title: 't', body: 'b', channelId: 'streetwolf_default' });
    plugin.tap(123);
    plugin.tap(124);
    // Importance 4 is what the adapter sends for a 'high' channel; visibility 1 is the same for
    // every channel.
    expect(plugin.channels).toEqual([
      {
        id: 'streetwolf_default',
        name: '일반 알림',
        description: '게임 진행 관련 알림',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
    expect(plugin.shown[0]).toEqual({
      id: 123,
      title: '입장',
      body: '늑대 님이 들어왔습니다',
      channelId: 'streetwolf_default',
      autoCancel: true,
      smallIcon: NOTIFICATION_SMALL_ICON,
      extra: { payload: '{"type":"room_player_joined","roomId":"7"}' },
    });
    expect(taps).toEqual(['again {"type":"room_player_joined","roomId":"7"}', 'again undefined']);
    expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1);
  });

  it.each([
    ['@mipmap/ic_launcher', NOTIFICATION_SMALL_ICON],
    [undefined, NOTIFICATION_SMALL_ICON],
    ['@drawable/ic_notify', 'ic_notify'],
  ])('the default icon %s is drawn as %s', (icon, expected) => {
    expect(smallIconFor(icon)).toBe(expected);
  });

  // show() passes the channel id on unchecked and the refusal comes from the plugin, so
  // createChannel has to run first.
  it('a notification on a channel that was never created fails', async () => {
    const notifications = new CapacitorLocalNotifications(new FakeLocalNotificationsPlugin());
    await expect(notifications.show({ id: 1, title: 't', body: 'b', channelId: 'nope' })).rejects.toThrow(
      'channel nope does not exist',
    );
  });
});

describe('CapacitorAudioPlayer under the game cues', () => {
  it('loads each sound once from the packaged web assets; a new cue stops the one playing', async () => {
    const plugin = new FakeNativeAudioPlugin();
    const feedback = new GameFeedback(new CapacitorAudioPlayer(plugin), new FakeVibrator());
    await feedback.arrestTap();
    await tick();
    await feedback.captured();
    await tick();
    await feedback.arrestTap();
    await tick();
    // Preload takes the packaged path under public/, while play and stop use the bare asset id.
    // The first cue has nothing to stop, and the third finds arrest.mp3 in the player's map, so it
    // plays without another preload.
    expect(plugin.events).toEqual([
      'preload public/sounds/arrest.mp3',
      'play sounds/arrest.mp3',
      'stop sounds/arrest.mp3',
      'preload public/sounds/captured.mp3',
      'play sounds/captured.mp3',
      'stop sounds/captured.mp3',
      'play sounds/arrest.mp3',
    ]);
  });

  it('a missing sound is logged, the vibration still runs, and the load is tried again next time', async () => {
    const plugin = new FakeNativeAudioPlugin();
    const vibrator = new FakeVibrator();
    const feedback = new GameFeedback(new CapacitorAudioPlayer(plugin), vibrator);
    await feedback.eliminated();
    await tick();
    // The failed load was removed from the player's map, so adding the asset now lets the second
    // cue preload it. No stop is recorded, because the current sound is set only after a load
    // succeeds.
    plugin.assets.add('public/sounds/eliminated.mp3');
    await feedback.eliminated();
    await tick();
    expect(
      debugLines.filter((line) => line.startsWith('[FEEDBACK] sound play failed (eliminated.mp3)')),
    ).toHaveLength(1);
    expect(vibrator.patterns).toEqual([
      [0, 1200],
      [0, 1200],
    ]);
    expect(plugin.events).toEqual(['preload public/sounds/eliminated.mp3', 'play sounds/eliminated.mp3']);
  });

  it('after a WebView reload the sounds the plugin still holds play, not fail as "already exists"', async () => {
    const plugin = new FakeNativeAudioPlugin();
    await new GameFeedback(new CapacitorAudioPlayer(plugin), new FakeVibrator()).arrestTap();
    await tick();
    // The page reloads inside the same activity: a new player, the same native plugin.
    await new GameFeedback(new CapacitorAudioPlayer(plugin), new FakeVibrator()).arrestTap();
    await tick();
    expect(plugin.events).toEqual([
      'preload public/sounds/arrest.mp3',
      'play sounds/arrest.mp3',
      'play sounds/arrest.mp3',
    ]);
    expect(debugLines.filter((line) => line.includes('sound play failed'))).toEqual([]);
  });
});

describe('CapacitorImagePicker', () => {
  it('asks the photo picker at most 1024 px wide at quality 80 and hands over the image', async () => {
    const plugin = new FakeCameraPlugin();
    // No loader is passed, so the bytes come from the default fetch of the fake's webPath. With no
    // maxHeight the request has no height key at all.
    const picked = await new CapacitorImagePicker(plugin).pickFromGallery({ maxWidth: 1024, quality: 80 });
    expect(plugin.requests).toEqual([
      {
        source: 'PHOTOS',
        resultType: 'uri',
        quality: 80,
        width: 1024,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
    // The names differ on purpose: a jpg or jpeg format gives the extension jpg but the MIME type
    // image/jpeg.
    expect(picked?.name).toBe('image.jpg');
    expect(picked?.mimeType).toBe('image/jpeg');
    expect(new Uint8Array(await picked!.bytes.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0x00]),
    );
  });

  // The two permission codes keep the plugin's own message; the other failures get Korean text,
  // and one that matches no pattern, like "Something new", gets the general wording.
  it.each([
    ['User denied access to photos', 'photo_access_denied', 'User denied access to photos'],
    ['SecurityException', 'photo_access_denied', 'SecurityException'],
    ['User denied access to camera', 'camera_access_denied', 'User denied access to camera'],
    ['Unable to process image', 'image_picker_failed', '이미지를 처리할 수 없습니다'],
    ['Unable to resolve photo activity', 'image_picker_failed', '사진을 고를 앱을 열 수 없습니다'],
    ['Something new', 'image_picker_failed', '이미지를 가져오지 못했습니다'],
  ])('"%s" fails with the code %s and a Korean detail', async (failure, code, message) => {
    const plugin = new FakeCameraPlugin();
    plugin.outcome = pluginError(failure);
    // The rejection is turned into a value so its class and fields can both be checked; a pick
    // that succeeded would fail the instance check.
    const error = await new CapacitorImagePicker(plugin).pickFromGallery().catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it('a cancelled picker gives nothing', async () => {
    const plugin = new FakeCameraPlugin();
    // The adapter compares the whole cancel message, before toPickerError sees it, so any other
    // wording would be thrown as a failure instead of giving null.
    plugin.outcome = 'cancel';
    expect(await new CapacitorImagePicker(plugin).pickFromGallery()).toBeNull();
  });
});
