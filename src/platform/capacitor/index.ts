// The platform of the Android app: the web platform (the WebView is a browser) with the system
// back button, the foreground return and leaving the app taken from Capacitor.
import type { Platform } from '../platform';
import { createWebPlatform } from '../web';
import { CapacitorAppLifecycle, CapacitorBackButton } from './capacitor_device';
import { capacitorNativeApp, type NativeApp } from './native_app';

export function createCapacitorPlatform(
  overrides: Partial<Omit<Platform, 'name'>> = {},
  app: NativeApp = capacitorNativeApp,
): Platform {
  return {
    ...createWebPlatform({
      ...overrides,
      lifecycle: overrides.lifecycle ?? new CapacitorAppLifecycle(app),
      backButton: overrides.backButton ?? new CapacitorBackButton(app),
    }),
    name: 'android',
  };
}
