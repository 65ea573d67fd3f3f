// The platform of the Android app: every device facility through a native plugin. Only the
// packaged ".env" is read as on the web (the WebView serves the app's own assets).
import type { Platform } from '../platform';
import { createWebPlatform } from '../web';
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

/** The native plugins behind the platform; tests pass behavioural fakes. */
export interface CapacitorPlugins {
  readonly app: NativeApp;
  readonly location: StreetwolfLocationPlugin;
  readonly notificationPermission?: NotificationPermissionPlugin;
  readonly settings?: SettingsPlugin;
  readonly secureStorage?: SecureStoragePlugin;
  readonly vibrator: StreetwolfVibratorPlugin;
}

const defaultPlugins: CapacitorPlugins = {
  app: capacitorNativeApp,
  location: StreetwolfLocation,
  vibrator: StreetwolfVibrator,
};

export function createCapacitorPlatform(
  overrides: Partial<Omit<Platform, 'name'>> = {},
  plugins: Partial<CapacitorPlugins> = {},
): Platform {
  const use = { ...defaultPlugins, ...plugins };
  const web = createWebPlatform();
  return {
    ...web,
    name: 'android',
    secureStore: new CapacitorSecureStore(use.secureStorage),
    location: new CapacitorLocationService(use.location),
    notificationPermission: new CapacitorNotificationPermission(use.notificationPermission),
    systemSettings: new CapacitorSystemSettings(use.settings),
    vibrator: new CapacitorVibrator(use.vibrator),
    lifecycle: new CapacitorAppLifecycle(use.app),
    backButton: new CapacitorBackButton(use.app),
    ...overrides,
  };
}
