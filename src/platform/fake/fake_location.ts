/*
 * Simulates the device's location for tests. Moving the device stores the new position for one-off
 * reads and pushes it to the open streams, subject to their distance filters. Permission, service
 * state and accuracy are plain values that the app-facing methods report; one-off reads also
 * enforce permission and service state, while streams do not look at them.
 */
import { haversineDistanceMeters } from '../../core/geo';
import type {
  GeoPosition,
  LocationAccuracyStatus,
  LocationPermissionStatus,
  LocationService,
  PositionStreamOptions,
} from '../platform';
import { FailureQueue } from './failure_queue';

interface Watcher {
  readonly options: PositionStreamOptions;
  readonly onPosition: (position: GeoPosition) => void;
  readonly onError?: (error: unknown) => void;
  readonly onPaused?: (paused: boolean) => void;
  /**
   * The position last delivered to this stream, not the device's last position. Null until the
   * first delivery, which therefore skips the distance filter.
   */
  last: GeoPosition | null;
}

/** A device location the test moves with `moveTo`; permission and service state are knobs. */
export class FakeLocationService implements LocationService {
  permission: LocationPermissionStatus = 'whileInUse';
  /** What the permission turns into when the app asks for it; `null` keeps it as it is. */
  requestResult: LocationPermissionStatus | null = null;
  serviceEnabled = true;
  accuracy: LocationAccuracyStatus = 'precise';
  position: GeoPosition | null = { latitude: 37.5665, longitude: 126.978, accuracy: 5 };
  requestCount = 0;
  private readonly watchers = new Set<Watcher>();
  private readonly currentFailures = new FailureQueue();

  setPermission(status: LocationPermissionStatus): void {
    this.permission = status;
  }

  setRequestResult(status: LocationPermissionStatus | null): void {
    this.requestResult = status;
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

  setAccuracy(status: LocationAccuracyStatus): void {
    this.accuracy = status;
  }

  failNextCurrentPosition(error: unknown = new Error('position unavailable')): void {
    this.currentFailures.push(error);
  }

  /** Moves the device; every active stream whose distance filter allows it receives the position. */
  moveTo(
    latitude: number,
    longitude: number,
    extra: Partial<Omit<GeoPosition, 'latitude' | 'longitude'>> = {},
  ): void {
    // Latitude and longitude come after the spread so that extra cannot override them, while the
    // accuracy of 5 comes before it and is only a default.
    const position: GeoPosition = {
      accuracy: 5,
      ...extra,
      latitude,
      longitude,
      timestamp: extra.timestamp ?? Date.now(),
    };
    this.position = position;
    // Iterates over a copy, so a stream opened inside a callback does not receive this same move.
    for (const watcher of [...this.watchers]) {
      const filter = watcher.options.distanceFilterMeters ?? 0;
      // With a filter of 10, a move of 6 metres is skipped and last stays put. Another 6 metres in
      // the same direction makes 12 from last, so it is delivered. A distance equal to the filter
      // passes.
      if (
        watcher.last !== null &&
        filter > 0 &&
        haversineDistanceMeters(watcher.last.latitude, watcher.last.longitude, latitude, longitude) < filter
      ) {
        continue;
      }
      // Set before the callback, so a callback that moves the device again is measured from this
      // position.
      watcher.last = position;
      watcher.onPosition(position);
    }
  }

  /** Delivers an error to every active stream. */
  emitStreamError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  /** The streams wait for the app to come back to the foreground (true), or run again (false). */
  setStreamsPaused(paused: boolean): void {
    for (const watcher of [...this.watchers]) watcher.onPaused?.(paused);
  }

  get activeStreams(): number {
    return this.watchers.size;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.requestCount += 1;
    // The result is kept, not used up: later requests give it again until the test changes it.
    if (this.requestResult !== null) this.permission = this.requestResult;
    return this.permission;
  }

  async getAccuracyStatus(): Promise<LocationAccuracyStatus> {
    return this.accuracy;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    // Queued failures come first, so one is used up even while the service is off or permission is
    // denied. After that the service is checked before the permission, which decides the error a
    // test sees when both are wrong.
    this.currentFailures.throwIfQueued();
    if (!this.serviceEnabled) throw new Error('location service disabled');
    if (this.permission !== 'whileInUse' && this.permission !== 'always')
      throw new Error('location permission denied');
    if (this.position === null) throw new Error('position unavailable');
    return this.position;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
    onPaused?: (paused: boolean) => void,
  ): () => void {
    const watcher: Watcher = {
      options,
      onPosition,
      last: null,
      ...(onError ? { onError } : {}),
      ...(onPaused ? { onPaused } : {}),
    };
    // Nothing is delivered on subscribing; the stream hears its first position at the next moveTo.
    this.watchers.add(watcher);
    return () => {
      // Deleting from a set twice is harmless, so the returned function may be called again.
      this.watchers.delete(watcher);
    };
  }
}
