// Scriptable in-memory platform for unit and component tests. Every member is a concrete fake, so a
// test reaches its knobs directly: `platform.location.moveTo(…)`, `platform.backButton.press()`.
import type { Platform } from '../platform';
import { FakeConfigAsset } from './fake_config_asset';
import {
  FakeAppLifecycle,
  FakeAudioPlayer,
  FakeBackButton,
  FakeFileShare,
  FakeImagePicker,
  FakeStartupServices,
  FakeSystemSettings,
  FakeVibrator,
} from './fake_device';
import { FakeLocationService } from './fake_location';
import { FakeLocalNotifications, FakeNotificationPermission, FakePushMessaging } from './fake_notifications';
import { FakeSecureStore } from './fake_secure_store';
import { FakeFirebaseAuth, FakeGoogleSignIn, FakeKakaoLogin, FakeNaverLogin } from './fake_sign_in';
import { FakeAppLinks, FakeClipboard, FakeCodeScanner, FakeShareSheet } from './fake_sharing';

export * from './failure_queue';
export * from './fake_config_asset';
export * from './fake_device';
export * from './fake_location';
export * from './fake_notifications';
export * from './fake_secure_store';
export * from './fake_sign_in';
export * from './fake_sharing';

/**
 * Narrows the members of Platform to the concrete fakes, so tests reach the knobs without casts
 * while the object still fits wherever a Platform is expected. A required facility added to
 * Platform must also be created in createFakePlatform, and listed here if its knobs are to be
 * visible. The optional inAppNotices is neither narrowed nor created, so it is undefined on this
 * platform.
 */
export interface FakePlatform extends Platform {
  readonly name: 'fake';
  readonly configAsset: FakeConfigAsset;
  readonly secureStore: FakeSecureStore;
  readonly location: FakeLocationService;
  readonly notificationPermission: FakeNotificationPermission;
  readonly systemSettings: FakeSystemSettings;
  readonly push: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly audio: FakeAudioPlayer;
  readonly vibrator: FakeVibrator;
  readonly imagePicker: FakeImagePicker;
  readonly fileShare: FakeFileShare;
  readonly lifecycle: FakeAppLifecycle;
  /**
   * The plain BackButton interface offers only addHandler(); press() and handlerCount are
   * reachable here because of the concrete type.
   */
  readonly backButton: FakeBackButton;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly firebaseAuth: FakeFirebaseAuth;
  readonly kakaoLogin: FakeKakaoLogin;
  readonly naverLogin: FakeNaverLogin;
  readonly startup: FakeStartupServices;
  /**
   * Sharing starts out unavailable, as does code scanning below; a test sets `available` to true
   * to have canShare() or isAvailable() say yes.
   */
  readonly share: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly appLinks: FakeAppLinks;
  readonly codeScanner: FakeCodeScanner;
}

export interface FakePlatformOptions {
  /** The ".env" text; `null` means the asset is missing. */
  readonly envText?: string | null;
  /** Values already in the secure store. */
  readonly stored?: Readonly<Record<string, string>>;
}

/**
 * Builds new fakes on each call, so two platforms have separate stores, queues and recordings. The
 * options cover only what must be in place from the start; everything else is set through the
 * knobs afterwards.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // An envText of null has to reach FakeConfigAsset, since it means a missing asset, so the check
  // is for undefined alone; `??` would turn null into the default. For `stored`, { a: '1' } makes
  // read('a') resolve '1'.
  return {
    name: 'fake',
    configAsset: options.envText === undefined ? new FakeConfigAsset() : new FakeConfigAsset(options.envText),
    secureStore: new FakeSecureStore(options.stored ?? {}),
    location: new FakeLocationService(),
    notificationPermission: new FakeNotificationPermission(),
    systemSettings: new FakeSystemSettings(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    audio: new FakeAudioPlayer(),
    vibrator: new FakeVibrator(),
    imagePicker: new FakeImagePicker(),
    fileShare: new FakeFileShare(),
    lifecycle: new FakeAppLifecycle(),
    backButton: new FakeBackButton(),
    googleSignIn: new FakeGoogleSignIn(),
    firebaseAuth: new FakeFirebaseAuth(),
    kakaoLogin: new FakeKakaoLogin(),
    naverLogin: new FakeNaverLogin(),
    startup: new FakeStartupServices(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    appLinks: new FakeAppLinks(),
    codeScanner: new FakeCodeScanner(),
  };
}
