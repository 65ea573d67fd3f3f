// What the game needs from the device (notifications, location service, location permission,
// precise accuracy) and whether the player chose to skip asking. The guard reads this state.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AsyncValue } from '../../core/async_value';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { LocationService, NotificationPermission, SystemSettings } from '../../platform/platform';

export interface PermissionState {
  readonly notificationGranted: boolean;
  readonly locationServiceEnabled: boolean;
  readonly locationGranted: boolean;
  /** True while location is not granted (nothing to judge); otherwise false only for reduced accuracy. */
  readonly preciseLocation: boolean;
  readonly notificationPermanentlyDenied: boolean;
  readonly locationDeniedForever: boolean;
  readonly bypassed: boolean;
}

export const PermissionState = {
  withBypassed(state: PermissionState): PermissionState {
    return { ...state, bypassed: true };
  },
  /** Skipped, or all four conditions hold. */
  isSatisfied(state: PermissionState): boolean {
    return (
      state.bypassed ||
      (state.notificationGranted &&
        state.locationServiceEnabled &&
        state.locationGranted &&
        state.preciseLocation)
    );
  },
};

export interface PermissionDevices {
  readonly notificationPermission: NotificationPermission;
  readonly location: LocationService;
  readonly systemSettings: SystemSettings;
}

export class PermissionController {
  readonly store: StoreApi<AsyncValue<PermissionState>>;
  /** Only the newest check may publish, so a slow earlier one never overwrites it. */
  private checkGeneration = 0;

  constructor(private readonly devices: PermissionDevices) {
    this.store = createStore<AsyncValue<PermissionState>>()(() => AsyncValue.loading<PermissionState>());
    void this.build();
  }

  get value(): PermissionState | undefined {
    return AsyncValue.valueOf(this.store.getState());
  }

  private async build(): Promise<void> {
    const generation = ++this.checkGeneration;
    try {
      const state = await this.check();
      if (generation === this.checkGeneration) this.store.setState(AsyncValue.data(state), true);
    } catch (error) {
      debugLog(`[PERM] first check failed: ${errorText(error)}`);
      if (generation === this.checkGeneration)
        this.store.setState(AsyncValue.error<PermissionState>(error), true);
    }
  }

  private async check(): Promise<PermissionState> {
    // Asked together: a returning player's first screen waits for the answer.
    const [notification, serviceEnabled, permission] = await Promise.all([
      this.devices.notificationPermission.status(),
      this.devices.location.isLocationServiceEnabled(),
      this.devices.location.checkPermission(),
    ]);
    const locationGranted = permission === 'always' || permission === 'whileInUse';
    const accuracy = locationGranted ? await this.devices.location.getAccuracyStatus() : 'unknown';
    return {
      notificationGranted: notification === 'granted',
      locationServiceEnabled: serviceEnabled,
      locationGranted,
      preciseLocation: !locationGranted || accuracy !== 'reduced',
      notificationPermanentlyDenied: notification === 'permanentlyDenied',
      locationDeniedForever: permission === 'deniedForever',
      bypassed: false,
    };
  }

  /** Checks again; a failure keeps the value there was. */
  async recheck(): Promise<void> {
    const generation = ++this.checkGeneration;
    try {
      const state = await this.check();
      if (generation === this.checkGeneration) this.store.setState(AsyncValue.data(state), true);
    } catch (error) {
      debugLog(`[PERM] recheck failed: ${errorText(error)}`);
    }
  }

  /** Asks for what is missing (system dialogs), then checks again. */
  async requestAll(): Promise<void> {
    try {
      const notification = await this.devices.notificationPermission.status();
      if (notification !== 'granted') await this.devices.notificationPermission.request();
      const permission = await this.devices.location.checkPermission();
      if (permission === 'denied') await this.devices.location.requestPermission();
    } catch (error) {
      debugLog(`[PERM] request failed: ${errorText(error)}`);
      return;
    }
    await this.recheck();
  }

  /** Lets the player past the gate until the next check; without a value it does nothing. */
  bypass(): void {
    const current = this.store.getState();
    if (current.status !== 'data') return;
    this.store.setState(AsyncValue.data(PermissionState.withBypassed(current.value)), true);
  }

  /** Answers whether a settings page could be shown (a browser has none). */
  async openSettings(): Promise<boolean> {
    return this.devices.systemSettings.openAppSettings();
  }

  /** Answers whether a settings page could be shown (a browser has none). */
  async openLocationService(): Promise<boolean> {
    return this.devices.systemSettings.openLocationSettings();
  }
}
