// Thieves without a map key, on the simple map: the warning on the way out of the zone, the
// elimination for leaving it, and the jail screen's map after an arrest; and the simple map in
// place of a Kakao SDK that does not load.
import { mkdir } from 'node:fs/promises';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { CENTER, api, at, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub } from './support/kakao';
import { simpleCircleStrokes, simplePins } from './support/simple_map';

/**
 * Playwright resolves this path against the working directory of the test run, and beforeAll
 * creates it before any shot is taken.
 */
const SHOTS = 'test-results/simple_map';
/**
 * The edge positions of the first test are derived from this radius: 285 m, 295 m and 320 m from
 * the centre. The starting points at 200 m and 100 m must stay inside it, and clear of the edge
 * warning.
 */
const RADIUS_M = 300;

// The first test uses the shared runner and captive; the other tests open players of their own,
// because they install different routes on the browser context.
describe('thieves on the simple map', () => {
  let server: RunningServer;
  let browser: Browser;
  let runner: Player;
  let captive: Player;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer();
    browser = await launchBrowser();
    runner = await newPlayer(browser, server, { position: at(200, 0) });
    captive = await newPlayer(browser, server, { position: at(-100, 0) });
    for (const p of [runner, captive]) await useKakaoStub(p.context, '');
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half-way: a variable that was never assigned
    // must not raise a second error that hides the first.
    await browser?.close();
    await server?.close();
  });

  it('warns at the zone edge, tells the one who left why they are out, and draws the jail', async () => {
    // The host has no browser page. This player acts through the API alone, and the test API wraps
    // its answer in `data`.
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '경찰방장' }).then((r) => r.data);
    const runnerAccount = await signIn(server, runner, '달리는도둑');
    const captiveAccount = await signIn(server, captive, '잡힐도둑');
    const room = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
      title: '경계 연습',
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: RADIUS_M,
      timeLimitMinutes: 10,
    });
    // The host must be the cop, since the arrest further down is made in the host's name.
    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    for (const account of [runnerAccount, captiveAccount]) {
      await api(server, account.accessToken, 'POST', `/rooms/${room.id}/join`, {});
      await api(server, account.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    }
    // Both pages have to show the room before the game starts: the test never opens the play URL
    // itself, but expects the app to move there.
    for (const p of [runner, captive]) {
      await p.page.goto(`/rooms/${room.id}`);
      await p.page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    }
    const { gameId } = await api<{ gameId: number }>(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    for (const p of [runner, captive]) await p.page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    await runner.page.locator('[data-testid="game-map"][data-map-kind="simple"]').waitFor();
    await expect.poll(() => simpleCircleStrokes(runner.page), { timeout: 20_000 }).toContain('#60A5FA');

    // Closing in on the edge: a warning with the distance, red within 10 m.
    const warning = runner.page.getByTestId('zone-edge-warning');
    // 300 - 15 = 285 m from the centre leaves 15 m to the edge. The pattern below also takes 14,
    // so a small difference in the computed distance does not fail the test.
    const near = at(RADIUS_M - 15, 0);
    await runner.moveTo(near.latitude, near.longitude);
    await warning.waitFor({ timeout: 20_000 });
    expect(await warning.innerText()).toMatch(/^구역 경계까지 1[45]m$/);
    expect(await warning.getAttribute('data-level')).toBe('near');
    await runner.page.screenshot({ path: `${SHOTS}/edge-near.png` });
    // 295 m from the centre leaves 5 m, under the 10 m limit. The warning is already on screen, so
    // its level is polled until it changes instead of waiting for the element.
    const close = at(RADIUS_M - 5, 0);
    await runner.moveTo(close.latitude, close.longitude);
    await expect.poll(() => warning.getAttribute('data-level'), { timeout: 15_000 }).toBe('urgent');

    // The other thief is arrested: the jail screen shows the capture point's zone on the simple map.
    const captiveAt = at(-100, 0);
    // Thief and cop are put on the same spot first, because the arrest call names only the cop and
    // not whom to catch. The spot equals the position the captive's browser was opened with, so a
    // report from that page does not move the thief away.
    await testApi(server, `games/${gameId}/location`, { playerId: captiveAccount.player.id, lat: captiveAt.latitude, lng: captiveAt.longitude });
    await testApi(server, `games/${gameId}/location`, { playerId: host.player.id, lat: captiveAt.latitude, lng: captiveAt.longitude });
    await testApi(server, `games/${gameId}/arrest`, { playerId: host.player.id });
    await captive.page.waitForURL(`**/game/${room.id}/jail`, { timeout: 20_000 });
    await captive.page.locator('[data-testid="game-map"][data-map-kind="simple"]').waitFor();
    await captive.page.getByText('간이 지도').waitFor();
    // `|| undefined` turns a false comparison into undefined, so the callback yields either true
    // or nothing yet.
    await waitFor('the jail pin', async () => (await simplePins(captive.page, 4)).length === 1 || undefined, 20_000);
    await expect.poll(() => simpleCircleStrokes(captive.page), { timeout: 20_000 }).toContain('#EF4444');
    await captive.page.screenshot({ path: `${SHOTS}/jail.png` });

    // Out of the zone: the warning says how far, and after the server's grace time the runner is
    // told why they are out and what happens now.
    const outside = at(RADIUS_M + 20, 0);
    // 320 m is 20 m past the edge. Nothing moves the runner back afterwards, which is what lets
    // the grace time run out while the dialog is awaited for up to 60 seconds.
    await runner.moveTo(outside.latitude, outside.longitude);
    await expect.poll(() => warning.innerText(), { timeout: 15_000 }).toMatch(/^구역 밖 \d+m — 돌아오지 않으면 탈락합니다$/);
    await runner.page.screenshot({ path: `${SHOTS}/edge-outside.png` });
    const dialog = runner.page.getByTestId('eliminated-dialog');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.innerText()).toContain('작전 구역을 벗어나 탈락 처리되었습니다.');
    await runner.page.screenshot({ path: `${SHOTS}/eliminated.png` });
    await dialog.getByRole('button', { name: '확인' }).click();
    await runner.page.waitForURL('**/home');
  });

  // The first element of each row fills %s in the title, the second is the route handler. The
  // handler that returns undefined neither fulfils nor aborts, so the request stays pending and
  // the app has to give up on it within the 20 second wait below.
  it.each([
    ['answers with an error', (route: Route) => route.fulfill({ status: 503, body: '' })],
    ['never answers', () => undefined],
  ])('a map key whose Kakao SDK %s falls back to the simple map', async (_name, answer) => {
    const player = await newPlayer(browser, server);
    await useKakaoStub(player.context);
    // The route added last wins over the stand-in's.
    await player.context.route('https://dapi.kakao.com/**', answer);
    await signIn(server, player, '키는있는방장');
    await player.page.goto('/rooms/create');
    await player.page.locator('[data-testid="room-create-map"][data-map-kind="simple"]').waitFor({ timeout: 20_000 });
    await player.page.getByText('간이 지도').waitFor();
    // An exact count also catches a centre marker drawn twice, which a plain wait for the element
    // would not.
    expect(await player.page.locator('[data-overlay-id^="center_"]').count()).toBe(1);
    await player.context.close();
  });

  it('draws the tiles of MAP_TILE_URL under the zone, with MAP_TILE_ATTRIBUTION as text', async () => {
    const player = await newPlayer(browser, server);
    const tileRequests: string[] = [];
    // Tile requests are answered here and never reach the network; their paths are kept for the
    // check of the URL template. The routes of this test go in before sign-in, ahead of the
    // player's first use of the app here.
    await player.context.route('https://tiles.test/**', (route) => {
      tileRequests.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
    });
    await player.context.route('**/.env', async (route) => {
      const response = await route.fetch();
      // The server's own .env is kept except for these three keys. Their old lines are removed
      // first, so that no key occurs twice and the result does not depend on which line would win.
      const text = (await response.text()).split('\n').filter((line) => !/^(KAKAO_JS_KEY|MAP_TILE_URL|MAP_TILE_ATTRIBUTION)=/.test(line));
      const extra = ['KAKAO_JS_KEY=', 'MAP_TILE_URL=https://tiles.test/{z}/{x}/{y}.png', 'MAP_TILE_ATTRIBUTION="© 테스트 <b>타일</b>"'];
      await route.fulfill({ response, status: 200, body: [...text, ...extra].join('\n') });
    });
    await signIn(server, player, '타일방장');
    await player.page.goto('/rooms/create');
    const map = player.page.locator('[data-testid="room-create-map"][data-map-kind="simple"]');
    await map.waitFor({ timeout: 20_000 });
    // Leaflet sets this class once a tile image has loaded, so a count above zero shows that the
    // template led to a usable picture.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // `every` is also true for an empty list, so this relies on the wait for a loaded tile above.
    // Zooms 10 to 19 pass: /15/100/200.png matches, /9/100/200.png does not.
    expect(tileRequests.every((path) => /^\/1[0-9]\/\d+\/\d+\.png$/.test(path))).toBe(true);
    // Had the attribution been inserted as HTML, innerText would lack the <b> tags; finding them
    // in the text shows they were escaped.
    expect(await map.locator('.leaflet-control-attribution').innerText()).toBe('© 테스트 <b>타일</b>');
    await player.context.close();
  });
});

/** A 1×1 dark PNG. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
