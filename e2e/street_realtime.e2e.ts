// The realtime connection as outdoor players live it: the network cut and back (Chromium's offline
// switch), and the dev server killed and started again. What was missed while away is caught up.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { CENTER, api, signIn, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi } from './support/harness';

const SHOTS = 'test-results/street-realtime';
/** Generous bounds so a loaded machine does not fail the run; the figures are measured by `npm run bench:realtime`. */
const WAIT_MS = 20_000;

/**
 * Shared by the tests of the first suite; the restart test runs a server of its own.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  server = await startE2eServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The room screen has no banner: wait until the app has seen the device go offline, plus a beat. */
async function offline(page: Page): Promise<void> {
  // Only this browser context is cut off. API calls made by the test itself still reach the
  // server, which is how things can happen while the player is away.
  await page.context().setOffline(true);
  // The second argument is the value passed to the page function, so the options have to come
  // third.
  await page.waitForFunction(() => !navigator.onLine, undefined, { timeout: WAIT_MS });
  await page.waitForTimeout(300);
}

/**
 * `last` picks one element when several banners match, since Playwright refuses to act on a
 * locator that matches more than one.
 */
function bannerIn(page: Page, state: string) {
  return page.locator(`[data-testid="connection-banner"][data-state="${state}"]`).last();
}

/**
 * Creates the room on the shared server in the host's name, so the host's account has to come from
 * that server too.
 */
async function room(host: ApiPlayer, title: string): Promise<number> {
  const created = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
    title,
    roomType: 'PUBLIC',
    maxPlayers: 6,
    centerLat: CENTER.latitude,
    centerLng: CENTER.longitude,
    radiusMeters: 500,
    timeLimitMinutes: 10,
  });
  return created.id;
}

/**
 * Makes a player without a browser, for those who only act through the API, such as hosts and late
 * joiners.
 */
const account = (nickname: string) => testApi<{ data: ApiPlayer }>(server, 'players', { nickname }).then((r) => r.data);

describe('realtime through a cut network', () => {
  it('once back, reloads the room shown and hears its lobby again', async () => {
    const host = await account('망방장');
    const player = await newPlayer(browser, server);
    const me = await signIn(server, player, '터널늑대');
    const roomId = await room(host, '터널 방');
    await api(server, me.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    const { page, context } = player;
    await page.goto(`/rooms/${roomId}`);
    // Seeing the player's own entry proves that the room was loaded before the network is cut;
    // otherwise a first load could pass for a catch-up.
    await page.getByTestId(`participant-${me.player.id}`).waitFor({ timeout: WAIT_MS });

    await offline(page);
    // While away somebody joins: no frame reaches the device.
    const late = await account('늦은이');
    await api(server, late.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    // count() does not wait, so the pause gives a frame that wrongly got through time to show up
    // before its absence is checked.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId(`participant-${late.player.id}`).count()).toBe(0);

    await context.setOffline(false);
    // This join happened during the cut, so its entry can only appear because the app fetched the
    // room again or was told of it after reconnecting.
    await page.getByTestId(`participant-${late.player.id}`).waitFor({ timeout: WAIT_MS });
    // Resubscribed: the next lobby event arrives as a frame.
    const later = await account('더늦은이');
    await api(server, later.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    // The wait is for the entry message, not for a participant entry as before, so a mere reload
    // of the list is not enough to pass.
    await page.getByText('더늦은이 님이 입장했습니다').waitFor({ timeout: WAIT_MS });
  });

  it('shows a kick that happened while offline as if its frame had arrived', async () => {
    const host = await account('강퇴방장');
    const player = await newPlayer(browser, server);
    const me = await signIn(server, player, '쫓겨날이');
    const roomId = await room(host, '강퇴 방');
    await api(server, me.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    const { page, context } = player;
    await page.goto(`/rooms/${roomId}`);
    await page.getByTestId(`participant-${me.player.id}`).waitFor({ timeout: WAIT_MS });

    await offline(page);
    // The host's request leaves from the test process, so the kick takes effect on the server
    // while the kicked device is still offline.
    await api(server, host.accessToken, 'POST', `/rooms/${roomId}/players/${me.player.id}/kick`);
    await page.waitForTimeout(1_000);
    expect(await page.getByText('강퇴되었습니다').count()).toBe(0);
    await context.setOffline(false);
    // The text names the host who did it, so the app must learn on its return who removed the
    // player, and not only that the room is closed to them.
    await page.getByText('강퇴방장 님에 의해 방에서 내보내졌습니다.', { exact: false }).waitFor({ timeout: WAIT_MS });
    await page.screenshot({ path: `${SHOTS}/kicked-while-offline.png` });
    await page.getByRole('button', { name: '확인' }).click();
    await page.waitForURL('**/rooms', { timeout: WAIT_MS });
  });

  it('leads to the result of a game that ended while offline', async () => {
    const host = await account('종료방장');
    const player = await newPlayer(browser, server);
    const me = await signIn(server, player, '늦게안이');
    const roomId = await room(host, '끝난 방');
    // Both roles are set before the start, so the game has one cop and one thief.
    await api(server, host.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'COP' });
    await api(server, me.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    await api(server, me.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'THIEF' });
    const { page, context } = player;
    await page.goto(`/rooms/${roomId}`);
    await page.getByTestId(`participant-${me.player.id}`).waitFor({ timeout: WAIT_MS });
    // The start happens while the page is still online: it must follow the game to the play screen
    // before the cut, so that only the end is missed.
    const { gameId } = await api<{ gameId: number }>(server, host.accessToken, 'POST', `/rooms/${roomId}/start`);
    await page.waitForURL(`**/game/${roomId}/play`, { timeout: WAIT_MS });

    // The offline() helper is not needed here, because the play screen has a banner that shows
    // when the app has noticed the cut.
    await context.setOffline(true);
    await bannerIn(page, 'disconnected').getByText('오프라인 · 탭하여 재시도').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/offline-banner-play.png` });
    await testApi(server, `games/${gameId}/end`, { endReason: 'FORCE_END', winnerTeam: 'THIEF' });
    await page.waitForTimeout(1_000);
    // Still on the play screen a second after the end, which shows that the later move to the
    // result comes from reconnecting.
    expect(page.url()).toContain(`/game/${roomId}/play`);
    await context.setOffline(false);
    await page.waitForURL(`**/game/${roomId}/result`, { timeout: WAIT_MS });
    await page.getByTestId('game-result-page').waitFor({ timeout: WAIT_MS });
    await page.screenshot({ path: `${SHOTS}/result-after-offline.png` });
  });
});

describe('realtime through a dev-server restart', () => {
  it('refreshes once for the refused token, and signs out with a clear message when that is refused too', async () => {
    // A separate server, because closing the shared one would break the other tests.
    const own = await startE2eServer();
    // The port is remembered so that the new server answers at the address the open page already
    // uses; on another port the page would just stay disconnected.
    const port = Number(new URL(own.url).port);
    let restarted: RunningServer | undefined;
    try {
      const player = await newPlayer(browser, own);
      await signIn(own, player, '재시작늑대');
      const { page } = player;
      // The connection must be live before the kill, so that the banner below reports a lost
      // connection and not one that was never made.
      await page.getByLabel('STOMP LIVE').waitFor({ timeout: WAIT_MS });

      // Killed and started again: players, tokens and refresh tokens of the old run are gone.
      await own.close();
      // Waiting for the banner makes sure the page has noticed the loss before the new server
      // appears, so the restart cannot slip by unseen.
      await bannerIn(page, 'disconnected').waitFor({ timeout: WAIT_MS });
      // startServer is called directly because the port has to be fixed. The bundle folder comes
      // from E2E_DIST, or is dist-e2e when that variable is unset.
      restarted = await startServer({ port, host: '127.0.0.1', testApi: true, serveDir: process.env.E2E_DIST ?? 'dist-e2e' });
      // A predicate on the pathname matches the login address exactly, whatever the port or query.
      await page.waitForURL((url) => url.pathname === '/', { timeout: WAIT_MS });
      await page.getByText('로그인이 만료되었어요. 다시 로그인해주세요.').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/signed-out-after-restart.png` });
      expect(await page.getByText('구글로 시작하기').count()).toBe(1);
    } finally {
      // `restarted` is still undefined if the test failed before the restart. In that case closing
      // `own` does the clean-up; after a full run it is the second call to its close.
      await restarted?.close();
      await own.close();
    }
  });
});
