// Steps shared by the end-to-end tests and the benchmarks: signing in through the development
// sign-in, calling the REST API as a player, the usual room with a cop host and a thief guest,
// points around the play area, and reading the pins of the kakao.maps stand-in.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import { SEOUL_CITY_HALL, testApi, type Player } from './harness';
import type { StubOverlay } from './kakao';

export const CENTER = SEOUL_CITY_HALL;
export const M_PER_DEG_LAT = (Math.PI * 6378137) / 180;

/** A point `north` and `east` metres from the centre. */
export function at(north: number, east: number): { latitude: number; longitude: number } {
  return {
    latitude: CENTER.latitude + north / M_PER_DEG_LAT,
    longitude: CENTER.longitude + east / (M_PER_DEG_LAT * Math.cos((CENTER.latitude * Math.PI) / 180)),
  };
}

export interface ApiPlayer {
  readonly accessToken: string;
  readonly player: { readonly id: number; readonly nickname: string };
}

export async function api<T>(server: RunningServer, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
}

/** Signs in through the login screen's development sign-in as an already registered player. */
export async function signIn(server: RunningServer, player: Player, nickname: string): Promise<ApiPlayer> {
  const account = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname });
  const { page } = player;
  await page.goto('/');
  await page.getByText('구글로 시작하기').click();
  await page.getByTestId('dev-sign-in-nickname').fill(nickname);
  await page.getByRole('button', { name: '로그인' }).click();
  await page.waitForURL('**/home', { timeout: 30_000 });
  return account.data;
}

interface StubWindow {
  __kakaoStub: { overlayList(): StubOverlay[]; created: number };
}

export async function overlays(page: Page, zIndex?: number): Promise<StubOverlay[]> {
  const list = await page.evaluate(() => (window as unknown as StubWindow).__kakaoStub.overlayList());
  return zIndex === undefined ? list : list.filter((o) => o.zIndex === zIndex);
}

export function near(o: { lat: number; lng: number }, p: { latitude: number; longitude: number }, metres: number): boolean {
  const dLat = (o.lat - p.latitude) * M_PER_DEG_LAT;
  const dLng = (o.lng - p.longitude) * M_PER_DEG_LAT * Math.cos((p.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLng) <= metres;
}

export async function waitFor<T>(what: string, probe: () => Promise<T | undefined | false>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Opens a public room for four around the centre (500 m, 10 minutes) as `host`. */
export async function createRoom(server: RunningServer, host: ApiPlayer, title: string): Promise<{ id: number }> {
  return api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
    title,
    roomType: 'PUBLIC',
    maxPlayers: 4,
    centerLat: CENTER.latitude,
    centerLng: CENTER.longitude,
    radiusMeters: 500,
    timeLimitMinutes: 10,
  });
}

/** The host plays the cop; `thief` joins and plays the thief, so the host may start. */
export async function seatCopAndThief(server: RunningServer, roomId: number, host: ApiPlayer, thief: ApiPlayer): Promise<void> {
  await api(server, host.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'COP' });
  await api(server, thief.accessToken, 'POST', `/rooms/${roomId}/join`, {});
  await api(server, thief.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'THIEF' });
}
