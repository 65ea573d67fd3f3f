// Notification permission (Android 13+ asks at run time; earlier versions report whether the
// app's notifications are on) through the local-notifications plugin, and the system settings
// pages through capacitor-native-settings.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { NotificationPermission, NotificationPermissionStatus, SystemSettings } from '../platform';

export interface NotificationPermissionPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

export function toNotificationPermission(state: PermissionState): NotificationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      // Capacitor says "denied" only when the system will not show its dialog again.
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export class CapacitorNotificationPermission implements NotificationPermission {
  constructor(private readonly plugin: NotificationPermissionPlugin = LocalNotifications) {}

  async status(): Promise<NotificationPermissionStatus> {
    return toNotificationPermission((await this.plugin.checkPermissions()).display);
  }

  async request(): Promise<NotificationPermissionStatus> {
    return toNotificationPermission((await this.plugin.requestPermissions()).display);
  }
}

export type SettingsPageOption = 'application_details' | 'location' | 'app_notification';

export interface SettingsPlugin {
  openAndroid(options: { option: SettingsPageOption }): Promise<{ status: boolean }>;
}

const nativeSettingsPlugin: SettingsPlugin = {
  openAndroid: ({ option }) => {
    const pages: Record<SettingsPageOption, AndroidSettings> = {
      application_details: AndroidSettings.ApplicationDetails,
      location: AndroidSettings.Location,
      app_notification: AndroidSettings.AppNotification,
    };
    return NativeSettings.openAndroid({ option: pages[option] });
  },
};

/** Each call answers whether the settings page could be shown; a failure is logged, not thrown. */
export class CapacitorSystemSettings implements SystemSettings {
  constructor(private readonly plugin: SettingsPlugin = nativeSettingsPlugin) {}

  openAppSettings(): Promise<boolean> {
    return this.open('application_details');
  }

  openLocationSettings(): Promise<boolean> {
    return this.open('location');
  }

  openNotificationSettings(): Promise<boolean> {
    return this.open('app_notification');
  }

  private async open(option: SettingsPageOption): Promise<boolean> {
    try {
      return (await this.plugin.openAndroid({ option })).status;
    } catch (error) {
      debugLog(`[NATIVE] settings page ${option} failed: ${errorText(error)}`);
      return false;
    }
  }
}
