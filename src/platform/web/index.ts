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
import { WebLocationService } from './web_location';
import { WebLocalNotifications, WebNotificationPermission, WebPushMessaging } from './web_notifications';
import { WebSecureStore } from './web_secure_store';
import {
  UnavailableFirebaseAuth,
  UnavailableGoogleSignIn,
  UnavailableKakaoLogin,
  UnavailableNaverLogin,
} from './web_sign_in';

export function createWebPlatform(overrides: Partial<Omit<Platform, 'name'>> = {}): Platform {
  return {
    name: 'web',
    configAsset: new WebConfigAsset(),
    secureStore: new WebSecureStore(),
    location: new WebLocationService(),
    notificationPermission: new WebNotificationPermission(),
    systemSettings: new WebSystemSettings(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    audio: new WebAudioPlayer(),
    vibrator: new WebVibrator(),
    imagePicker: new WebImagePicker(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
    googleSignIn: new UnavailableGoogleSignIn(),
    firebaseAuth: new UnavailableFirebaseAuth(),
    kakaoLogin: new UnavailableKakaoLogin(),
    naverLogin: new UnavailableNaverLogin(),
    startup: new WebStartupServices(),
    ...overrides,
  };
}
