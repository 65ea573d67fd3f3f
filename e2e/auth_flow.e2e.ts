/*
 * Walks players through the sign-in screen, the registration wizard, the permission gate and the
 * main tabs in a real browser, then checks the ways out of that path: a revoked session, quitting
 * the wizard and a refused nickname. One server and one browser serve the whole run, so accounts
 * created by one test are still on the server for the next, and the tests use different nicknames
 * except where a clash is wanted. Each test takes its own page and context from newPlayer and
 * closes them itself. Reads such as count() and page.url() do not wait, so a waitFor or waitForURL
 * comes first wherever the screen has to change.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { completeRegistration, signIn, signInAndRegister } from './support/flows';
import { launchBrowser, newPlayer, startE2eServer, testApi } from './support/harness';

let server: RunningServer;
let browser: Browser;
/**
 * Directory for the screenshots. When it is unset the pictures are skipped, and no check depends
 * on them.
 */
const shots = process.env.E2E_SCREENSHOTS;

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll throws halfway, these variables are still undefined in spite of their types. The
  // optional calls keep the cleanup from adding a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

describe('signing in and getting in', () => {
  it('a new player registers, waits at the gate until permitted, and stays signed in across a reload', async () => {
    const { page, context } = await newPlayer(browser, server, { grant: false });
    await page.goto('/');
    await page.getByText('START YOUR CHASE').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/login.png` });

    await signIn(page, 'gatewolf');
    await page.waitForURL('**/registration');
    await page.getByText('약관 동의', { exact: true }).waitFor();
    // count() answers at once, so it is read only after the terms heading is up. Zero means the
    // sign-in screen is really gone and not merely covered.
    expect(await page.getByRole('button', { name: '카카오로 시작하기' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '다음' }).isDisabled()).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/registration_terms.png` });
    await completeRegistration(page, { nickname: 'gatewolf' });

    // Nothing granted yet: the gate holds.
    await page.waitForURL('**/permissions');
    await page.getByText('게임 진행에 필요한 권한').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/permissions.png` });
    // Location is granted alone first, to show that one of the two permissions does not open the
    // gate.
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: '다시 확인' }).click();
    // Waiting for "granted" proves that the recheck has finished. Without it, the two checks below
    // would pass on the state from before the click.
    await page.locator('[data-testid="perm-위치 권한"][data-status="granted"]').waitFor();
    expect(await page.getByTestId('perm-알림').getAttribute('data-status')).toBe('missing');
    expect(new URL(page.url()).pathname).toBe('/permissions');

    await context.grantPermissions(['geolocation', 'notifications']);
    await page.getByRole('button', { name: '다시 확인' }).click();
    await page.waitForURL('**/home');
    await page.getByText('gatewolf 님,').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/home.png` });

    // Home comes last because the player is already there: as the first tab it would prove
    // nothing, and as the last it leaves /home as the page to reload.
    for (const [tab, path] of [
      ['방', '/rooms'],
      ['랭킹', '/ranking'],
      ['마이', '/me'],
      ['홈', '/home'],
    ] as const) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).click();
      await page.waitForURL(`**${path}`);
    }

    // A reload drops everything held in the page's memory. The URL may match straight away, so it
    // is the greeting with the nickname that shows the session was restored.
    await page.reload();
    await page.waitForURL('**/home');
    await page.getByText('gatewolf 님,').waitFor();
    await context.close();
  });

  it('"건너뛰기" lets a player past missing permissions (on a short screen)', async () => {
    const { page, context } = await newPlayer(browser, server, {
      grant: false,
      viewport: { width: 390, height: 640 },
    });
    await page.goto('/');
    // A locator is looked up anew on each use, so the poll below survives the redraw. While the
    // button is absent, boundingBox() gives null, the height is undefined and the poll tries
    // again.
    const kakao = page.getByRole('button', { name: '카카오로 시작하기' });
    // Polled: the full app draws the screen anew once its code has loaded, right after the first paint.
    await expect.poll(async () => (await kakao.boundingBox())?.height).toBe(48);
    if (shots) await page.screenshot({ path: `${shots}/login_compact.png` });
    await signIn(page, 'skipwolf', '네이버');
    await page.waitForURL('**/registration');
    await completeRegistration(page);
    await page.waitForURL('**/permissions');
    // Notifications alone are not enough either.
    await context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: '다시 확인' }).click();
    await page.locator('[data-testid="perm-알림"][data-status="granted"]').waitFor();
    expect(await page.getByTestId('perm-위치 권한').getAttribute('data-status')).toBe('missing');
    expect(new URL(page.url()).pathname).toBe('/permissions');
    await page.getByRole('button', { name: '건너뛰기' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('a revoked session signs the player out at the next request', async () => {
    const { page, context } = await newPlayer(browser, server);
    // The realtime connection is up before the revocation: a CONNECT refused meanwhile would sign out first.
    const realtimeUp = new Promise<void>((resolve) => {
      // Attached before goto, because the page reports only sockets opened after the listener is
      // in place.
      page.on('websocket', (socket) => {
        socket.on('framereceived', (frame) => {
          // Text frames arrive as strings and binary ones as buffers, hence the type check. Later
          // matches do no harm, as a promise settles once.
          if (typeof frame.payload === 'string' && frame.payload.includes('CONNECTED')) resolve();
        });
      });
    });
    await page.goto('/');
    await signIn(page, 'revokedwolf', '구글');
    await page.waitForURL('**/registration');
    await realtimeUp;
    // The id is fetched with the same nickname and provider as the sign-in above, where the "구글"
    // button stands for GOOGLE.
    const players = await testApi<{ data: { player: { id: number } } }>(server, 'players', {
      nickname: 'revokedwolf',
      provider: 'GOOGLE',
      registered: false,
    });
    const playerId = players.data.player.id;
    // Sign-in registers the push token in the background; the registration submit below is to be
    // the first request after the revocation.
    for (let i = 0; i < 100; i += 1) {
      const registered = await testApi<{ data: { playerId: number }[] }>(server, 'push-registrations');
      if (registered.data.some((r) => r.playerId === playerId)) break;
      await page.waitForTimeout(100);
    }
    // The refresh token goes first. With only the access token refused, the app could refresh,
    // repeat the request and stay signed in.
    await testApi(server, 'invalidate-refresh', { playerId });
    await testApi(server, 'invalidate-access', { playerId });
    await completeRegistration(page);
    // Compares the exact path, so /registration cannot pass for the sign-in screen.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('START YOUR CHASE').waitFor();
    await page
      .getByTestId('session-notice')
      .getByText('로그인이 만료되었어요. 다시 로그인해주세요.')
      .waitFor();
    await context.close();
  });

  it('"로그아웃" in the wizard signs out after its confirmation', async () => {
    const { page, context } = await newPlayer(browser, server);
    await page.goto('/');
    await signIn(page, 'quitwolf');
    await page.waitForURL('**/registration');
    await page.getByRole('button', { name: '로그아웃' }).click();
    await page.getByRole('dialog').getByText('가입 중단').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/registration_exit.png` });
    // Declining comes first: the player must still be in the wizard, and the question must open
    // again on the next press.
    await page.getByRole('button', { name: '계속 진행' }).click();
    expect(new URL(page.url()).pathname).toBe('/registration');
    await page.getByRole('button', { name: '로그아웃' }).click();
    await page.getByRole('button', { name: '종료' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('START YOUR CHASE').waitFor();
    await context.close();
  });

  it('a taken nickname is refused and the input is kept', async () => {
    // This player exists only to occupy the nickname. Closing the browser context leaves the
    // account on the server.
    const first = await newPlayer(browser, server);
    await signInAndRegister(first.page, 'alphawolf');
    await first.context.close();

    const { page, context } = await newPlayer(browser, server);
    await page.goto('/');
    // Signs in under another name, so the refusal can only come from the nickname typed in the
    // wizard.
    await signIn(page, 'betawolf');
    await page.waitForURL('**/registration');
    await page.getByRole('button', { name: '필수 항목 모두 동의' }).click();
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByLabel('닉네임').fill('alphawolf');
    if (shots) await page.screenshot({ path: `${shots}/registration_profile.png` });
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByLabel('휴대폰 번호').fill('010-5555-1234');
    await page.getByLabel('비상 연락망').fill('+82 10 9999 88887');
    // The field rewrites what is typed: +82 becomes the leading 0, giving 010 9999 88887, and the
    // twelfth digit is cut, which leaves 010-9999-8888.
    expect(await page.getByLabel('비상 연락망').inputValue()).toBe('010-9999-8888');
    await page.getByRole('button', { name: '가입 완료' }).click();
    // The refusal appears on submit, one step after the nickname was entered. That is why both
    // steps are checked below: the phone number here, and the nickname after going back.
    await page.getByText('이미 사용 중인 닉네임입니다').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/registration_taken.png` });
    expect(new URL(page.url()).pathname).toBe('/registration');
    expect(await page.getByLabel('휴대폰 번호').inputValue()).toBe('010-5555-1234');
    await page.getByRole('button', { name: '이전' }).click();
    expect(await page.getByLabel('닉네임').inputValue()).toBe('alphawolf');
    await context.close();
  });
});
