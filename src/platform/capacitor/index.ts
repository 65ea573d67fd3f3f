// The platform of the Android app: every device facility through a native plugin. Only the
// packaged ".env" is read as on the web (the WebView serves the app's own assets).
import type { Platform } from '../platform';
import { WebConfigAsset } from '../web/web_config_asset';
import {
  CapacitorAudioPlayer,
  CapacitorImagePicker,
  type CameraSlice,
  type NativeAudioSlice,
} from './native_media';
import {
  CapacitorLocalNotifications,
  CapacitorPushMessaging,
  type LocalNotificationsSlice,
  type MessagingPlugin,
} from './native_push';
import { CapacitorAppLifecycle, CapacitorBackButton } from './capacitor_device';
import { capacitorNativeApp, type NativeApp } from './native_app';
import {
  CapacitorLocationService,
  StreetwolfLocation,
  type StreetwolfLocationPlugin,
} from './native_location';
import { CapacitorSecureStore, type SecureStoragePlugin } from './native_secure_store';
import {
  CapacitorNotificationPermission,
  CapacitorSystemSettings,
  type NotificationPermissionPlugin,
  type SettingsPlugin,
} from './native_settings';
import { CapacitorVibrator, StreetwolfVibrator, type StreetwolfVibratorPlugin } from './native_vibrator';
import {
  CapacitorFirebaseAuth,
  CapacitorGoogleSignIn,
  CapacitorKakaoLogin,
  CapacitorNaverLogin,
  KakaoLoginNative,
  NaverLoginNative,
  type FirebaseAuthenticationSlice,
  type KakaoLoginPlugin,
  type NaverLoginPlugin,
} from './native_sign_in';
import { CapacitorStartupServices } from './native_startup';
import {
  CapacitorAppLinks,
  CapacitorShareSheet,
  type AppLinksPluginSlice,
  type SharePluginSlice,
} from './native_links';
import { CapacitorCodeScanner, type BarcodeScannerSlice } from './native_code_scanner';
import { CapacitorFileShare, type NativeFileShareSlice } from './native_file_share';
import { WebClipboard } from '../web/web_sharing';
import { Env } from '../../core/config/env';

/** The native plugins behind the platform; tests pass behavioural fakes. */
export interface CapacitorPlugins {
  /**
   * One instance serves the location service, the lifecycle and the back button, so a fake passed
   * here drives all three. Resumes it emits are what restart a location watch that was refused in
   * the background.
   */
  readonly app: NativeApp;
  readonly location: StreetwolfLocationPlugin;
  readonly notificationPermission?: NotificationPermissionPlugin;
  readonly settings?: SettingsPlugin;
  readonly secureStorage?: SecureStoragePlugin;
  readonly vibrator: StreetwolfVibratorPlugin;
  /**
   * Handed to both the Google sign-in and the Firebase auth adapter, so the two work on the same
   * plugin object.
   */
  readonly firebaseAuthentication?: FirebaseAuthenticationSlice;
  /**
   * Shared by the Kakao login and the startup services.
   */
  readonly kakao: KakaoLoginPlugin;
  readonly naver: NaverLoginPlugin;
  readonly messaging?: MessagingPlugin;
  readonly localNotifications?: LocalNotificationsSlice;
  readonly audio?: NativeAudioSlice;
  readonly camera?: CameraSlice;
  readonly share?: SharePluginSlice;
  readonly appLinks?: AppLinksPluginSlice;
  /**
   * When left out, undefined reaches the CapacitorCodeScanner constructor, whose default parameter
   * then supplies the ML Kit plugin.
   */
  readonly barcodeScanner?: BarcodeScannerSlice;
  /**
   * Same arrangement as the scanner: undefined makes CapacitorFileShare fall back to its own
   * cache-and-share implementation.
   */
  readonly fileShare?: NativeFileShareSlice;
  /** Reads a picked image's file (the WebView's fetch of its local URL). */
  readonly loadImage?: (url: string) => Promise<Blob>;
}

/**
 * Holds the required members of CapacitorPlugins; the annotation makes the compiler reject this
 * object if one is dropped. The optional ones stay absent, so their adapters receive undefined.
 */
const defaultPlugins: CapacitorPlugins = {
  app: capacitorNativeApp,
  location: StreetwolfLocation,
  vibrator: StreetwolfVibrator,
  kakao: KakaoLoginNative,
  naver: NaverLoginNative,
};

/**
 * Adapters are built at once, and building the back button already registers its listener with the
 * native app, so a second call on the same app registers a second listener. The overrides are
 * spread last and replace finished adapters; the ones they replace have still been constructed.
 */
export function createCapacitorPlatform(
  overrides: Partial<Omit<Platform, 'name'>> = {},
  plugins: Partial<CapacitorPlugins> = {},
): Platform {
  // A shallow merge in which the caller's keys win: passing just a fake vibrator keeps the real
  // location, Kakao and Naver plugins.
  const use = { ...defaultPlugins, ...plugins };
  // The Naver client id is passed as a function, so building the platform does not read Env; the
  // value is looked up when the adapter calls it.
  return {
    name: 'android',
    configAsset: new WebConfigAsset(),
    push: new CapacitorPushMessaging(use.messaging),
    localNotifications: new CapacitorLocalNotifications(use.localNotifications),
    audio: new CapacitorAudioPlayer(use.audio),
    imagePicker: new CapacitorImagePicker(use.camera, use.loadImage),
    fileShare: new CapacitorFileShare(use.fileShare),
    secureStore: new CapacitorSecureStore(use.secureStorage),
    location: new CapacitorLocationService(use.location, use.app),
    notificationPermission: new CapacitorNotificationPermission(use.notificationPermission),
    systemSettings: new CapacitorSystemSettings(use.settings),
    vibrator: new CapacitorVibrator(use.vibrator),
    lifecycle: new CapacitorAppLifecycle(use.app),
    backButton: new CapacitorBackButton(use.app),
    googleSignIn: new CapacitorGoogleSignIn(use.firebaseAuthentication),
    firebaseAuth: new CapacitorFirebaseAuth(use.firebaseAuthentication),
    kakaoLogin: new CapacitorKakaoLogin(use.kakao),
    naverLogin: new CapacitorNaverLogin(() => Env.naverClientId, use.naver),
    startup: new CapacitorStartupServices(use.kakao),
    share: new CapacitorShareSheet(use.share),
    // The WebView's clipboard API works in the app's secure origin.
    clipboard: new WebClipboard(),
    appLinks: new CapacitorAppLinks(use.appLinks),
    codeScanner: new CapacitorCodeScanner(use.barcodeScanner),
    ...overrides,
  };
}
