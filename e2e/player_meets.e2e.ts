// What two players meet around a room: the host hears of a guest who comes in by invite code.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signInAndRegister } from './support/flows';
import { launchBrowser, newPlayer, startE2eServer, type Player } from './support/harness';

let server: RunningServer;
let browser: Browser;
let host: Player;
let guest: Player;

beforeAll(async () => {
  server = await startE2eServer({ bots: 3 });
  browser = await launchBrowser();
  host = await newPlayer(browser, server);
  guest = await newPlayer(browser, server);
  await Promise.all([signInAndRegister(host.page, '초대방장'), signInAndRegister(guest.page, '초대손님')]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function createRoom(page: Page, title: string, options: { private?: boolean } = {}): Promise<number> {
  if (new URL(page.url()).pathname !== '/rooms') {
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.waitForURL('**/rooms');
  }
  await page.getByRole('button', { name: '방 만들기' }).click();
  await page.waitForURL('**/rooms/create');
  await page.getByLabel('방 제목').fill(title);
  if (options.private) await page.getByRole('radio', { name: /비공개/ }).click();
  await page.getByRole('button', { name: '방 만들기' }).last().click();
  await page.waitForURL(/\/rooms\/\d+$/);
  await page.getByRole('heading', { name: title }).waitFor();
  return Number(new URL(page.url()).pathname.split('/').pop());
}

describe('a room the players meet in', () => {
  it('the host of a private room is told when the kicked guest comes back in by invite code', async () => {
    const publicId = await createRoom(host.page, '공개 대기실');
    await guest.page.getByRole('button', { name: '방', exact: true }).click();
    await guest.page.getByTestId(`room-card-${publicId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    await host.page.getByText('초대손님 님이 입장했습니다').waitFor();

    await host.page.locator('[data-testid^="participant-"]', { hasText: '초대손님' }).getByRole('button', { name: '더보기' }).click();
    await host.page.getByRole('menuitem', { name: '강퇴' }).click();
    await host.page.getByRole('dialog', { name: '참가자 강퇴' }).getByRole('button', { name: '강퇴' }).click();
    const kicked = guest.page.getByRole('dialog', { name: '강퇴되었습니다' });
    await kicked.getByRole('button', { name: '확인' }).click();
    await guest.page.waitForURL('**/rooms');

    await host.page.getByRole('button', { name: '방 나가기' }).click();
    await host.page.getByRole('dialog', { name: '방 나가기' }).getByRole('button', { name: '나가기' }).click();
    await host.page.waitForURL('**/rooms');
    await host.page.screenshot({ path: '/tmp/i26a/host_back.png' });
    const privateId = await createRoom(host.page, '비공개 대기실', { private: true });
    const code = (await host.page.getByTestId('invite-code').textContent()) ?? '';
    await guest.page.getByTestId(`room-card-${privateId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    const dialog = guest.page.getByRole('dialog', { name: '초대 코드 입력' });
    await dialog.getByLabel('초대 코드').fill('WRONG1');
    await dialog.getByRole('button', { name: '참가' }).click();
    await guest.page.getByText('초대 코드가 일치하지 않습니다').waitFor();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    await dialog.getByLabel('초대 코드').fill(code);
    await dialog.getByRole('button', { name: '참가' }).click();
    await host.page.getByText('참가자 2/8', { exact: true }).waitFor();
    await host.page.screenshot({ path: '/tmp/i26a/host_private.png' });
    await host.page.getByText('초대손님 님이 입장했습니다').waitFor({ timeout: 10_000 });
  });
});
