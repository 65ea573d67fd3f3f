// Records and personal pages as a new player finds them: the history of a game played with a bot
// and its result, long lists paged on scroll, the "not offered yet" views, the statistics, profile
// editing with a taken nickname and an image, sign-out, and a second account on the same browser
// that sees none of the first one's lists.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signInAndRegister } from './support/flows';
import { api, createRoom, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';

const SHOTS = 'test-results/records';

// A 2×2 PNG (red pixels), small enough to type out.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openMenu(page: Page, label: string): Promise<void> {
  await page.goto('/me');
  await page.getByTestId('my-page').waitFor();
  await page.getByRole('button', { name: label }).click();
}

/** Scrolls the paged list to its end until it holds `count` cards. */
async function scrollUntil(page: Page, cards: string, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.getByTestId('paged-list').evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return page.locator(cards).count();
      },
      { timeout: 15_000 },
    )
    .toBe(count);
}

describe('records and personal pages', () => {
  let server: RunningServer;
  let browser: Browser;
  let player: Player;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer({ bots: 1 });
    browser = await launchBrowser();
    player = await newPlayer(browser, server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows history, rankings, reports and the profile, and forgets them on sign-out', async () => {
    const { page } = player;
    await signInAndRegister(page, '기록왕');
    const me = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '기록왕', provider: 'KAKAO' }).then((r) => r.data);

    // A game with a bot, played to its end through the API.
    const room = await createRoom(server, me, '봇과 한판');
    await api(server, me.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await testApi(server, 'bots/join-rooms', {});
    const { gameId } = await api<{ gameId: number }>(server, me.accessToken, 'POST', `/rooms/${room.id}/start`);
    await testApi(server, `games/${gameId}/end`, { endReason: 'TIMEOUT' });

    // My page: one game, its win rate, no rank sublabel missing.
    await page.goto('/me');
    await expect.poll(() => page.getByTestId('stat-총 게임').getByTestId('stat-value').textContent()).toBe('1');
    await expect.poll(() => page.getByTestId('stat-승률').getByTestId('stat-value').textContent()).toBe('0%');
    await expect.poll(() => page.getByTestId('stat-랭킹').getByTestId('stat-value').textContent()).toMatch(/^\d+위$/);
    expect(await page.getByText(`ID #${me.player.id}`).count()).toBe(1);
    await shot(page, 'my_page');

    // The history lists the game; a tap opens its result, back returns to the list.
    await page.getByRole('button', { name: '게임 히스토리' }).click();
    const card = page.getByTestId(`history-card-${gameId}`);
    await card.waitFor();
    expect(await card.textContent()).toContain('봇과 한판');
    expect(await card.textContent()).toContain('패배');
    await shot(page, 'history_one');
    await card.click();
    await page.waitForURL(`**/game/${room.id}/result`);
    await page.getByTestId('game-result-page').waitFor();
    await shot(page, 'history_result');

    // More than a page of everything: the second page arrives on scroll.
    await testApi(server, 'records/seed', { playerId: me.player.id, games: 24, rivals: 22, reports: 21 });
    const reports = await api<{ content: { id: number }[] }>(server, me.accessToken, 'GET', '/reports/my?page=0&size=1');
    await testApi(server, `reports/${reports.content[0]!.id}/resolve`, { status: 'RESOLVED', resolution: '해당 사용자에게 경고 조치했습니다' });
    // A new start of the app loads the lists anew.
    await openMenu(page, '게임 히스토리');
    await expect.poll(() => page.locator('[data-testid^="history-card-"]').count()).toBe(20);
    expect(await page.getByTestId('list-footer').count()).toBe(1);
    await shot(page, 'history_long');
    await scrollUntil(page, '[data-testid^="history-card-"]', 25);
    expect(await page.getByTestId('list-footer').count()).toBe(0);

    await page.goto('/ranking');
    await expect.poll(() => page.getByTestId('ranking-card').count()).toBe(20);
    await shot(page, 'ranking_total');
    await scrollUntil(page, '[data-testid="ranking-card"]', 25);
    expect(await page.getByText('기록왕').count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '경찰 TOP' }).click();
    const copPanel = page.getByRole('tabpanel', { name: '경찰 TOP' });
    await expect.poll(() => copPanel.getByTestId('ranking-card').count()).toBeGreaterThan(0);
    expect(await copPanel.textContent()).toMatch(/체포 \d+ · \d+승/);
    await expect
      .poll(() => page.getByTestId('ranking-pager').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1))
      .toBe(true);
    await shot(page, 'ranking_cop');
    // A swipe to the last page selects its tab.
    await page.getByTestId('ranking-pager').evaluate((el) => {
      el.scrollLeft = el.clientWidth * 2;
    });
    await expect.poll(() => page.getByRole('tab', { name: '도둑 TOP' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByRole('tabpanel', { name: '도둑 TOP' }).getByTestId('ranking-card').count()).toBeGreaterThan(0);

    await openMenu(page, '내 신고 내역');
    await expect.poll(() => page.getByTestId('my-report-card').count()).toBe(20);
    const newest = page.getByTestId('my-report-card').first();
    expect(await newest.textContent()).toContain('처리 완료');
    expect(await newest.getByTestId('report-resolution').textContent()).toBe('해당 사용자에게 경고 조치했습니다');
    expect(await page.getByTestId('my-report-card').nth(1).textContent()).toContain('처리 중');
    await shot(page, 'reports');
    await scrollUntil(page, '[data-testid="my-report-card"]', 21);

    // Switched off at the server: the "not offered yet" views.
    await testApi(server, 'records/not-implemented', { rankings: true, reports: true });
    await page.goto('/ranking');
    await page.getByTestId('top-podium').waitFor();
    expect(await page.getByText('개인 랭킹').count()).toBe(1);
    expect(await page.getByText('백엔드 머지 후 자동 연결됩니다').count()).toBe(1);
    await shot(page, 'ranking_not_offered');
    await openMenu(page, '내 신고 내역');
    await page.getByText('신고 내역 기능 준비 중입니다').waitFor();
    await shot(page, 'reports_not_offered');
    await testApi(server, 'records/not-implemented', { rankings: false, reports: false });

    // Profile: a taken nickname is refused, a free one and an image are saved.
    await openMenu(page, '프로필 수정');
    const save = page.getByRole('button', { name: '저장' });
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('닉네임').fill('랭커01');
    await save.click();
    await page.getByText('이미 사용 중인 닉네임입니다').waitFor();
    await shot(page, 'profile_taken');
    expect(page.url()).toContain('/me/profile');
    await page.getByLabel('닉네임').fill('새이름');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '프로필 이미지 선택' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('picked-image').waitFor();
    await shot(page, 'profile_picked');
    await save.click();
    await page.waitForURL('**/me');
    await page.getByText('프로필이 수정되었습니다').waitFor();
    await expect.poll(() => page.getByTestId('my-nickname').textContent()).toBe('새이름');
    const avatar = page.getByTestId('my-avatar').locator('img');
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await avatar.getAttribute('src')).toContain('/uploads/profile/');
    await shot(page, 'my_page_updated');

    // Sign-out asks first; "취소" keeps the player in.
    await page.getByRole('button', { name: '로그아웃' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('로그아웃 하시겠어요?').waitFor();
    await shot(page, 'sign_out_dialog');
    await dialog.getByRole('button', { name: '취소' }).click();
    expect(page.url()).toContain('/me');
    await page.getByRole('button', { name: '로그아웃' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: '카카오로 시작하기' }).waitFor();

    // The next account on this browser, in the same run of the app, sees none of it.
    await signInAndRegister(page, '두번째');
    await page.getByRole('button', { name: '마이' }).click();
    await page.waitForURL('**/me');
    await expect.poll(() => page.getByTestId('stat-총 게임').getByTestId('stat-value').textContent()).toBe('0');
    expect(await page.getByTestId('stat-승률').getByTestId('stat-value').textContent()).toBe('—');
    await expect.poll(() => page.getByTestId('stat-랭킹').getByTestId('stat-sublabel').textContent()).toBe('아직 기록 없음');
    expect(await page.getByTestId('my-nickname').textContent()).toBe('두번째');
    await page.getByRole('button', { name: '게임 히스토리' }).click();
    await page.getByText('참가한 게임 기록이 없습니다').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: '내 신고 내역' }).click();
    await page.getByText('제출한 신고가 없습니다').waitFor();
    await shot(page, 'second_account_reports');
  });
});
