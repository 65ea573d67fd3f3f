// Every screen a player passes through, at the phone's normal, large (130 %) and largest (200 %) text:
// axe-core finds no critical or serious fault, no text is cut off, off screen or over other text,
// and every tap target is at least a finger wide. Screenshots of each land in test-results/a11y.
import { mkdir } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { auditScreen, useTextScale } from './support/audit';
import { completeRegistration, signIn as signInNew } from './support/flows';
import { api, at, createRoom, signIn, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi } from './support/harness';

const SHOTS = 'test-results/a11y';
/**
 * Each value runs the whole suite again with its own server and browser. It also goes into the
 * screenshot names and nicknames, so the shot of the home screen at 130 is 130-home.png and does
 * not overwrite the one at 200.
 */
const SCALES = [100, 130, 200] as const;

/** A dialog or sheet takes the focus when it opens and gives it back to its button when it closes. */
async function expectFocusTrip(page: Page, opener: Locator, layer: Locator): Promise<void> {
  await opener.click();
  await layer.waitFor();
  // Polled because the layer can be visible a moment before focus moves into it. A node contains
  // itself, so focus on the layer's own root counts too.
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // Waits for the layer to leave the DOM, not just to be hidden. The focus check after it reads
  // only once, so focus must be back on the opener by then.
  await layer.waitFor({ state: 'detached' });
  expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
}

describe.each(SCALES)('screens at %i percent text', (scale) => {
  let server: RunningServer;
  let browser: Browser;
  // Shared by check, which appends, and the tests, which expect it to be empty at their end.
  const findings: string[] = [];

  // Collects instead of asserting, so one faulty screen doesn't stop the walk and the final expect
  // lists the faults of every screen visited. The screenshot comes first, so it exists even if the
  // audit throws.
  async function check(page: Page, screen: string): Promise<void> {
    await page.screenshot({ path: `${SHOTS}/${scale}-${screen}.png` });
    findings.push(...(await auditScreen(page, screen)));
  }

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer();
    browser = await launchBrowser();
  });

  beforeEach(() => {
    // Emptied in place, so faults from one test don't fail the next.
    findings.length = 0;
  });

  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before assigning it.
    await browser?.close();
    await server?.close();
  });

  it('login and registration', async () => {
    const player = await newPlayer(browser, server);
    await useTextScale(player.context, scale);
    const { page } = player;
    await page.goto('/');
    await page.getByRole('button', { name: '카카오로 시작하기' }).waitFor();
    await check(page, 'login');
    await signInNew(page, `새싹${scale}`);
    await page.waitForURL('**/registration');
    await page.getByRole('button', { name: '필수 항목 모두 동의' }).waitFor();
    await check(page, 'registration');
    await completeRegistration(page);
    await page.waitForURL('**/home');
    expect(findings).toEqual([]);
  });

  it('home, rooms, room, play, jail, result, ranking and my page', async () => {
    // The host has no browser here: its moves go through the API, and only the second player's
    // page is audited.
    const host = (await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: `방장${scale}` })).data;
    const player = await newPlayer(browser, server, { position: at(60, 0) });
    await useTextScale(player.context, scale);
    const { page } = player;
    const me = await signIn(server, player, `도둑${scale}`);
    await page.getByRole('button', { name: '내 계정' }).waitFor();
    await check(page, 'home');

    const room = await createRoom(server, host, '시청 앞 추격전');
    await page.goto('/rooms');
    // The title may appear more than once, and waitFor throws when a locator matches several
    // elements.
    await page.getByText('시청 앞 추격전').first().waitFor({ timeout: 20_000 });
    await check(page, 'rooms');

    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    // A second thief keeps the game going after this player's arrest.
    const mate = (await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: `동료${scale}` })).data;
    for (const thief of [me, mate]) {
      await api(server, thief.accessToken, 'POST', `/rooms/${room.id}/join`, {});
      await api(server, thief.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    }
    await page.goto(`/rooms/${room.id}`);
    await page.getByTestId('room-detail').waitFor({ timeout: 20_000 });
    await check(page, 'room');

    // The host starts the game over the API, so the player's page has to reach the play screen
    // without a tap.
    const { gameId } = await api<{ gameId: number }>(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    await page.getByTestId('game-map').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_000);
    await check(page, 'play');
    await expectFocusTrip(page, page.getByRole('button', { name: '참가자' }), page.locator('.MuiDrawer-paper'));

    const thiefAt = at(60, 0);
    // Cop and thief report the same point, so no distance lies between them when the arrest below
    // is sent from there. The second thief's position is not reported.
    for (const playerId of [host.player.id, me.player.id]) {
      await testApi(server, `games/${gameId}/location`, { playerId, lat: thiefAt.latitude, lng: thiefAt.longitude });
    }
    await testApi(server, `games/${gameId}/arrest`, { playerId: host.player.id, lat: thiefAt.latitude, lng: thiefAt.longitude });
    await page.waitForURL(`**/game/${room.id}/jail`, { timeout: 20_000 });
    await page.getByTestId('jail-page').waitFor();
    await page.waitForTimeout(1_000);
    await check(page, 'jail');

    // One thief is still free, so the end is forced rather than waited for.
    await testApi(server, `games/${gameId}/end`, { endReason: 'TIMEOUT', winnerTeam: 'COP' });
    await page.waitForURL(`**/game/${room.id}/result`, { timeout: 30_000 });
    await page.getByTestId('score-change-card').waitFor({ timeout: 15_000 });
    await check(page, 'result');

    await page.getByRole('button', { name: '메인으로' }).click();
    await page.waitForURL('**/home');
    // Without exact, the name would match any button whose name contains this text; last picks one
    // if several still match.
    await page.getByRole('button', { name: '랭킹', exact: true }).last().click();
    await page.waitForURL('**/ranking');
    await page.waitForTimeout(500);
    await check(page, 'ranking');
    await page.getByRole('button', { name: '마이', exact: true }).last().click();
    await page.waitForURL('**/me');
    await page.getByText(`도둑${scale}`).first().waitFor();
    await check(page, 'me');
    await expectFocusTrip(page, page.getByRole('button', { name: '로그아웃' }), page.getByRole('dialog'));
    // Checked once, after all eight screens and both focus trips.
    expect(findings).toEqual([]);
  });
});
