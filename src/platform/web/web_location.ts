/*
 * Wraps the browser's callback-based geolocation in promises and a stoppable watch. Each method
 * first looks up the geolocation object and has its own answer for when there is none. Single
 * fixes and watched ones pass through the same conversion, so callers see one position shape.
 * Requesting permission means trying to read a position, then consulting the permission check when
 * that read does not succeed.
 */
import { haversineDistanceMeters } from '../../core/geo';
import type {
  GeoPosition,
  LocationAccuracyStatus,
  LocationPermissionStatus,
  LocationService,
  PositionStreamOptions,
} from '../platform';

const PERMISSION_DENIED = 1;
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Heading is null when the device cannot tell it and NaN when standing still; in both cases the
 * field is left out, so a heading that is present is a finite number.
 */
function toGeoPosition(position: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy, heading } = position.coords;
  const base = { latitude, longitude, accuracy, timestamp: position.timestamp };
  return heading !== null && Number.isFinite(heading) ? { ...base, heading } : base;
}

/** Geolocation + Permissions API. Browsers do not report approximate fixes, so accuracy is "precise". */
export class WebLocationService implements LocationService {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /**
   * 'denied' here also covers a user who has not been asked yet, and browsers without a permission
   * query. Callers can still request after it, unlike after 'deniedForever'.
   */
  async checkPermission(): Promise<LocationPermissionStatus> {
    if (this.geolocation === undefined) return 'deniedForever';
    if (typeof navigator.permissions?.query !== 'function') return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A page cannot ask again once the user has refused: that is "denied forever" here.
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /**
   * Browsers have no separate call for asking, so a position read brings up the prompt. The fix
   * itself is discarded, which is why a cached one of any age will do.
   */
  async requestPermission(): Promise<LocationPermissionStatus> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return 'deniedForever';
    const outcome = await new Promise<'granted' | 'denied' | 'other'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'other'),
        { timeout: REQUEST_TIMEOUT_MS, maximumAge: Infinity },
      );
    });
    if (outcome === 'granted') return 'whileInUse';
    const checked = await this.checkPermission();
    // The read was just refused although the query reports a grant, so the refusal wins. A timeout
    // or an unavailable position is no refusal, and there the queried state stands.
    if (outcome === 'denied' && checked === 'whileInUse') return 'denied';
    return checked;
  }

  async getAccuracyStatus(): Promise<LocationAccuracyStatus> {
    return 'precise';
  }

  /**
   * High accuracy is on unless turned off. Without `timeoutMs` the option is omitted, and the
   * browser's default sets no time limit.
   */
  getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<GeoPosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined)
      return Promise.reject(new Error('이 기기에서는 위치 서비스를 사용할 수 없습니다'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toGeoPosition(position)),
        (error) => reject(new Error(`위치를 가져오지 못했습니다 (${error.code}: ${error.message})`)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
        },
      );
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const geolocation = this.geolocation;
    // The error is reported before this method returns, so `onError` must not rely on already
    // having the stop function.
    if (geolocation === undefined) {
      onError?.(new Error('이 기기에서는 위치 서비스를 사용할 수 없습니다'));
      return () => {};
    }
    let last: GeoPosition | null = null;
    const filter = options.distanceFilterMeters ?? 0;
    const id = geolocation.watchPosition(
      (raw) => {
        const position = toGeoPosition(raw);
        // Distance is measured from the last delivered position, not the last received one, so
        // slow movement adds up. With a filter of 10 m, a fix 6 m away is dropped, and one 12 m
        // from the same point is delivered. The first fix is always delivered.
        if (
          last !== null &&
          filter > 0 &&
          haversineDistanceMeters(last.latitude, last.longitude, position.latitude, position.longitude) <
            filter
        ) {
          return;
        }
        last = position;
        onPosition(position);
      },
      (error) => onError?.(new Error(`위치 스트림 오류 (${error.code}: ${error.message})`)),
      { enableHighAccuracy: options.highAccuracy ?? true },
    );
    let stopped = false;
    return () => {
      // Stopping twice is allowed; the watch is cleared only the first time.
      if (stopped) return;
      stopped = true;
      geolocation.clearWatch(id);
    };
  }
}
