// The platform of the plain web build, over browser APIs.
import type { Platform } from '../platform';
import { WebConfigAsset } from './web_config_asset';
import {
  WebAppLifecycle,
  WebAudioPlayer,
  WebBackButton,
  WebImagePicker,
  WebStartupServices,
  WebSystemSettings,
  WebVibrator,
} from './web_device';
import { WebInAppNoticeBoard } from './in_app_notices';
import { WebFileShare } from './web_file_share';
import { WebLocationService } from './web_location';
import { WebLocalNotifications, WebNotificationPermission, WebPushMessaging } from './web_notifications';
import { WebSecureStore } from './web_secure_store';
import { Env } from '../../core/config/env';
import { WebFirebaseAuth, WebFirebaseSession, WebGoogleSignIn } from './google_sign_in';
import { WebKakaoLogin } from './kakao_sign_in';
import { WebNaverLogin } from './naver_sign_in';
import { WebAppLinks, WebClipboard, WebShareSheet } from './web_sharing';
import { WebCodeScanner } from './web_code_scanner';

/**
 * Builds the browser implementations and spreads `overrides` last, so { push: other } replaces
 * push and keeps the rest. The default for a replaced member is still constructed. The type leaves
 * out `name`, which stays 'web'.
 */
export function createWebPlatform(overrides: Partial<Omit<Platform, 'name'>> = {}): Platform {
  // This instance also feeds the Firebase session, so overriding `configAsset` does not change
  // where that session reads its settings.
  const configAsset = new WebConfigAsset();
  // Sign-in SDKs load on first use only; creating these costs nothing.
  const firebase = new WebFirebaseSession(configAsset);
  // The same board must go to the local notifications, which put notices on it, and to
  // `inAppNotices`, where the app subscribes; with two boards the notices would not be drawn.
  const inAppNotices = new WebInAppNoticeBoard();
  // Both Google members share one session, so the Firebase sign-in finds the user the popup has
  // already signed in. The Naver client id is passed as a function, so its value is not fixed
  // here.
  return {
    name: 'web',
    configAsset,
    secureStore: new WebSecureStore(),
    location: new WebLocationService(),
    notificationPermission: new WebNotificationPermission(),
    systemSettings: new WebSystemSettings(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(inAppNotices),
    audio: new WebAudioPlayer(),
    vibrator: new WebVibrator(),
    imagePicker: new WebImagePicker(),
    fileShare: new WebFileShare(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
    googleSignIn: new WebGoogleSignIn(firebase),
    firebaseAuth: new WebFirebaseAuth(firebase),
    kakaoLogin: new WebKakaoLogin(),
    naverLogin: new WebNaverLogin(() => Env.naverClientId),
    startup: new WebStartupServices(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    appLinks: new WebAppLinks(),
    codeScanner: new WebCodeScanner(),
    inAppNotices,
    ...overrides,
  };
}
