// The room list of one signed-in player against the development game server: rooms that other
// players create, join and start through the REST API reach the list over the live channel.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import { capacityPercent, RoomListPage } from './room_list_page';
import { startDevServerProcess, type TestPlayer, type DevServerProcess } from '../../core/stomp/testing/dev_server_process';

/**
 * One server process serves the whole file, so rooms made by one test can still be listed in the
 * next. Assertions therefore look cards up by room id.
 */
let server: DevServerProcess;
/**
 * Grows across all tests, so no two players created here share a nickname.
 */
let counter = 0;
const containers: AppContainer[] = [];
/**
 * Changes travel through a real server and socket, so waits get ten seconds instead of the
 * library's much shorter default.
 */
const WAIT = { timeout: 10_000 };

beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);
afterEach(async () => {
  // splice(0) empties the array while handing back its contents, so each container's socket
  // service is disposed once and the next test starts with none.
  for (const container of containers.splice(0)) await container.stompService.dispose();
});
afterAll(() => server.stop());

/**
 * T is only the caller's claim about the response shape; nothing checks it at run time.
 */
const rest = <T = unknown>(who: TestPlayer, method: string, path: string, body?: unknown) =>
  server.rest<T>(who, method, path, body);

const newPlayer = (name: string) => server.createPlayer(`${name}${++counter}`);

/**
 * Signs a new player in through stored tokens and opens the list. Env must be loaded with this
 * server's addresses before the container is built and the page rendered.
 */
async function openList() {
  Env.load({ API_BASE_URL: server.url, WS_URL: `${server.url}/ws-game` });
  const me = await newPlayer('보는이');
  const platform = createFakePlatform({
    stored: {
      access_token: me.accessToken,
      refresh_token: me.refreshToken,
      player_json: JSON.stringify(me.player),
    },
  });
  const container = new AppContainer(platform);
  containers.push(container);
  const rendered = renderScreen(<RoomListPage />, { container, path: '/rooms' });
  // Waits for the connection before any room is created, since the tests expect later changes to
  // arrive as live frames. The search stays inside the indicator because the card of a started
  // room also reads LIVE.
  await within(await screen.findByTestId('live-indicator', {}, WAIT)).findByText('LIVE', {}, WAIT);
  return rendered;
}

const roomInput = (title: string, roomType = 'PUBLIC') => ({
  title,
  roomType,
  maxPlayers: 4,
  centerLat: 37.5665,
  centerLng: 126.978,
  radiusMeters: 700,
  timeLimitMinutes: 15,
});

describe('RoomListPage against the dev server', () => {
  it('shows rooms as other players create, join and start them, without a refresh', async () => {
    const list = await openList();
    const host = await newPlayer('방장');
    const room = await rest<{ id: number }>(host, 'POST', '/rooms', roomInput('실시간 방', 'PRIVATE'));
    const card = await screen.findByTestId(`room-card-${room.id}`, {}, WAIT);
    expect(within(card).getByText('실시간 방')).toBeTruthy();
    expect(within(card).getByText('WAITING')).toBeTruthy();
    expect(within(card).getByText('PRIVATE')).toBeTruthy();
    expect(within(card).getByText('700m')).toBeTruthy();
    expect(within(card).getByText(host.player.nickname)).toBeTruthy();
    expect(within(card).getByTestId('capacity-text').textContent).toBe('1 / 4');

    const guest = await newPlayer('손님');
    // The room is private, so the guest needs its invite code to join; the host reads it from the
    // room's details.
    const { inviteCode } = await rest<{ inviteCode: string }>(host, 'GET', `/rooms/${room.id}`);
    await rest(guest, 'POST', `/rooms/${room.id}/join`, { inviteCode });
    // The card is looked up again on every attempt, so a re-rendered list cannot leave the check
    // holding an old element.
    await waitFor(() => {
      expect(
        within(screen.getByTestId(`room-card-${room.id}`)).getByTestId('capacity-text').textContent,
      ).toBe('2 / 4');
    }, WAIT);

    await rest(host, 'POST', `/rooms/${room.id}/start`);
    await within(screen.getByTestId(`room-card-${room.id}`)).findByText('LIVE', {}, WAIT);
    // A running chase still counts in the header.
    const count = Number(screen.getByTestId('room-count').textContent);
    // Only a lower bound, as the shared server may list other rooms too.
    expect(count).toBeGreaterThanOrEqual(1);
    expect(screen.getByText('건의 추격전이 대기 중')).toBeTruthy();

    await userEvent.setup().click(screen.getByTestId(`room-card-${room.id}`));
    expect(list.location()).toBe(`/rooms/${room.id}`);
    expect(list.lastNavigation()).toBe('PUSH');
  });

  it('catches up on opening again with rooms made while it was closed, keeping the held list meanwhile', async () => {
    const list = await openList();
    const host = await newPlayer('방장');
    const before = await rest<{ id: number }>(host, 'POST', '/rooms', roomInput('먼저 만든 방'));
    await screen.findByTestId(`room-card-${before.id}`, {}, WAIT);
    act(() => {
      list.app.appRouter.go('/home');
    });
    // Confirms that the list has left the screen before the second room is made; otherwise a live
    // frame could deliver it and the catch-up on opening would go untested.
    await screen.findByTestId('navigated-away');
    // Made while the list is closed: no live frame reaches it.
    const other = await newPlayer('방장');
    const after = await rest<{ id: number }>(other, 'POST', '/rooms', roomInput('나중에 만든 방'));
    act(() => {
      list.app.appRouter.go('/rooms');
    });
    // The held list shows at once, then the new room joins it.
    expect(screen.getByTestId(`room-card-${before.id}`)).toBeTruthy();
    // This room can only come from the refetch made on opening, as its creation happened while the
    // topic was not followed.
    await screen.findByTestId(`room-card-${after.id}`, {}, WAIT);
  });

  it('the create button opens the form on top of the list', async () => {
    const list = await openList();
    await userEvent.setup().click(screen.getByRole('button', { name: /방 만들기/ }));
    expect(list.location()).toBe('/rooms/create');
    expect(list.lastNavigation()).toBe('PUSH');
  });
});

describe('capacity bar', () => {
  // The last two rows go outside the range: 9 of 8 stops at 100 and -1 of 8 at 0. The first row
  // covers a capacity of 0, where a plain division would give NaN.
  it.each([
    [0, 0, 0],
    [0, 8, 0],
    [2, 8, 25],
    [8, 8, 100],
    [9, 8, 100],
    [-1, 8, 0],
  ])('%d of %d fills %d %%', (current, max, percent) => {
    expect(capacityPercent(current, max)).toBe(percent);
  });
});
