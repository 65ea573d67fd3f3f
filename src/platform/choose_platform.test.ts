// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { choosePlatform } from './choose_platform';
import type { Platform } from './platform';

/**
 * Importing on call means the development module is evaluated only when choosePlatform awaits this
 * loader, so the plain Android case runs without it.
 */
const loadDev = () => import('./dev');

/** The class behind each facility, by member name. */
function facilities(platform: Platform): Record<string, string> {
  // An object is reduced to its constructor's name and anything else goes through String, so the
  // name field stays 'android' while a facility reads like 'WebClipboard'. The null check is
  // needed because typeof null is also 'object'.
  return Object.fromEntries(
    Object.entries(platform).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? (value as object).constructor.name : String(value),
    ]),
  );
}

describe('choosePlatform', () => {
  it('on Android, every facility with a native version is the native one', async () => {
    // toEqual compares the whole record, so a facility added to or dropped from the Android
    // platform fails here until this list follows.
    expect(facilities(await choosePlatform({ native: true }))).toEqual({
      name: 'android',
      configAsset: 'WebConfigAsset',
      secureStore: 'CapacitorSecureStore',
      location: 'CapacitorLocationService',
      notificationPermission: 'CapacitorNotificationPermission',
      systemSettings: 'CapacitorSystemSettings',
      push: 'CapacitorPushMessaging',
      localNotifications: 'CapacitorLocalNotifications',
      audio: 'CapacitorAudioPlayer',
      vibrator: 'CapacitorVibrator',
      imagePicker: 'CapacitorImagePicker',
      fileShare: 'CapacitorFileShare',
      lifecycle: 'CapacitorAppLifecycle',
      backButton: 'CapacitorBackButton',
      googleSignIn: 'CapacitorGoogleSignIn',
      firebaseAuth: 'CapacitorFirebaseAuth',
      kakaoLogin: 'CapacitorKakaoLogin',
      naverLogin: 'CapacitorNaverLogin',
      startup: 'CapacitorStartupServices',
      share: 'CapacitorShareSheet',
      // The WebView's own clipboard: copying needs no plugin.
      clipboard: 'WebClipboard',
      appLinks: 'CapacitorAppLinks',
      codeScanner: 'CapacitorCodeScanner',
    });
  });

  it('a development build on Android keeps the native devices and signs in the development way', async () => {
    // With both options set, choosePlatform spreads the Android platform and overrides the name,
    // the sign-in facilities and push. toMatchObject checks only the members listed here.
    const platform = facilities(await choosePlatform({ native: true, loadDev }));
    expect(platform).toMatchObject({
      name: 'dev',
      location: 'CapacitorLocationService',
      secureStore: 'CapacitorSecureStore',
      googleSignIn: 'DevGoogleSignIn',
      kakaoLogin: 'DevKakaoLogin',
      naverLogin: 'DevNaverLogin',
      firebaseAuth: 'DevFirebaseAuth',
    });
  });

  it.each([
    [{ native: false }, 'web', 'WebLocationService'],
    [{ native: false, loadDev }, 'dev', 'WebLocationService'],
  ])('in a browser (%#) it runs on the %s platform', async (target, name, location) => {
    // Both rows expect the web location class, because without native the development platform is
    // returned whole. Only the name tells the two apart.
    expect(facilities(await choosePlatform(target))).toMatchObject({ name, location });
  });
});
