import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signIn } from './support/flows';
import { launchBrowser, newPlayer, startE2eServer, testApi } from './support/harness';

let server: RunningServer;
let browser: Browser;

/** Covers the automatic reconnect 5 s after a close, with room to spare. */
const RECONNECT_WAIT_MS = 20_000;

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The banner in a state; while banners swap, the old and the new one are both on screen. */
function bannerIn(page: Page, state: string) {
  return page.locator(`[data-testid="connection-banner"][data-state="${state}"]`).last();
}

function noBanner(page: Page, timeout = RECONNECT_WAIT_MS) {
  return page.waitForFunction(() => document.querySelector('[data-testid="connection-banner"]') === null, undefined, { timeout });
}

/** Connected, as the home status dot shows. */
function live(page: Page) {
  return page.getByLabel('STOMP LIVE').waitFor({ timeout: RECONNECT_WAIT_MS });
}

describe('the realtime connection as a player sees it', () => {
  it('shows the banner while the connection is cut, and clears it when the app is back', async () => {
    const created = await testApi<{ data: { player: { id: number } } }>(server, 'players', { nickname: 'wirewolf', provider: 'GOOGLE' });
    const playerId = created.data.player.id;
    const { page } = await newPlayer(browser, server);
    await signIn(page, 'wirewolf', '구글');
    await page.waitForURL('**/home');
    await live(page);
    await noBanner(page);

    // The server drops every session: the offline banner, then the automatic reconnect clears it.
    await testApi(server, 'close-realtime', {});
    await bannerIn(page, 'disconnected').getByText('오프라인 · 탭하여 재시도').waitFor();
    await live(page);
    await noBanner(page);

    // The server stops accepting the token: the refused reconnect refreshes it once and connects.
    await testApi(server, 'invalidate-access', { playerId });
    await testApi(server, 'close-realtime', {});
    await bannerIn(page, 'disconnected').waitFor({ timeout: RECONNECT_WAIT_MS });
    await live(page);
    await noBanner(page);

    // REST works with the refreshed token too.
    await page.getByRole('navigation').getByRole('button', { name: '방' }).click();
    await page.waitForURL('**/rooms');
    await noBanner(page);
  });

  it('after a refused reconnect whose refresh is refused too, the player is signed out and told why', async () => {
    const created = await testApi<{ data: { player: { id: number } } }>(server, 'players', { nickname: 'tapwolf', provider: 'GOOGLE' });
    const { page } = await newPlayer(browser, server);
    await signIn(page, 'tapwolf', '구글');
    await page.waitForURL('**/home');
    await live(page);

    // Neither the access token nor the refresh token is accepted any more.
    await testApi(server, 'invalidate-access', { playerId: created.data.player.id });
    await testApi(server, 'invalidate-refresh', { playerId: created.data.player.id });
    await testApi(server, 'close-realtime', {});
    await page.waitForURL((url) => url.pathname === '/', { timeout: RECONNECT_WAIT_MS });
    await page.getByText('로그인이 만료되었어요. 다시 로그인해주세요.').waitFor({ timeout: RECONNECT_WAIT_MS });
  });

  it('reconnects by itself with a refreshed token when the old one expired while connected', async () => {
    const created = await testApi<{ data: { player: { id: number } } }>(server, 'players', { nickname: 'latewolf', provider: 'GOOGLE' });
    // Tokens of this sign-in count as expired on the device 2 s after they are issued.
    await testApi(server, 'access-ttl', { seconds: 32 });
    const { page } = await newPlayer(browser, server);
    await signIn(page, 'latewolf', '구글');
    await page.waitForURL('**/home');
    const signedIn = Date.now();
    await testApi(server, 'access-ttl', { seconds: 900 });
    await live(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { bannerStates: string[] }).bannerStates = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="connection-banner"]')) seen.push(el.getAttribute('data-state') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, signedIn + 3_000 - Date.now())));
    // As late in a game: the old token is refused, and the network drops.
    await testApi(server, 'invalidate-access', { playerId: created.data.player.id });
    await testApi(server, 'close-realtime', {});
    await bannerIn(page, 'disconnected').waitFor();
    await live(page);
    await noBanner(page);
    const states = await page.evaluate(() => (window as unknown as { bannerStates: string[] }).bannerStates);
    expect(states).toContain('disconnected');
    expect(states).not.toContain('error');
  });
});
