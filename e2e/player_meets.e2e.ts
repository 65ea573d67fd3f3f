// What two players meet around rooms and games, on the wire: the join notice of an invite-code guest,
// the invite code typed in lower case and copied, an end by vote, numbers loaded afresh, back from a
// history result.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signInAndRegister } from './support/flows';
import { api, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';

/**
 * Drives a host page and a guest page against one server started for the whole file, and compares
 * what each page shows with what the server reports. The tests run in order and share these
 * players: the second one begins with both still seated in the private room the first one leaves
 * behind, so it can't run alone or be moved ahead. Most steps go through the page itself; direct
 * server calls fetch accounts, the game id and positions, and end the game.
 */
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
  // The optional calls cover a setup that failed before the browser or the server was assigned, so
  // cleanup adds no second error.
  await browser?.close();
  await server?.close();
});

/**
 * Leaves the page inside the new room and returns the id taken from its address: `/rooms/42`
 * splits into '', 'rooms' and '42', and the last piece becomes 42. The room tab is tapped only
 * when the page isn't on `/rooms` already.
 */
async function createRoom(page: Page, title: string, options: { private?: boolean } = {}): Promise<number> {
  if (new URL(page.url()).pathname !== '/rooms') {
    // Names match by substring unless `exact` is set, and '방' is also part of '방 만들기'.
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.waitForURL('**/rooms');
  }
  await page.getByRole('button', { name: '방 만들기' }).click();
  await page.waitForURL('**/rooms/create');
  await page.getByLabel('방 제목').fill(title);
  if (options.private) await page.getByRole('radio', { name: /비공개/ }).click();
  // A click on a locator with several matches is refused, so `.last()` settles on one button
  // should the name occur more than once.
  await page.getByRole('button', { name: '방 만들기' }).last().click();
  // The digits at the end keep `/rooms/create`, where the page still stands, from satisfying this
  // wait.
  await page.waitForURL(/\/rooms\/\d+$/);
  await page.getByRole('heading', { name: title }).waitFor();
  return Number(new URL(page.url()).pathname.split('/').pop());
}

/** A fresh REST session of a development account the browsers signed up with. */
async function accountOf(nickname: string): Promise<ApiPlayer> {
  return (await testApi<{ data: ApiPlayer }>(server, 'players', { nickname, provider: 'KAKAO' })).data;
}

async function openTab(page: Page, name: '방' | '마이' | '홈'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Returns a locator rather than a text, so a poll around it reads the page anew on each try.
 */
function stat(page: Page, label: string) {
  return page.getByTestId(`stat-${label}`).getByTestId('stat-value');
}

/** Every address the page shows from now on, in order. */
async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  // `popstate` fires on back and forward but not on pushState or replaceState, hence the two
  // wrappers. The list lives in the current document: a full page load would lose both it and the
  // wrappers.
  await page.evaluate(() => {
    const w = window as unknown as { __addresses: string[] };
    w.__addresses = [];
    const note = () => w.__addresses.push(location.pathname);
    window.addEventListener('popstate', note);
    for (const name of ['pushState', 'replaceState'] as const) {
      // History methods throw when called without their own object as `this`, so the original is
      // bound before it is replaced.
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, so `note` reads the new address and not the one being left.
        original(...args);
        note();
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
}

/** Whether a tap at the middle of `selector` lands on it or on what lies under it. */
function tapTarget(page: Page, selector: string): Promise<'on' | 'under'> {
  // The callback runs in the browser and can't see this scope, so the selector is handed over as
  // an argument. `elementFromPoint` skips elements with `pointer-events: none`, which is how
  // 'under' can come about. A box at left 100, top 600, sized 200 by 40, is probed at (200, 620).
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (element === null) throw new Error(`${sel} not found`);
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit) ? 'on' : 'under';
  }, selector);
}

describe('a room the players meet in', () => {
  it('Korean text wraps between words, everywhere', async () => {
    expect(await host.page.evaluate(() => getComputedStyle(document.body).wordBreak)).toBe('keep-all');
  });

  it('the host of a private room is told when the kicked guest comes back in by invite code', async () => {
    const publicId = await createRoom(host.page, '공개 대기실');
    await guest.page.getByRole('button', { name: '방', exact: true }).click();
    await guest.page.getByTestId(`room-card-${publicId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    // Once the host's page announces the guest, the guest's row can be expected in the list used
    // next.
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
    // Reading the clipboard from a script needs this permission; `readText` below would be
    // rejected without it.
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await host.page.getByRole('button', { name: '초대 코드 복사' }).click();
    await host.page.getByText('초대 코드를 복사했어요').waitFor();
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await guest.page.getByTestId(`room-card-${privateId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    // The locator is resolved at each use, so this one constant also serves the dialog when it is
    // opened a second time after the wrong code.
    const dialog = guest.page.getByRole('dialog', { name: '초대 코드 입력' });
    await dialog.getByLabel('초대 코드').fill('WRONG1');
    await dialog.getByRole('button', { name: '참가' }).click();
    await guest.page.getByText('초대 코드가 일치하지 않습니다').waitFor();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    // Typed in lower case, as the keyboard offers it: the field writes capitals.
    await dialog.getByLabel('초대 코드').pressSequentially(code.toLowerCase());
    // Keys were sent one by one, as by a keyboard. For a code 'AB12CD' the test types 'ab12cd' and
    // the field must hold 'AB12CD'.
    expect(await dialog.getByLabel('초대 코드').inputValue()).toBe(code);
    await dialog.getByRole('button', { name: '참가' }).click();
    await guest.page.getByText('방에 참가했습니다').waitFor();
    // `count()` doesn't wait, so it comes after the success text: by then the error of the first
    // attempt must be gone.
    expect(await guest.page.getByText('초대 코드가 일치하지 않습니다').count()).toBe(0);
    await host.page.getByText('참가자 2/8', { exact: true }).waitFor();
    await host.page.getByText('초대손님 님이 입장했습니다').waitFor();
    // A notice takes no tap: one at its very middle reaches what lies under it.
    expect(await tapTarget(host.page, '.MuiSnackbar-root')).toBe('under');
  });

  it('a game ended by vote reads so, my numbers are loaded afresh, and back from its result in the history returns once', async () => {
    // The guest looks at their numbers before the game, then goes back into the room.
    await guest.page.getByRole('button', { name: '뒤로' }).click();
    await guest.page.waitForURL('**/rooms');
    await openTab(guest.page, '마이');
    // This '0' is the baseline for the '1' after the game. The page has then already loaded the
    // old number, so a value kept from here would fail the later check.
    await expect.poll(() => stat(guest.page, '총 게임').textContent()).toBe('0');
    await openTab(guest.page, '방');
    const roomCard = guest.page.locator('[data-testid^="room-card-"]', { hasText: '비공개 대기실' });
    // No join step or code follows: the guest still holds the seat after going back to the list.
    await roomCard.click();
    await guest.page.getByRole('button', { name: '방장이 시작할 때까지 대기 중' }).waitFor();

    await host.page.getByRole('button', { name: '게임 시작' }).click();
    await Promise.all([host.page.waitForURL('**/play'), guest.page.waitForURL('**/play')]);
    // `/game/7/play` splits into '', 'game', '7' and 'play', so index 2 is the room id. The game
    // has an id of its own, fetched from the room below.
    const roomId = Number(new URL(host.page.url()).pathname.split('/')[2]);
    const hostAccount = await accountOf('초대방장');
    const { gameId } = await api<{ gameId: number }>(server, hostAccount.accessToken, 'GET', `/rooms/${roomId}`);
    // The guest's first position reaches the server only once its game channels are subscribed.
    const guestId = (await accountOf('초대손님')).player.id;
    await expect
      .poll(async () => {
        // `?? null` also turns a player missing from the list into null. An undefined would pass
        // `not.toBeNull()` and end the poll too early.
        const game = await testApi<{ data: { players: { playerId: number; lat: number | null }[] } }>(server, `games/${gameId}`);
        return game.data.players.find((p) => p.playerId === guestId)?.lat ?? null;
      }, { timeout: 15_000 })
      .not.toBeNull();
    // Nobody casts a vote here; the reason passed in is what the result page must put into words.
    // It is sent after the position wait, so the guest is already subscribed.
    await testApi(server, `games/${gameId}/end`, { endReason: 'END_VOTE', winnerTeam: 'NONE' });

    await guest.page.waitForURL(`**/game/${roomId}/result`);
    await guest.page.getByText('투표로 게임이 종료되었습니다').waitFor();
    await guest.page.getByText('종료 투표 가결').waitFor();
    expect(await guest.page.getByText('관리자').count()).toBe(0);
    await guest.page.getByRole('button', { name: '메인으로' }).click();
    await guest.page.waitForURL('**/home');
    await openTab(guest.page, '마이');
    await expect.poll(() => stat(guest.page, '총 게임').textContent()).toBe('1');

    // The history's result, and back: to the history, once.
    await guest.page.getByRole('button', { name: '게임 히스토리' }).click();
    await guest.page.waitForURL('**/me/history');
    const historyCard = guest.page.getByTestId(`history-card-${gameId}`);
    await historyCard.click();
    await guest.page.waitForURL(`**/game/${roomId}/result`);
    await guest.page.getByText('종료 투표 가결').waitFor();
    // Recording starts only on the result page, so the way into it isn't counted.
    const addresses = await recordAddresses(guest.page);
    await guest.page.goBack();
    await guest.page.waitForURL('**/me/history');
    await historyCard.waitFor();
    // Leaves time for a late redirect, which an immediate check would miss.
    await guest.page.waitForTimeout(1500);
    expect(new URL(guest.page.url()).pathname).toBe('/me/history');
    // The final address alone would hide a short bounce to the result and back; the recorded list
    // shows it.
    expect((await addresses()).filter((path) => path.startsWith('/game/'))).toEqual([]);

    // Opened again and closed: home, and it stays there.
    await historyCard.click();
    await guest.page.waitForURL(`**/game/${roomId}/result`);
    await guest.page.getByRole('button', { name: '닫기' }).click();
    await guest.page.waitForURL('**/home');
    await guest.page.waitForTimeout(1500);
    expect(new URL(guest.page.url()).pathname).toBe('/home');
  });
});
