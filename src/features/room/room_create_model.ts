// Rules of the room creation form, kept apart from the screen: defaults, sliders, the initial
// position and the one-time pan of the map, and the wording of refusals.
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import { isHttpFailure } from '../../core/network/http_failure';
import { requestErrorMessage } from '../../core/network/request_error_message';
import type { LocationPermissionStatus, LocationService } from '../../platform/platform';

export const DEFAULT_CENTER_LAT = 37.4979;
export const DEFAULT_CENTER_LNG = 127.0276;
export const ROOM_TITLE_MAX_LENGTH = 30;

export interface SliderRange {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  readonly initial: number;
  readonly unit: string;
  readonly color: string;
}

export const ROOM_SLIDERS = {
  maxPlayers: {
    label: '최대 인원',
    min: 2,
    max: 20,
    divisions: 18,
    initial: 8,
    unit: '명',
    color: '#60A5FA',
  },
  radiusMeters: {
    label: '게임 반경',
    min: 100,
    max: 2000,
    divisions: 19,
    initial: 500,
    unit: 'm',
    color: '#FBBF24',
  },
  timeLimitMinutes: {
    label: '시간 제한',
    min: 10,
    max: 120,
    divisions: 22,
    initial: 30,
    unit: '분',
    color: '#EF4444',
  },
} as const satisfies Record<string, SliderRange>;

export function sliderStep(range: SliderRange): number {
  return (range.max - range.min) / range.divisions;
}

/** A slider value as stored: the nearest step, rounded to an integer (halves away from zero), within range. */
export function sliderValue(range: SliderRange, raw: number): number {
  const step = sliderStep(range);
  const snapped = range.min + Math.round((raw - range.min) / step) * step;
  const clamped = Math.min(range.max, Math.max(range.min, snapped));
  return Math.sign(clamped) * Math.round(Math.abs(clamped));
}

export function isUsablePermission(status: LocationPermissionStatus): boolean {
  return status === 'whileInUse' || status === 'always';
}

/** Service on, permission granted (asking once when denied). */
async function locationAllowed(location: LocationService): Promise<'off' | 'denied' | 'ok'> {
  if (!(await location.isLocationServiceEnabled())) return 'off';
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  return isUsablePermission(permission) ? 'ok' : 'denied';
}

/** The device position to start the form with, or nothing (the default centre stays). Never fails. */
export async function initialCenter(
  location: LocationService,
): Promise<{ lat: number; lng: number } | undefined> {
  try {
    if ((await locationAllowed(location)) !== 'ok') return undefined;
    const position = await location.getCurrentPosition();
    return { lat: position.latitude, lng: position.longitude };
  } catch (error) {
    debugLog(`[RoomCreate] 현재 위치 로드 실패: ${errorText(error)}`);
    return undefined;
  }
}

/** Where the my-location button moves the view, or the message that says why it cannot. */
export async function myLocationTarget(
  location: LocationService,
): Promise<{ lat: number; lng: number } | { message: string } | undefined> {
  try {
    const allowed = await locationAllowed(location);
    if (allowed === 'off') return { message: '위치 서비스를 켜주세요' };
    if (allowed === 'denied') return { message: '위치 권한이 필요합니다' };
    const position = await location.getCurrentPosition();
    return { lat: position.latitude, lng: position.longitude };
  } catch (error) {
    debugLog(`[RoomCreate] 내 위치 이동 실패: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Moves the map to the initial centre at most once, whichever of the position fix and the map's
 * readiness comes last; never while the centre is still the default.
 */
export class InitialPan<C extends { panTo(lat: number, lng: number): void }> {
  private controller: C | undefined;
  private panned = false;
  private lat = DEFAULT_CENTER_LAT;
  private lng = DEFAULT_CENTER_LNG;

  mapReady(controller: C): void {
    this.controller = controller;
    this.tryPan();
  }

  positionFixed(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.tryPan();
  }

  private tryPan(): void {
    if (this.panned || this.controller === undefined) return;
    if (this.lat === DEFAULT_CENTER_LAT && this.lng === DEFAULT_CENTER_LNG) return;
    this.controller.panTo(this.lat, this.lng);
    this.panned = true;
  }
}

export function hostLimitText(hostedRoomIds: readonly number[]): string {
  return hostedRoomIds.length === 0
    ? '대기 중인 방이 이미 최대치에 도달했어요. 기존 방을 취소하거나 시작한 뒤 다시 시도해주세요.'
    : `대기 중인 방이 ${hostedRoomIds.length}개 있어요. 기존 방으로 이동하거나 취소하고 다시 시도해주세요.`;
}

export function createFailureMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const status = error.response?.status;
    if (status === 400) return '입력값을 다시 확인해주세요';
    if (status === 404) return '사용자 정보를 찾을 수 없습니다';
    return requestErrorMessage(error, '방 생성 실패');
  }
  return `방 생성 실패: ${errorText(error)}`;
}

export const CENTER_MARKER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="44" viewBox="0 0 36 44">' +
  '<path d="M18 2 C9 2 2 9 2 18 C2 28 18 42 18 42 C18 42 34 28 34 18 C34 9 27 2 18 2 Z" fill="#2563EB" stroke="white" stroke-width="3"/>' +
  '<circle cx="18" cy="16" r="6" fill="white"/>' +
  '<circle cx="18" cy="16" r="3" fill="#2563EB"/>' +
  '</svg>';

export function centerOverlayId(lat: number, lng: number): string {
  return `center_${lat.toFixed(6)}_${lng.toFixed(6)}`;
}

export function formatCoords(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}
