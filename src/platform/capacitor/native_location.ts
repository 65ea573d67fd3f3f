// Location on Android through our own StreetwolfLocation plugin (android/app/…/StreetwolfLocationPlugin.kt):
// the fused provider at high accuracy, at most one fix per 3 s and only after 5 m of movement, and a
// foreground service with a visible "게임 진행 중" notification so fixes keep coming with the screen
// off. It also tells precise from approximate permission and whether location services are on,
// which the official geolocation plugin cannot while services are off. Android 12+ refuses to start
// that service while the app is in the background (a game that starts with the phone in a pocket):
// the start is then asked again each time the app comes back to the foreground.
import { type PermissionState, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type {
  GeoPosition,
  LocationAccuracyStatus,
  LocationPermissionStatus,
  LocationService,
  PositionStreamOptions,
} from '../platform';
import { capacitorNativeApp, type NativeApp } from './native_app';
import { listenerRemover, pluginErrorCode } from './plugin_listener';

/** The two permission aliases: `location` is fine + coarse, `coarseLocation` coarse alone. */
export interface NativeLocationPermissions {
  readonly location: PermissionState;
  readonly coarseLocation: PermissionState;
}

export interface NativePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading?: number | null;
  readonly timestamp: number;
}

export interface NativeTrackingOptions {
  /** Chosen by the caller so that fixes arriving before `startTracking` resolves are not lost. */
  readonly trackingId: string;
  readonly highAccuracy: boolean;
  readonly minIntervalMs: number;
  readonly distanceFilterMeters: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
}

export interface StreetwolfLocationPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  checkPermissions(): Promise<NativeLocationPermissions>;
  /** Asks for fine and coarse together: Android 12+ lets the player choose precise or approximate. */
  requestPermissions(): Promise<NativeLocationPermissions>;
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<NativePosition>;
  startTracking(options: NativeTrackingOptions): Promise<void>;
  stopTracking(options: { trackingId: string }): Promise<void>;
  addListener(
    eventName: 'position',
    listener: (event: NativePosition & { trackingId: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'trackingError',
    listener: (event: { trackingId: string; message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const StreetwolfLocation = registerPlugin<StreetwolfLocationPlugin>('StreetwolfLocation');

/** The fused provider delivers no more often than this while a stream runs. */
export const POSITION_MIN_INTERVAL_MS = 3000;
const CURRENT_POSITION_TIMEOUT_MS = 15_000;
export const TRACKING_NOTIFICATION_TITLE = '게임 진행 중';
export const TRACKING_NOTIFICATION_TEXT = '게임이 끝나면 위치 전송이 멈춥니다';
/** The plugin's rejection of a start while the app is in the background. */
export const START_NOT_ALLOWED = 'START_NOT_ALLOWED';

export function toLocationPermission(states: NativeLocationPermissions): LocationPermissionStatus {
  if (states.location === 'granted' || states.coarseLocation === 'granted') return 'whileInUse';
  // Capacitor reports "denied" only once the system will no longer show its dialog.
  if (states.location === 'denied' && states.coarseLocation === 'denied') return 'deniedForever';
  return 'denied';
}

export function toAccuracyStatus(states: NativeLocationPermissions): LocationAccuracyStatus {
  if (states.location === 'granted') return 'precise';
  if (states.coarseLocation === 'granted') return 'reduced';
  return 'unknown';
}

function toGeoPosition(native: NativePosition): GeoPosition {
  const base = {
    latitude: native.latitude,
    longitude: native.longitude,
    accuracy: native.accuracy,
    timestamp: native.timestamp,
  };
  const heading = native.heading;
  return typeof heading === 'number' && Number.isFinite(heading) ? { ...base, heading } : base;
}

let trackingCounter = 0;

function newTrackingId(): string {
  trackingCounter += 1;
  return `track-${Date.now().toString(36)}-${trackingCounter}`;
}

export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly plugin: StreetwolfLocationPlugin = StreetwolfLocation,
    private readonly app: Pick<NativeApp, 'onResume'> = capacitorNativeApp,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.plugin.isLocationEnabled()).enabled;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    return toLocationPermission(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return toLocationPermission(await this.plugin.requestPermissions());
  }

  async getAccuracyStatus(): Promise<LocationAccuracyStatus> {
    return toAccuracyStatus(await this.plugin.checkPermissions());
  }

  async getCurrentPosition(
    options: { highAccuracy?: boolean; timeoutMs?: number } = {},
  ): Promise<GeoPosition> {
    try {
      return toGeoPosition(
        await this.plugin.getCurrentPosition({
          highAccuracy: options.highAccuracy ?? true,
          timeoutMs: options.timeoutMs ?? CURRENT_POSITION_TIMEOUT_MS,
        }),
      );
    } catch (error) {
      throw new Error(`위치를 가져오지 못했습니다 (${errorText(error)})`);
    }
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
    onPaused?: (paused: boolean) => void,
  ): () => void {
    const trackingId = newTrackingId();
    let stopped = false;
    /** The native tracking runs and must be stopped. */
    let running = false;
    /** Waiting for the app to come back to the foreground. */
    let stopWaiting: (() => void) | null = null;
    const removePosition = listenerRemover(
      this.plugin.addListener('position', (event) => {
        if (!stopped && event.trackingId === trackingId) onPosition(toGeoPosition(event));
      }),
      'position',
    );
    const removeError = listenerRemover(
      this.plugin.addListener('trackingError', (event) => {
        if (!stopped && event.trackingId === trackingId)
          onError?.(new Error(`위치 스트림 오류 (${event.message})`));
      }),
      'trackingError',
    );
    const request: NativeTrackingOptions = {
      trackingId,
      highAccuracy: options.highAccuracy ?? true,
      minIntervalMs: POSITION_MIN_INTERVAL_MS,
      distanceFilterMeters: options.distanceFilterMeters ?? 0,
      notificationTitle: TRACKING_NOTIFICATION_TITLE,
      notificationText: TRACKING_NOTIFICATION_TEXT,
    };
    const endWaiting = () => {
      if (stopWaiting === null) return;
      stopWaiting();
      stopWaiting = null;
      if (!stopped) onPaused?.(false);
    };
    let starting: Promise<void> | null = null;
    const start = (): Promise<void> => {
      starting ??= this.plugin.startTracking(request).then(
        () => {
          starting = null;
          running = true;
          endWaiting();
        },
        (error: unknown) => {
          starting = null;
          if (stopped) return;
          if (pluginErrorCode(error) === START_NOT_ALLOWED) {
            if (stopWaiting === null) {
              stopWaiting = this.app.onResume(() => void start());
              onPaused?.(true);
            }
            return;
          }
          endWaiting();
          onError?.(new Error(`위치 스트림을 시작하지 못했습니다 (${errorText(error)})`));
        },
      );
      return starting;
    };
    void start();
    return () => {
      if (stopped) return;
      stopped = true;
      removePosition();
      removeError();
      stopWaiting?.();
      stopWaiting = null;
      // Stopping waits for a start under way, so the service is never left running by a quick stop.
      void (starting ?? Promise.resolve()).then(() => {
        if (!running) return;
        this.plugin.stopTracking({ trackingId }).catch((error: unknown) => {
          debugLog(`[NATIVE] stopTracking failed: ${errorText(error)}`);
        });
      });
    };
  }
}
