// The Android platform over behavioural fakes of every plugin, for tests that run whole flows.
import { Emitter } from '../../../core/emitter';
import type { Platform } from '../../platform';
import { type CapacitorPlugins, createCapacitorPlatform } from '../index';
import type { NativeApp } from '../native_app';
import {
  FakeFirebaseAuthenticationPlugin,
  FakeKakaoPlugin,
  FakeLocationPlugin,
  FakeNaverPlugin,
  FakeNotificationPermissionPlugin,
  FakeSecureStoragePlugin,
  FakeSettingsPlugin,
  FakeVibratorPlugin,
  FakeMessagingPlugin,
  FakeLocalNotificationsPlugin,
  FakeNativeAudioPlugin,
  FakeCameraPlugin,
} from './fake_plugins';

/**
 * Tests emit on the two emitters to play a back press or a return to the app. The function from
 * subscribe is handed straight back as the undo function, and exit requests are only counted.
 */
export class FakeNativeApp implements NativeApp {
  readonly backs = new Emitter<boolean>();
  readonly resumes = new Emitter<void>();
  exits = 0;

  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    return this.backs.subscribe(listener);
  }

  onResume(listener: () => void): () => void {
    return this.resumes.subscribe(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }
}

/**
 * Builds new objects on each call, so knobs and recorded calls are not shared between platforms.
 */
export function createFakePlugins() {
  return {
    app: new FakeNativeApp(),
    location: new FakeLocationPlugin(),
    notificationPermission: new FakeNotificationPermissionPlugin(),
    settings: new FakeSettingsPlugin(),
    secureStorage: new FakeSecureStoragePlugin(),
    vibrator: new FakeVibratorPlugin(),
    firebaseAuthentication: new FakeFirebaseAuthenticationPlugin(),
    kakao: new FakeKakaoPlugin(),
    naver: new FakeNaverPlugin(),
    messaging: new FakeMessagingPlugin(),
    localNotifications: new FakeLocalNotificationsPlugin(),
    audio: new FakeNativeAudioPlugin(),
    camera: new FakeCameraPlugin(),
  };
}

/**
 * Inferred from the factory, so tests see the knobs of the concrete fakes, and a fake added there
 * appears here too.
 */
export type FakePlugins = ReturnType<typeof createFakePlugins>;

/** `replaced` swaps single plugins, e.g. for one the native build lacks. */
export function createFakeCapacitorPlatform(
  overrides: Partial<Omit<Platform, 'name'>> = {},
  replaced: Partial<CapacitorPlugins> = {},
): { platform: Platform; plugins: FakePlugins } {
  const plugins = createFakePlugins();
  // Later spreads win, so a replacement takes the place of the fake with the same key. The
  // returned plugins are still the original fakes: turning the knobs of a replaced one has no
  // effect on this platform.
  return { platform: createCapacitorPlatform(overrides, { ...plugins, ...replaced }), plugins };
}
