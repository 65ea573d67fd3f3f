/*
 * Runs the Android location, notification-permission, settings, secure-storage and vibration
 * adapters against fake plugins, and the permission controller on top of the first three. A test
 * sets up a fake (a permission, a dialog answer, a failure to come), calls the adapter, then
 * checks the answer and often what the fake recorded. A location watch starts and stops
 * asynchronously, so those tests call flush between acting and checking; without it they would
 * look at the fake too early. The fakes are created inside the tests, so no plugin state carries
 * over from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { GameFeedback } from '../../core/feedback/game_feedback';
import { PermissionController } from '../../features/permission/permission_controller';
import type { GeoPosition } from '../platform';
import {
  CapacitorLocationService,
  POSITION_MIN_INTERVAL_MS,
  TRACKING_NOTIFICATION_TITLE,
} from './native_location';
import { CapacitorSecureStore } from './native_secure_store';
import { CapacitorNotificationPermission, CapacitorSystemSettings } from './native_settings';
import { CapacitorVibrator } from './native_vibrator';
import {
  FakeLocationPlugin,
  FakeNotificationPermissionPlugin,
  FakeSecureStoragePlugin,
  FakeSettingsPlugin,
  FakeVibratorPlugin,
  pluginError,
} from './testing/fake_plugins';
import { FakeNativeApp } from './testing/fake_capacitor_platform';
import { FakeAudioPlayer } from '../fake';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of resolved
 * plugin calls has run by the time this resolves. It needs real timers: under fake ones it would
 * hang until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Has no effect after a test that left the timers alone; it keeps a faked clock from leaking
  // into the next test's flush.
  vi.useRealTimers();
});

describe('CapacitorLocationService permissions', () => {
  // Coarse permission alone is enough for whileInUse, and the fine one decides the accuracy:
  // location denied with coarse granted reads as whileInUse and reduced. Without either grant,
  // both prompt states count as denied, since the system can still ask, and a plain denied becomes
  // deniedForever.
  it.each([
    ['nothing asked yet', { location: 'prompt', coarseLocation: 'prompt' }, 'denied', 'unknown'],
    [
      'refused once',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'denied',
      'unknown',
    ],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever', 'unknown'],
    ['precise', { location: 'granted', coarseLocation: 'granted' }, 'whileInUse', 'precise'],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, 'whileInUse', 'reduced'],
    [
      'approximate, precise still askable',
      { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      'whileInUse',
      'reduced',
    ],
  ] as const)('%s', async (_name, permissions, expectedPermission, expectedAccuracy) => {
    const plugin = new FakeLocationPlugin();
    plugin.permissions = permissions;
    const service = new CapacitorLocationService(plugin);
    expect(await service.checkPermission()).toBe(expectedPermission);
    expect(await service.getAccuracyStatus()).toBe(expectedAccuracy);
  });

  // The accuracy is read after the request and must reflect the same answer without asking again,
  // which the dialog count of 1 confirms.
  it.each([
    ['precise', 'whileInUse', 'precise'],
    ['approximate', 'whileInUse', 'reduced'],
    ['deny', 'denied', 'unknown'],
    ['denyForever', 'deniedForever', 'unknown'],
  ] as const)('a request answered "%s" reads back as %s', async (answer, permission, accuracy) => {
    const plugin = new FakeLocationPlugin();
    plugin.dialogAnswer = answer;
    const service = new CapacitorLocationService(plugin);
    expect(await service.requestPermission()).toBe(permission);
    expect(await service.getAccuracyStatus()).toBe(accuracy);
    expect(plugin.dialogsShown).toBe(1);
  });

  it('reports location services on and off, and passes plugin failures on', async () => {
    const plugin = new FakeLocationPlugin();
    const service = new CapacitorLocationService(plugin);
    expect(await service.isLocationServiceEnabled()).toBe(true);
    plugin.enabled = false;
    expect(await service.isLocationServiceEnabled()).toBe(false);
    // The plugin's error has to come out as a rejection; answering denied instead would make a
    // broken bridge look like the player's refusal.
    plugin.failures.failNext('checkPermissions', pluginError('bridge gone'));
    await expect(service.checkPermission()).rejects.toThrow('bridge gone');
  });
});

describe('CapacitorLocationService positions', () => {
  // Starts a watch with precise permission and collects its output. The stop function comes back
  // at once while the start is still pending, so callers flush before they inspect the tracking or
  // emit fixes.
  function tracked() {
    const plugin = new FakeLocationPlugin();
    plugin.grant('precise');
    const service = new CapacitorLocationService(plugin);
    const positions: GeoPosition[] = [];
    const errors: string[] = [];
    const stop = service.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 5 },
      (position) => positions.push(position),
      (error) => errors.push(String(error)),
    );
    return { plugin, positions, errors, stop };
  }

  it('starts the foreground tracking with 3 s, 5 m, high accuracy and the game notification', async () => {
    const { plugin } = tracked();
    await flush();
    const [options] = [...plugin.tracking.values()];
    expect(options).toMatchObject({
      highAccuracy: true,
      minIntervalMs: POSITION_MIN_INTERVAL_MS,
      distanceFilterMeters: 5,
      notificationTitle: TRACKING_NOTIFICATION_TITLE,
    });
    // The match above compares against the same constants the adapter uses and would still pass if
    // they changed, so the values themselves are pinned here.
    expect(POSITION_MIN_INTERVAL_MS).toBe(3000);
    expect(TRACKING_NOTIFICATION_TITLE).toBe('게임 진행 중');
  });

  it('delivers its own fixes only, with heading when the device has one, until stopped', async () => {
    const { plugin, positions, stop } = tracked();
    await flush();
    plugin.moveTo(37.5, 127.0, { heading: 45, accuracy: 3 });
    // A null heading must not be passed on: the expected second position has no heading at all.
    plugin.moveTo(37.6, 127.1, { heading: null });
    // Fixes are matched by watch id. This one belongs to another id, so it must not appear in the
    // positions.
    plugin.emitFor('someone-else', { latitude: 1, longitude: 2, accuracy: 9, timestamp: 0 });
    stop();
    await flush();
    // Sent after the stop, so it must not arrive; the list ends with the fix at 37.6.
    plugin.moveTo(37.7, 127.2);
    expect(positions).toEqual([
      { latitude: 37.5, longitude: 127.0, accuracy: 3, heading: 45, timestamp: 2 },
      { latitude: 37.6, longitude: 127.1, accuracy: 3, timestamp: 3 },
    ]);
    expect(plugin.tracking.size).toBe(0);
    // Stopping also has to detach both plugin listeners, or stopped watches would pile up
    // callbacks over a long session.
    expect(plugin.listeners.count('position')).toBe(0);
    expect(plugin.listeners.count('trackingError')).toBe(0);
  });

  // The first stop arrives before the start has settled, so it has to be remembered and carried
  // out afterwards. The second must add nothing, hence exactly one entry in stopped.
  it('stopping right away, and twice, still stops the service once it has started', async () => {
    const { plugin, stop } = tracked();
    stop();
    stop();
    await flush();
    await flush();
    expect(plugin.tracking.size).toBe(0);
    expect(plugin.stopped).toHaveLength(1);
  });

  // No permission is granted on the first plugin, so the start itself is refused.
  it('reports a refused start and stream errors to onError in Korean', async () => {
    const plugin = new FakeLocationPlugin();
    const service = new CapacitorLocationService(plugin);
    const errors: string[] = [];
    const stop = service.watchPosition(
      {},
      () => {},
      (error) => errors.push(String(error)),
    );
    await flush();
    expect(errors).toEqual([expect.stringContaining('위치 스트림을 시작하지 못했습니다')]);
    stop();
    await flush();
    // Nothing was started, so stopping must not send a stop to the plugin.
    expect(plugin.stopped).toEqual([]);

    const running = tracked();
    await flush();
    // An error on a running stream takes a different message from a refused start, with the
    // plugin's own text in parentheses.
    running.plugin.failTracking('provider lost');
    expect(running.errors).toEqual(['Error: 위치 스트림 오류 (provider lost)']);
  });

  // A background refusal is treated as a pause and not as an error, so errors stays empty to the
  // end. The paused callback reports changes only: a retry that is refused again adds no second
  // true, and the successful one adds a single false.
  it('a start refused in the background waits, paused, for the app to come back, then tracks', async () => {
    const plugin = new FakeLocationPlugin();
    plugin.grant('precise');
    plugin.inBackground = true;
    const app = new FakeNativeApp();
    const service = new CapacitorLocationService(plugin, app);
    const paused: boolean[] = [];
    const errors: string[] = [];
    const positions: GeoPosition[] = [];
    const stop = service.watchPosition(
      {},
      (position) => positions.push(position),
      (error) => errors.push(String(error)),
      (value) => paused.push(value),
    );
    await flush();
    expect(paused).toEqual([true]);
    app.resumes.emit(); // still refused (e.g. a resume the system counts as background)
    await flush();
    expect(paused).toEqual([true]);
    expect(plugin.tracking.size).toBe(0);

    plugin.inBackground = false;
    // Two resumes in a row, with no flush between them, hit the adapter while its first retry is
    // still pending. They must lead to one tracking session, not two.
    app.resumes.emit();
    app.resumes.emit();
    await flush();
    expect(paused).toEqual([true, false]);
    expect(plugin.tracking.size).toBe(1);
    plugin.moveTo(37.5, 127.0);
    expect(positions).toHaveLength(1);
    // A resume during running tracking must not start another session either; the single stop at
    // the end would otherwise leave one behind.
    app.resumes.emit();
    await flush();
    expect(plugin.tracking.size).toBe(1);
    expect(errors).toEqual([]);
    stop();
    await flush();
    expect(plugin.tracking.size).toBe(0);
    expect(plugin.stopped).toHaveLength(1);
  });

  // Stopping has to cancel the wait as well. The later resume would succeed, yet no session
  // starts, no stop is sent, and paused never gets a false because tracking did not resume.
  it('a stream stopped while it waits for the foreground never starts', async () => {
    const plugin = new FakeLocationPlugin();
    plugin.grant('precise');
    plugin.inBackground = true;
    const app = new FakeNativeApp();
    const paused: boolean[] = [];
    const stop = new CapacitorLocationService(plugin, app).watchPosition(
      {},
      () => {},
      undefined,
      (value) => paused.push(value),
    );
    await flush();
    stop();
    plugin.inBackground = false;
    app.resumes.emit();
    await flush();
    expect(plugin.tracking.size).toBe(0);
    expect(plugin.stopped).toEqual([]);
    expect(paused).toEqual([true]);
  });

  // Without permission the plugin's refusal is turned into a Korean message. An approximate grant
  // is enough for a position, and the request still asks for high accuracy by default, with the
  // caller's timeout passed through.
  it('gives the current position, and a Korean failure when the plugin refuses', async () => {
    const plugin = new FakeLocationPlugin();
    const service = new CapacitorLocationService(plugin);
    await expect(service.getCurrentPosition()).rejects.toThrow('위치를 가져오지 못했습니다');
    plugin.grant('approximate');
    expect(await service.getCurrentPosition({ timeoutMs: 2000 })).toMatchObject({ latitude: 37.5665 });
    expect(plugin.currentRequests.at(-1)).toEqual({ highAccuracy: true, timeoutMs: 2000 });
  });
});

describe('CapacitorNotificationPermission', () => {
  // The rationale state means one refusal that can still be followed by another dialog, so it maps
  // to denied; the plugin's own denied is the permanent one.
  it.each([
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ] as const)('state %s reads as %s', async (state, expected) => {
    expect(
      await new CapacitorNotificationPermission(new FakeNotificationPermissionPlugin(state)).status(),
    ).toBe(expected);
  });

  // The first two requests each show a dialog and are refused, moving from denied to
  // permanentlyDenied. The third gets the same answer with no dialog, so the count stays at 2.
  it('a first refusal can be asked again; a second makes it permanent and shows no dialog', async () => {
    const plugin = new FakeNotificationPermissionPlugin('prompt');
    plugin.dialogAnswer = 'deny';
    const permission = new CapacitorNotificationPermission(plugin);
    expect(await permission.request()).toBe('denied');
    expect(await permission.request()).toBe('permanentlyDenied');
    expect(await permission.request()).toBe('permanentlyDenied');
    expect(plugin.dialogsShown).toBe(2);
  });
});

describe('CapacitorSystemSettings', () => {
  it('opens the app, location and notification pages and answers what the plugin says', async () => {
    const plugin = new FakeSettingsPlugin();
    const settings = new CapacitorSystemSettings(plugin);
    expect(await settings.openAppSettings()).toBe(true);
    expect(await settings.openLocationSettings()).toBe(true);
    plugin.status = false;
    // The page is still requested and appears in opened; false is just the plugin's status handed
    // through.
    expect(await settings.openNotificationSettings()).toBe(false);
    expect(plugin.opened).toEqual(['application_details', 'location', 'app_notification']);
  });

  it('a failing plugin answers false and is logged', async () => {
    const plugin = new FakeSettingsPlugin();
    plugin.failures.failNext('openAndroid', pluginError('no activity'));
    const lines: string[] = [];
    // The sink is global to the module, so it is restored in finally; a failed expectation would
    // otherwise leave later tests logging into this array.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      expect(await new CapacitorSystemSettings(plugin).openAppSettings()).toBe(false);
    } finally {
      restore();
    }
    expect(lines.join('\n')).toContain('no activity');
  });
});

describe('PermissionController on the Android adapters', () => {
  // The controller is a factory so that a test can set the fakes before one is built. The three
  // fakes stay reachable, and changing them later simulates a change made in the system settings.
  function gate() {
    const location = new FakeLocationPlugin();
    const notifications = new FakeNotificationPermissionPlugin('prompt');
    const settings = new FakeSettingsPlugin();
    const controller = () =>
      new PermissionController({
        location: new CapacitorLocationService(location),
        notificationPermission: new CapacitorNotificationPermission(notifications),
        systemSettings: new CapacitorSystemSettings(settings),
      });
    return { location, notifications, settings, controller };
  }

  // Location counts as granted with an approximate answer, but preciseLocation stays false, and
  // that flag holds the gate closed. The precise grant is given directly on the fake, so recheck
  // must notice it without a new request.
  it('approximate location keeps the gate closed; allowing precise later opens it', async () => {
    const { location, controller } = gate();
    location.dialogAnswer = 'approximate';
    const perms = controller();
    await perms.requestAll();
    expect(perms.value).toMatchObject({
      notificationGranted: true,
      locationGranted: true,
      preciseLocation: false,
    });
    location.grant('precise');
    await perms.recheck();
    expect(perms.value).toMatchObject({ locationGranted: true, preciseLocation: true });
  });

  it('permanent refusals and location services off read as such, and the shortcuts open settings', async () => {
    const { location, notifications, settings, controller } = gate();
    notifications.state = 'denied';
    location.permissions = { location: 'denied', coarseLocation: 'denied' };
    location.enabled = false;
    const perms = controller();
    await perms.requestAll();
    expect(perms.value).toMatchObject({
      notificationGranted: false,
      notificationPermanentlyDenied: true,
      locationServiceEnabled: false,
      locationDeniedForever: true,
    });
    // Requesting everything must not raise a dialog once both permissions are refused for good;
    // the way forward is the two settings pages opened below.
    expect(location.dialogsShown + notifications.dialogsShown).toBe(0);
    await perms.openSettings();
    await perms.openLocationService();
    expect(settings.opened).toEqual(['application_details', 'location']);
  });
});

describe('CapacitorSecureStore', () => {
  // A deleted key reads as null, while damaged data rejects, so a caller can tell a missing token
  // from an unreadable one.
  it('writes, reads and deletes through the keystore plugin; a corrupted read rejects', async () => {
    const plugin = new FakeSecureStoragePlugin();
    const store = new CapacitorSecureStore(plugin);
    await store.write('access_token', 'secret-a');
    expect(await store.read('access_token')).toBe('secret-a');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    plugin.failures.failNext('getItem', pluginError('Invalid data', 'invalidData'));
    await expect(store.read('refresh_token')).rejects.toThrow('Invalid data');
  });
});

describe('CapacitorVibrator', () => {
  // Timings alternate pause and vibration, starting with a pause of 0 ms. Amplitudes line up with
  // them by index: in [0, 500, 200, 500] the two 500 ms pulses get 255 and the pauses 0. Awaiting
  // one cue before the next keeps the calls in the listed order.
  it('plays every game cue with its amplitudes, or the default strength where it has none', async () => {
    const plugin = new FakeVibratorPlugin();
    const feedback = new GameFeedback(new FakeAudioPlayer(), new CapacitorVibrator(plugin));
    for (const cue of ['arrestTap', 'hintActivated', 'captured', 'rescued', 'eliminated'] as const)
      await feedback[cue]();
    expect(plugin.calls).toEqual([
      { timings: [0, 180] },
      { timings: [0, 80] },
      { timings: [0, 500, 200, 500], amplitudes: [0, 255, 0, 255] },
      { timings: [0, 100, 80, 100, 80, 200] },
      { timings: [0, 1200], amplitudes: [0, 255] },
    ]);
  });

  // Timings round and stop at zero, so 99.6 becomes 100 and -5 becomes 0; amplitudes also stop at
  // 255, so 300 becomes 255 and 127.4 becomes 127. Two timings with one intensity cannot be
  // paired, so the amplitudes are dropped and the timings kept.
  it.each([
    [
      'odd values are rounded and clamped',
      [0, 99.6, -5, 40],
      [0, 300, 0, 127.4],
      { timings: [0, 100, 0, 40], amplitudes: [0, 255, 0, 127] },
    ],
    ['intensities that do not pair up fall back to the default', [0, 200], [255], { timings: [0, 200] }],
  ])('%s', async (_name, pattern, intensities, expected) => {
    const plugin = new FakeVibratorPlugin();
    await new CapacitorVibrator(plugin).vibrate(pattern, intensities);
    expect(plugin.calls).toEqual([expected]);
  });

  it('an empty or silent pattern does not reach the plugin; no vibrator is reported', async () => {
    const plugin = new FakeVibratorPlugin();
    plugin.present = false;
    const vibrator = new CapacitorVibrator(plugin);
    await vibrator.vibrate([]);
    // 300 ms of pause followed by 0 ms of vibration: not empty, but nothing would be felt, so it
    // is held back too.
    await vibrator.vibrate([300, 0]);
    expect(plugin.calls).toEqual([]);
    expect(await vibrator.hasVibrator()).toBe(false);
  });
});
