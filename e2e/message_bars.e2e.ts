// Message bars as a player sees them: while players join a room, the join notices stand above the
// host's "게임 시작" button, and none of them follows the host onto the play screen. The same holds
// for the fixed buttons of registration and room creation.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { completeRegistration, signIn, signInAndRegister } from './support/flows';
import { api } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';

let server: RunningServer;
let browser: Browser;
let host: Player;
const shots = process.env.E2E_SCREENSHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  host = await newPlayer(browser, server);
  await signInAndRegister(host.page, '방장늑대');
});

/** Waits for the bar with `text` to settle, then checks that it ends above `button`. */
async function expectBarAbove(page: Page, text: string, button: Locator, name: string): Promise<void> {
  const notice = page.locator('.MuiSnackbar-root').filter({ hasText: text });
  await notice.first().waitFor();
  // Past the enter transition and one clearance measurement.
  await page.waitForTimeout(600);
  const bar = await notice.first().boundingBox();
  const box = await button.boundingBox();
  await shot(page, name);
  expect(bar).not.toBeNull();
  expect(box).not.toBeNull();
  if (bar === null || box === null) return;
  expect(bar.y + bar.height).toBeLessThanOrEqual(box.y);
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('message bars', () => {
  it('stand above the start button while players join, and stay behind when the game starts', async () => {
    const page = host.page;
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.getByRole('button', { name: '방 만들기' }).click();
    await page.getByLabel('방 제목').fill('함께 추격전');
    await page.getByRole('button', { name: '방 만들기' }).last().click();
    await page.waitForURL(/\/rooms\/\d+$/);
    await page.getByRole('button', { name: '최소 2명 필요 (1/2)' }).waitFor();
    const roomId = Number(new URL(page.url()).pathname.split('/').pop());

    // Three players join within a second: one notice shows, two wait behind it.
    for (const nickname of ['참가자1', '참가자2', '참가자3']) {
      const joiner = await testApi<{ data: { accessToken: string } }>(server, 'players', { nickname });
      await api(server, joiner.data.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    }
    const start = page.getByRole('button', { name: '게임 시작' });
    await start.waitFor();
    const notice = page.locator('.MuiSnackbar-root').filter({ hasText: '님이 입장했습니다' });
    await notice.first().waitFor();
    // Past the enter transition, then measure both where the player sees them.
    await page.waitForTimeout(400);
    const bar = await notice.first().boundingBox();
    const button = await start.boundingBox();
    await shot(page, 'message_bar_above_start');
    expect(bar).not.toBeNull();
    expect(button).not.toBeNull();
    if (bar === null || button === null) return;
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);

    // Two notices are still queued; none reaches the play screen.
    await start.click();
    await page.waitForURL(/\/game\/\d+\/play$/);
    await page.getByTestId('game-play-page').waitFor();
    const seen: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      seen.push(...(await page.locator('.MuiSnackbar-root').allTextContents()));
      await page.waitForTimeout(500);
    }
    await shot(page, 'message_bar_play_after_start');
    expect(seen.filter((text) => text.includes('입장했습니다'))).toEqual([]);
  });

  it('stand above the registration buttons when the nickname is taken', async () => {
    const newcomer = await newPlayer(browser, server);
    try {
      const page = newcomer.page;
      await signIn(page, '방장늑대', '네이버');
      await page.waitForURL('**/registration');
      await completeRegistration(page);
      await expectBarAbove(page, '이미 사용 중인 닉네임입니다', page.getByRole('button', { name: '가입 완료' }), 'message_bar_above_registration');
    } finally {
      await newcomer.context.close();
    }
  });

  it('stand above the room creation button', async () => {
    // Without location permission the my-location button of the map answers with a bar.
    const walker = await newPlayer(browser, server, { grant: false });
    try {
      const page = walker.page;
      await signIn(page, '길잃은늑대');
      await page.waitForURL('**/registration');
      await completeRegistration(page);
      await page.getByRole('button', { name: '건너뛰기' }).click();
      await page.waitForURL('**/home');
      await page.getByText('방 만들기', { exact: true }).click();
      await page.waitForURL('**/rooms/create');
      await page.getByRole('button', { name: '내 위치' }).click();
      await expectBarAbove(page, '위치 권한이 필요합니다', page.getByRole('button', { name: '방 만들기' }), 'message_bar_above_room_create');
    } finally {
      await walker.context.close();
    }
  });
});
