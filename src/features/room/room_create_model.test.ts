/*
 * Pins down the creation form's rules without rendering anything: slider snapping, the search for
 * a start position, the single pan of the map and the wording of refusals. Most cases are table
 * rows that feed one input to a model function and compare the exact result, so a changed text or
 * rounding rule shows up as one named row. The position cases run against a fake location service
 * that counts permission requests, while the pan cases record calls on a stub controller. Debug
 * output is captured afresh for each test, which lets a swallowed error be checked through its log
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { HttpFailure } from '../../core/network/http_failure';
import type { LocationPermissionStatus } from '../../platform/platform';
import { FakeLocationService } from '../../platform/fake/fake_location';
import {
  CENTER_MARKER_SVG,
  centerOverlayId,
  createFailureMessage,
  hostLimitText,
  initialCenter,
  InitialPan,
  myLocationTarget,
  ROOM_SLIDERS,
  sliderValue,
} from './room_create_model';

let lines: string[] = [];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The sink is swapped before each test and the returned function puts things back in afterEach,
  // so captured lines do not leak into the next test.
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('sliders', () => {
  // Steps are 100 for the radius, 1 for players and 5 for minutes, counted from the minimum. 149 m
  // is 0.49 steps above 100 and falls back to 100, while 150 m is exactly half a step and goes up
  // to 200. 25 players snaps to 25 and is then clamped to 20.
  it.each<[keyof typeof ROOM_SLIDERS, number, number]>([
    ['radiusMeters', 2000, 2000],
    ['radiusMeters', 1999.9, 2000],
    ['radiusMeters', 149, 100],
    ['radiusMeters', 150, 200],
    ['maxPlayers', 1, 2],
    ['maxPlayers', 25, 20],
    ['maxPlayers', 7.5, 8],
    ['timeLimitMinutes', 12.4, 10],
    ['timeLimitMinutes', 12.5, 15],
    ['timeLimitMinutes', 118, 120],
  ])('%s moved to %d stores %d', (name, raw, stored) => {
    expect(sliderValue(ROOM_SLIDERS[name], raw)).toBe(stored);
  });
});

describe('initial position', () => {
  // The last column is the number of permission prompts. Only a plain 'denied' leads to one; with
  // the service off the permission is not even looked at, and 'deniedForever' is taken as final.
  it.each<[string, (l: FakeLocationService) => void, { lat: number; lng: number } | undefined, number]>([
    ['granted', () => {}, { lat: 37.5665, lng: 126.978 }, 0],
    ['service off', (l) => l.setServiceEnabled(false), undefined, 0],
    [
      'denied, then granted on asking',
      (l) => {
        l.setPermission('denied');
        l.setRequestResult('whileInUse');
      },
      { lat: 37.5665, lng: 126.978 },
      1,
    ],
    [
      'denied, and refused again',
      (l) => {
        l.setPermission('denied');
        l.setRequestResult('denied');
      },
      undefined,
      1,
    ],
    ['denied forever: not asked', (l) => l.setPermission('deniedForever'), undefined, 0],
  ])('%s', async (_name, setup, center, requests) => {
    const location = new FakeLocationService();
    setup(location);
    expect(await initialCenter(location)).toEqual(center);
    expect(location.requestCount).toBe(requests);
  });

  it('a failing fix keeps the default and is logged', async () => {
    const location = new FakeLocationService();
    // The permission check passes here, so the error comes from reading the position itself.
    // initialCenter catches it and returns undefined, which leaves only the log line to tell a
    // failure from a refusal.
    location.failNextCurrentPosition(new Error('no fix'));
    expect(await initialCenter(location)).toBeUndefined();
    expect(lines).toEqual(['[RoomCreate] 현재 위치 로드 실패: no fix']);
  });

  // Unlike initialCenter, the button has to say why nothing happened, so 'off' and 'denied' come
  // back as different messages instead of undefined.
  it.each<[string, boolean, LocationPermissionStatus, unknown]>([
    ['service off', false, 'whileInUse', { message: '위치 서비스를 켜주세요' }],
    ['no permission', true, 'deniedForever', { message: '위치 권한이 필요합니다' }],
    ['allowed', true, 'always', { lat: 37.5665, lng: 126.978 }],
  ])('my-location button: %s', async (_name, enabled, permission, expected) => {
    const location = new FakeLocationService();
    location.setServiceEnabled(enabled);
    location.setPermission(permission);
    expect(await myLocationTarget(location)).toEqual(expected);
  });
});

describe('InitialPan', () => {
  const recorder = () => {
    const pans: [number, number][] = [];
    return { pans, controller: { panTo: (lat: number, lng: number) => pans.push([lat, lng]) } };
  };

  it('a fix before the map is ready pans once the map is ready', () => {
    const { pans, controller } = recorder();
    const pan = new InitialPan<typeof controller>();
    pan.positionFixed(37.1, 127.1);
    expect(pans).toEqual([]);
    pan.mapReady(controller);
    // The second mapReady stands for a map that reports readiness again; the panned flag must keep
    // the view from jumping back.
    pan.mapReady(controller);
    expect(pans).toEqual([[37.1, 127.1]]);
  });

  it('a fix after the map is ready pans at once, and never twice', () => {
    const { pans, controller } = recorder();
    const pan = new InitialPan<typeof controller>();
    pan.mapReady(controller);
    pan.positionFixed(37.1, 127.1);
    // The later fix differs from the first on purpose: only the flag, not equal coordinates, can
    // stop this second pan.
    pan.positionFixed(37.2, 127.2);
    expect(pans).toEqual([[37.1, 127.1]]);
  });

  // A fix that equals the default centre is indistinguishable from having no fix, so tryPan
  // returns before touching the controller.
  it('the default centre never pans', () => {
    const { pans, controller } = recorder();
    const pan = new InitialPan<typeof controller>();
    pan.mapReady(controller);
    pan.positionFixed(37.4979, 127.0276);
    expect(pans).toEqual([]);
  });
});

describe('texts', () => {
  // An empty id list selects the general text, since there is no count to name; with ids, the text
  // carries the length of the list, here 2, and not the ids.
  it.each<[number[], string]>([
    [[], '대기 중인 방이 이미 최대치에 도달했어요. 기존 방을 취소하거나 시작한 뒤 다시 시도해주세요.'],
    [[12, 15], '대기 중인 방이 2개 있어요. 기존 방으로 이동하거나 취소하고 다시 시도해주세요.'],
  ])('host limit with %j', (ids, text) => {
    expect(hostLimitText(ids)).toBe(text);
  });

  // Without a code the response body is an empty string rather than an error object, so the
  // messages must also work when the body has no structure to read.
  const failure = (status: number, code?: string) =>
    new HttpFailure(
      'badResponse',
      { method: 'post', url: '/api/v1/rooms' },
      { status, data: code ? { error: { code } } : '' },
    );
  // Only 400 and 404 have texts of their own, chosen by status. Other HTTP failures, including one
  // with no response at all, go through requestErrorMessage, and an error that is not an HTTP
  // failure gets its own text after the prefix.
  it.each<[unknown, string]>([
    [failure(400, 'ROOM_TITLE_INVALID'), '입력값을 다시 확인해주세요'],
    [failure(404), '사용자 정보를 찾을 수 없습니다'],
    [failure(500), '방 생성 실패 (HTTP 500)'],
    [new HttpFailure('connectionError', undefined, undefined), '네트워크 연결을 확인해주세요'],
    [new TypeError('bad'), '방 생성 실패: bad'],
  ])('create failure %s', (error, text) => {
    expect(createFailureMessage(error)).toBe(text);
  });

  it('the overlay id follows the centre with 6 decimals; the pin is the blue map pin', () => {
    // toFixed pads as well as rounds, so 37.4979 becomes 37.497900 and equal centres give equal
    // ids.
    expect(centerOverlayId(37.4979, 127.0276)).toBe('center_37.497900_127.027600');
    expect(CENTER_MARKER_SVG).toContain('viewBox="0 0 36 44"');
    expect(CENTER_MARKER_SVG).toContain('xmlns="http://www.w3.org/2000/svg"');
  });
});
