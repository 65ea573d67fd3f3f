// Behavioural stand-ins for the native plugins, acting as the Android side does: permission
// dialogs that the system stops showing after a permanent refusal, tracking that refuses to start
// without permission, listeners that can be removed. Tests drive them with knobs.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  NativeLocationPermissions,
  NativePosition,
  NativeTrackingOptions,
  StreetwolfLocationPlugin,
} from '../native_location';
import type { NotificationPermissionPlugin, SettingsPageOption, SettingsPlugin } from '../native_settings';
import type { SecureStoragePlugin } from '../native_secure_store';
import type { StreetwolfVibratorPlugin } from '../native_vibrator';
import type {
  FirebaseAuthenticationSlice,
  KakaoLoginPlugin,
  NaverLoginPlugin,
  NaverLoginStatus,
} from '../native_sign_in';
import type { LocalNotificationsSlice, MessagingPlugin, NativeNotification } from '../native_push';
import type { CameraSlice, NativeAudioSlice } from '../native_media';

/** A plugin's event listeners, as Capacitor keeps them. */
export class FakeListeners {
  /**
   * Listeners are typed as taking never so that functions with any event type can be stored
   * together; emit casts them back before calling.
   */
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  /**
   * A set holds each function once per event, so adding the same function twice still gives one
   * call per event, and removing through either handle ends both registrations. The listener is in
   * place before the promise resolves, which means an event emitted before the caller has its
   * handle is already delivered.
   */
  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  emit(eventName: string, event: unknown): void {
    // Goes through a copy, so listeners may add or remove others while being called. One removed
    // during the round still gets this event, and one added gets the next. An event without
    // listeners does nothing.
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (event: unknown) => void)(event);
  }

  /**
   * Lets a test check that a listener was really removed; an event nobody has registered for
   * counts 0.
   */
  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Failures queued per method name, taken one per call. */
export class MethodFailures {
  private readonly queued = new Map<string, unknown[]>();

  /**
   * Failures for one method are used in the order they were queued. With two queued for "getItem",
   * the first two calls fail and the third works again. The name has to equal the string the fake
   * passes to throwIfQueued; any other name stays queued without effect.
   */
  failNext(method: string, error: unknown): void {
    const list = this.queued.get(method) ?? [];
    list.push(error);
    this.queued.set(method, list);
  }

  /**
   * The fakes call this from async methods, so the throw reaches the caller as a rejected promise,
   * as a native failure would.
   */
  throwIfQueued(method: string): void {
    const list = this.queued.get(method);
    // The length is checked, not the value taken out, because an emptied list stays in the map and
    // a queued error may be any value.
    if (list !== undefined && list.length > 0) throw list.shift();
  }
}

/**
 * Without a code the property is left off altogether, and pluginErrorCode then gives undefined.
 * The result is a real Error, so checks by instanceof and by message work on it.
 */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** What the player picks in Android's location dialog. */
export type LocationDialogAnswer = 'precise' | 'approximate' | 'deny' | 'denyForever';

/**
 * The location switch, the permissions and the background flag decide whether a call succeeds.
 * Running trackings sit in a map by id, and moveTo and failTracking send one event for each of
 * them through the shared listeners.
 */
export class FakeLocationPlugin implements StreetwolfLocationPlugin {
  enabled = true;
  permissions: NativeLocationPermissions = { location: 'prompt', coarseLocation: 'prompt' };
  dialogAnswer: LocationDialogAnswer = 'precise';
  dialogsShown = 0;
  position: NativePosition = {
    latitude: 37.5665,
    longitude: 126.978,
    accuracy: 4,
    heading: 90,
    timestamp: 1,
  };
  /**
   * Also holds requests that went on to fail, since each is recorded before the checks.
   */
  readonly currentRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  /** Running trackings by id, with the options they were started with. */
  readonly tracking = new Map<string, NativeTrackingOptions>();
  readonly stopped: string[] = [];
  readonly listeners = new FakeListeners();
  readonly failures = new MethodFailures();
  /** Android 12+ refuses to start the foreground service while the app is in the background. */
  inBackground = false;

  /**
   * An approximate grant leaves the precise permission "denied" while the coarse one is "granted".
   * Code that looks at the precise one alone would take this for a full refusal.
   */
  grant(accuracy: 'precise' | 'approximate'): void {
    this.permissions = {
      location: accuracy === 'precise' ? 'granted' : 'denied',
      coarseLocation: 'granted',
    };
  }

  async isLocationEnabled(): Promise<{ enabled: boolean }> {
    this.failures.throwIfQueued('isLocationEnabled');
    return { enabled: this.enabled };
  }

  async checkPermissions(): Promise<NativeLocationPermissions> {
    this.failures.throwIfQueued('checkPermissions');
    return this.permissions;
  }

  async requestPermissions(): Promise<NativeLocationPermissions> {
    this.failures.throwIfQueued('requestPermissions');
    // A permanent refusal is read from the coarse permission, because the precise one is also
    // "denied" after an approximate grant. With precise denied and coarse granted the dialog still
    // appears and can raise the accuracy; with both denied the stored state comes back and
    // dialogsShown does not move.
    const { location, coarseLocation } = this.permissions;
    // No dialog once everything is granted or permanently refused.
    if (location === 'granted' || coarseLocation === 'denied') return this.permissions;
    this.dialogsShown += 1;
    // After "deny" both permissions ask for a rationale, so the next request shows the dialog
    // again. After "denyForever" both are denied and the check above stops further dialogs.
    switch (this.dialogAnswer) {
      case 'precise':
      case 'approximate':
        this.grant(this.dialogAnswer);
        break;
      case 'deny':
        this.permissions = { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' };
        break;
      case 'denyForever':
        this.permissions = { location: 'denied', coarseLocation: 'denied' };
        break;
    }
    return this.permissions;
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<NativePosition> {
    // Recorded first, so a test can check the accuracy and timeout asked for even when the request
    // is rejected.
    this.currentRequests.push(options);
    this.failures.throwIfQueued('getCurrentPosition');
    this.requireTrackable();
    return this.position;
  }

  /**
   * The tracking is entered only after every check has passed, so a refused start leaves nothing
   * running. Starting again with the same id replaces the earlier options.
   */
  async startTracking(options: NativeTrackingOptions): Promise<void> {
    this.failures.throwIfQueued('startTracking');
    this.requireTrackable();
    // Comes after the location and permission checks: if the app is in the background and also
    // lacks permission, the caller sees PERMISSION_DENIED, not START_NOT_ALLOWED.
    if (this.inBackground)
      throw pluginError(
        'startForegroundService() not allowed due to mAllowStartForeground false',
        'START_NOT_ALLOWED',
      );
    this.tracking.set(options.trackingId, options);
  }

  async stopTracking({ trackingId }: { trackingId: string }): Promise<void> {
    // The id is noted even when no such tracking runs, so repeated or needless stops show up in
    // the list.
    this.stopped.push(trackingId);
    this.tracking.delete(trackingId);
  }

  /** The fused provider reports a fix to every running tracking. */
  moveTo(latitude: number, longitude: number, extra: Partial<NativePosition> = {}): void {
    // A new object is made, so positions already handed out keep their values. The timestamp goes
    // up by one per move, from 1 to 2 on the first, and extra is spread last so that it can
    // override any field, the timestamp included.
    this.position = {
      ...this.position,
      latitude,
      longitude,
      timestamp: this.position.timestamp + 1,
      ...extra,
    };
    // With no tracking running no event is sent, but getCurrentPosition answers with the new place
    // all the same.
    for (const trackingId of this.tracking.keys())
      this.listeners.emit('position', { ...this.position, trackingId });
  }

  /** A fix for a tracking id that is not (or no longer) ours. */
  emitFor(trackingId: string, position: NativePosition): void {
    // Neither the stored position nor the running trackings are consulted, so a test can deliver a
    // late fix for a tracking that has been stopped.
    this.listeners.emit('position', { ...position, trackingId });
  }

  /**
   * The trackings stay in the map after the error, so later moves still reach them until
   * stopTracking is called.
   */
  failTracking(message: string): void {
    for (const trackingId of this.tracking.keys())
      this.listeners.emit('trackingError', { trackingId, message });
  }

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  /**
   * Shared by the single fix and the start of tracking. Either accuracy is enough, so an
   * approximate grant passes. The location switch is checked first: with it off, LOCATION_DISABLED
   * is reported even if the permission is missing too.
   */
  private requireTrackable(): void {
    if (!this.enabled) throw pluginError('Location services are off', 'LOCATION_DISABLED');
    if (this.permissions.coarseLocation !== 'granted' && this.permissions.location !== 'granted')
      throw pluginError('Location permission not granted', 'PERMISSION_DENIED');
  }
}

/** Android 13's notification permission: one dialog, then "denied" after a second refusal. */
export class FakeNotificationPermissionPlugin implements NotificationPermissionPlugin {
  dialogAnswer: 'allow' | 'deny' = 'allow';
  dialogsShown = 0;
  readonly failures = new MethodFailures();

  /**
   * The parameter is also a public field: it sets the starting state, and a test can change it
   * later as if the user had gone to the system settings.
   */
  constructor(public state: PermissionState = 'prompt') {}

  async checkPermissions(): Promise<{ display: PermissionState }> {
    this.failures.throwIfQueued('checkPermissions');
    return { display: this.state };
  }

  async requestPermissions(): Promise<{ display: PermissionState }> {
    this.failures.throwIfQueued('requestPermissions');
    if (this.state === 'granted' || this.state === 'denied') return { display: this.state };
    this.dialogsShown += 1;
    // Two refusals in a row go from "prompt" to "prompt-with-rationale" and then to "denied", with
    // dialogsShown at 2. A third request returns early and shows nothing. toNotificationPermission
    // reports these two states as "denied" and "permanentlyDenied".
    if (this.dialogAnswer === 'allow') this.state = 'granted';
    else this.state = this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return { display: this.state };
  }
}

/**
 * There are two ways to fail: status false resolves but says the page was not shown, while a
 * queued failure rejects and leaves no entry in opened. CapacitorSystemSettings answers false for
 * both.
 */
export class FakeSettingsPlugin implements SettingsPlugin {
  readonly opened: SettingsPageOption[] = [];
  status = true;
  readonly failures = new MethodFailures();

  async openAndroid({ option }: { option: SettingsPageOption }): Promise<{ status: boolean }> {
    this.failures.throwIfQueued('openAndroid');
    this.opened.push(option);
    return { status: this.status };
  }
}

/**
 * A queued failure is thrown before the map is touched, so a failed write or removal leaves the
 * old value in place, and a failed read does not lose it.
 */
export class FakeSecureStoragePlugin implements SecureStoragePlugin {
  readonly values = new Map<string, string>();
  readonly failures = new MethodFailures();

  async getItem(key: string): Promise<string | null> {
    this.failures.throwIfQueued('getItem');
    // A key that was never written, or has been removed, reads as null rather than undefined, as
    // the interface demands.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.throwIfQueued('setItem');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.failures.throwIfQueued('removeItem');
    this.values.delete(key);
  }
}

export class FakeVibratorPlugin implements StreetwolfVibratorPlugin {
  present = true;
  readonly calls: { timings: number[]; amplitudes?: number[] }[] = [];
  readonly failures = new MethodFailures();

  async hasVibrator(): Promise<{ value: boolean }> {
    this.failures.throwIfQueued('hasVibrator');
    return { value: this.present };
  }

  async vibrate(options: { timings: number[]; amplitudes?: number[] }): Promise<void> {
    this.failures.throwIfQueued('vibrate');
    // Keeps the options exactly as the adapter sent them, after its rounding and clamping. A
    // pattern without any vibrating time never gets here, because the adapter returns before
    // calling the plugin.
    this.calls.push(options);
  }
}

/** Firebase Authentication as the native plugin behaves: Google account choice signs in to Firebase. */
export class FakeFirebaseAuthenticationPlugin implements FirebaseAuthenticationSlice {
  /** What the account chooser does next. */
  chooser: 'choose' | 'cancel' | Error = 'choose';
  /**
   * Differs from the Firebase token on purpose of comparison: a request body shows at once which
   * of the two was sent.
   */
  googleIdToken = 'native-google-id-token';
  firebaseIdToken = 'native-firebase-id-token';
  user: { uid: string } | null = null;
  signOuts = 0;

  async signInWithGoogle(): Promise<{ credential: { idToken?: string; accessToken?: string } | null }> {
    // The error has no code, so the adapter can recognise the cancel only by the word in its
    // message.
    if (this.chooser === 'cancel') throw pluginError('activity is cancelled by the user.');
    if (this.chooser instanceof Error) throw this.chooser;
    // Set only once the choice has succeeded; a cancel or an error leaves the earlier user, or
    // null, as it was. This field links the Google step to the two Firebase reads below.
    this.user = { uid: 'firebase-user-1' };
    return { credential: { idToken: this.googleIdToken } };
  }

  async getCurrentUser(): Promise<{ user: unknown }> {
    return { user: this.user };
  }

  async getIdToken(_options: { forceRefresh: boolean }): Promise<{ token: string }> {
    if (this.user === null) throw pluginError('No user is signed in.');
    return { token: this.firebaseIdToken };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.user = null;
  }
}

/**
 * An object resolves with its token; the two words reject with different codes in finish.
 */
export type KakaoOutcome = { token: string } | 'cancel' | 'fail';

/** The Kakao SDK: KakaoTalk may be installed; each login ends as the knob says. */
export class FakeKakaoPlugin implements KakaoLoginPlugin {
  appKey: string | null = null;
  talkInstalled = true;
  talk: KakaoOutcome = { token: 'kakao-talk-token' };
  account: KakaoOutcome = { token: 'kakao-account-token' };
  /**
   * Holds initialize, the logins and logout in call order. The question whether KakaoTalk is
   * available is not recorded, so it never shows in an expected list.
   */
  readonly calls: string[] = [];

  /** The kakaoNativeAppKey the app was built with (its kakao{key}://oauth return address). */
  buildKey: string | undefined = undefined;
  /**
   * Kept after a refused initialize, so that later calls fail with NOT_CONFIGURED and not as if
   * initialize had never been called.
   */
  private refusal: Error | null = null;

  async initialize({ appKey }: { appKey: string }): Promise<void> {
    this.calls.push('initialize');
    // An undefined build key accepts any app key. With "other-key" built in and "kakao-key"
    // passed, the call is refused and appKey stays null.
    if (this.buildKey !== undefined && this.buildKey !== appKey) {
      this.refusal = pluginError('This build has no kakaoNativeAppKey', 'NOT_CONFIGURED');
      throw this.refusal;
    }
    this.appKey = appKey;
  }

  async isKakaoTalkLoginAvailable(): Promise<{ value: boolean }> {
    this.requireInitialized();
    return { value: this.talkInstalled };
  }

  loginWithKakaoTalk(): Promise<{ accessToken: string }> {
    // Recorded before any check, so an attempt that is then rejected still counts as a call.
    this.calls.push('talk');
    return this.finish(this.talk);
  }

  loginWithKakaoAccount(): Promise<{ accessToken: string }> {
    this.calls.push('account');
    return this.finish(this.account);
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
  }

  /**
   * Being async, it turns its throws into rejections; the two login methods are not async
   * themselves and rely on this. A missing initialisation takes precedence over the outcome knob.
   */
  private async finish(outcome: KakaoOutcome): Promise<{ accessToken: string }> {
    this.requireInitialized();
    if (outcome === 'cancel') throw pluginError('user cancelled', 'CANCELLED');
    if (outcome === 'fail') throw pluginError('KOE101 invalid client', 'KAKAO_ERROR');
    return { accessToken: outcome.token };
  }

  private requireInitialized(): void {
    // Has to come before the appKey check: after a refused initialize both conditions hold, and
    // the other order would report NOT_INITIALIZED for a build with the wrong key.
    if (this.refusal !== null) throw this.refusal;
    if (this.appKey === null) throw pluginError('Kakao SDK is not initialised', 'NOT_INITIALIZED');
  }
}

/**
 * A cancel or an SDK error is a normal answer with a status; only an Error in the outcome makes
 * logIn reject. The client id is recorded in both cases.
 */
export class FakeNaverPlugin implements NaverLoginPlugin {
  outcome: { status: NaverLoginStatus; accessToken?: string } | Error = {
    status: 'loggedIn',
    accessToken: 'naver-access-token',
  };
  readonly clientIds: string[] = [];

  async logIn({
    clientId,
  }: {
    clientId: string;
  }): Promise<{ status: NaverLoginStatus; accessToken?: string }> {
    this.clientIds.push(clientId);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  async logOut(): Promise<void> {}
}

/** A plugin that the native build does not contain: Capacitor rejects every call so. */
export function unimplementedPlugin<T extends object>(): T {
  // The proxy answers each property read with a function that rejects, so no method has to be
  // listed and any plugin interface fits. The UNIMPLEMENTED code is what the sign-in adapters look
  // for to report a login as unavailable.
  return new Proxy({} as T, {
    get: () => () =>
      Promise.reject(pluginError('"Plugin" plugin is not implemented on android', 'UNIMPLEMENTED')),
  });
}

/** FCM as the native plugin reports it; the knobs are the push service and the user's taps. */
export class FakeMessagingPlugin implements MessagingPlugin {
  token = 'fcm-token-0123456789abcdef';
  deletes = 0;
  readonly listeners = new FakeListeners();
  readonly failures = new MethodFailures();

  async getToken(): Promise<{ token: string }> {
    this.failures.throwIfQueued('getToken');
    return { token: this.token };
  }

  /**
   * A queued failure leaves both the token and the count untouched, so deletes counts only
   * deletions that went through.
   */
  async deleteToken(): Promise<void> {
    this.failures.throwIfQueued('deleteToken');
    this.deletes += 1;
    this.token = '';
  }

  /**
   * The token is stored before the event goes out, so a listener that calls getToken at once gets
   * the new one.
   */
  issueToken(token: string): void {
    this.token = token;
    this.listeners.emit('tokenReceived', { token });
  }

  receiveInForeground(notification: NativeNotification): void {
    this.listeners.emit('notificationReceived', { notification });
  }

  /**
   * Sends only the tap event. The notification need not have been received before, which allows a
   * tap on a push that the system displayed itself.
   */
  tap(notification: NativeNotification): void {
    this.listeners.emit('notificationActionPerformed', { actionId: 'tap', notification });
  }

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
}

/**
 * Taken from the parameter of schedule, so it follows the interface without a second definition.
 */
type ScheduledNotification = Parameters<LocalNotificationsSlice['schedule']>[0]['notifications'][number];

export class FakeLocalNotificationsPlugin implements LocalNotificationsSlice {
  readonly channels: Parameters<LocalNotificationsSlice['createChannel']>[0][] = [];
  readonly shown: ScheduledNotification[] = [];
  readonly listeners = new FakeListeners();
  readonly failures = new MethodFailures();

  async createChannel(channel: Parameters<LocalNotificationsSlice['createChannel']>[0]): Promise<void> {
    this.failures.throwIfQueued('createChannel');
    this.channels.push(channel);
  }

  async schedule(options: { notifications: ScheduledNotification[] }): Promise<unknown> {
    this.failures.throwIfQueued('schedule');
    // Notifications are handled one after another. If the second of two names an unknown channel,
    // the call rejects but the first is already in shown.
    for (const notification of options.notifications) {
      // Android refuses a channel that was never created.
      if (!this.channels.some((channel) => channel.id === notification.channelId))
        throw pluginError(`channel ${notification.channelId} does not exist`);
      this.shown.push(notification);
    }
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  /** The user taps a shown notification. */
  tap(id: number): void {
    // Looks among the shown notifications, so tapping an id that was never displayed throws at
    // once in the test. The notification stays in the list and can be tapped again.
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification === undefined) throw new Error(`no notification ${id}`);
    this.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification });
  }

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
}

/** SoundPool as the plugin drives it: assets must be preloaded once, and must exist. */
export class FakeNativeAudioPlugin implements NativeAudioSlice {
  readonly assets = new Set([
    'public/sounds/arrest.mp3',
    'public/sounds/hint.mp3',
    'public/sounds/captured.mp3',
  ]);
  readonly preloaded = new Map<string, string>();
  /**
   * One log for all three methods, so their order can be compared. Preloads are logged by file
   * path, plays and stops by asset id.
   */
  readonly events: string[] = [];

  async preload({ assetId, assetPath }: { assetId: string; assetPath: string }): Promise<void> {
    // The id is what must be new; the same file may be loaded under two ids. A rejected preload
    // registers nothing, so a later play of that id is rejected as well.
    if (this.preloaded.has(assetId)) throw pluginError('Audio Asset already exists');
    if (!this.assets.has(assetPath)) throw pluginError(`${assetPath}`);
    this.preloaded.set(assetId, assetPath);
    this.events.push(`preload ${assetPath}`);
  }

  async play({ assetId }: { assetId: string }): Promise<void> {
    if (!this.preloaded.has(assetId)) throw pluginError(`Audio Asset is missing - ${assetId}`);
    this.events.push(`play ${assetId}`);
  }

  async stop({ assetId }: { assetId: string }): Promise<void> {
    // Asks only that the asset is loaded, not that it is playing, so a stop before any play is
    // accepted and logged.
    if (!this.preloaded.has(assetId)) throw pluginError(`Asset is not loaded - ${assetId}`);
    this.events.push(`stop ${assetId}`);
  }
}

export type CameraOutcome = { webPath: string; format: string } | 'cancel' | Error;

export class FakeCameraPlugin implements CameraSlice {
  outcome: CameraOutcome = { webPath: 'data:image/jpeg;base64,/9j/AA==', format: 'jpeg' };
  readonly requests: Parameters<CameraSlice['getPhoto']>[0][] = [];

  async getPhoto(
    options: Parameters<CameraSlice['getPhoto']>[0],
  ): Promise<{ webPath?: string; format: string }> {
    // Recorded before the outcome is applied, so the options can be checked for a cancelled or
    // failed photo too.
    this.requests.push(options);
    // The cancel carries no code; a caller can tell it from other failures only by its message.
    if (this.outcome === 'cancel') throw pluginError('User cancelled photos app');
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
