// The browser's back as a player presses it: the shell's two-press exit on the main screens, the
// registration wizard's exit question and the game's exit dialog.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signIn as signInDev, signInAndRegister } from './support/flows';
import { api, createRoom, seatCopAndThief, signIn as signInRegistered, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi } from './support/harness';
import { useKakaoStub } from './support/kakao';

const EXIT_HINT = '한 번 더 누르면 종료됩니다';
// A page of somebody else's, open before the app in the same tab.
const BEFORE_APP = 'data:text/html,<title>before</title><p>before the app</p>';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function pathOf(page: Page): string {
  // Reads the address once without waiting, so call it after something has shown that the
  // navigation is over.
  return new URL(page.url()).pathname;
}

/** Presses the browser's back and waits until the app has put its entry back (the back was caught). */
async function caughtBack(page: Page): Promise<void> {
  // The idx in history.state tells the current entry apart from its neighbours. The page must
  // already be on an entry that carries one, since a null state would throw here.
  const shown = await page.evaluate(() => (history.state as { idx: number }).idx);
  await page.goBack();
  // Back lands on the previous entry first, which may have no state at all, hence the tolerant
  // read. If the app does not return to the remembered idx, the wait times out and the test fails.
  await page.waitForFunction((idx) => (history.state as { idx?: number } | null)?.idx === idx, shown);
}

describe('the back action', () => {
  it('on home the first back shows the exit hint and stays, a second one within 2 s leaves the app', async () => {
    const { page, context } = await newPlayer(browser, server);
    // Puts an entry under the app in the tab's history. Without it the last back would have
    // nowhere to go, and leaving the app could not be observed.
    await page.goto(BEFORE_APP);
    await signInAndRegister(page, 'backwolf');
    await page.getByText('backwolf 님,').waitFor();

    // The clock is held so the 2-second window does not depend on how fast the machine is.
    const start = Date.now();
    // Only the date is frozen; timers keep running, so the screen still updates as usual.
    await page.clock.setFixedTime(start);
    await caughtBack(page);
    await page.getByText(EXIT_HINT).waitFor();
    expect(pathOf(page)).toBe('/home');

    // 2.5 s later the window has passed: only the hint again.
    await page.clock.setFixedTime(start + 2500);
    // 2500 ms is more than the 2000 ms allowed, so this counts as a first press again and opens a
    // new window at the held time.
    await caughtBack(page);
    expect(pathOf(page)).toBe('/home');
    await page.getByText('backwolf 님,').waitFor();

    // The clock has not moved since the last press, so 0 ms have passed and this is the second
    // press in time. It is a plain goBack because the app's entry is not coming back, and
    // caughtBack would wait in vain.
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:');
    expect(await page.title()).toBe('before');
    await context.close();
  });

  it('on the sign-in screen, which has no back handler, one back leaves the app', async () => {
    const { page, context } = await newPlayer(browser, server);
    await page.goto(BEFORE_APP);
    await page.goto('/');
    // Waits until the screen is drawn. A back pressed earlier would say nothing about whether the
    // screen catches it.
    await page.getByRole('button', { name: '카카오로 시작하기' }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:');
    await context.close();
  });

  it('a screen without a back handler goes back normally, forward is let through, and the tab keeps the two-press exit', async () => {
    const { page, context } = await newPlayer(browser, server);
    // The host lives only on the server and never opens a browser; it is there so that the list
    // has a room to enter.
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '목록방장' }).then(
      (r) => r.data,
    );
    const room = await createRoom(server, host, '목록에서 들어가기');
    await signInAndRegister(page, 'tabwolf');
    await page.getByRole('navigation').getByRole('button', { name: '방' }).click();
    await page.waitForURL('**/rooms');
    await page.getByTestId(`room-card-${room.id}`).click();
    await page.waitForURL(`**/rooms/${room.id}`);
    await page.getByTestId('room-detail').waitFor();

    // A plain goBack again: the detail screen does not catch it, so the address itself must change
    // to the list.
    await page.goBack();
    await page.waitForURL('**/rooms');
    // The card shows that the list is really on screen, and not just its address, before forward
    // is pressed.
    await page.getByTestId(`room-card-${room.id}`).waitFor();
    // Forward is not a back action: the tab's handler lets it through.
    await page.goForward();
    await page.waitForURL(`**/rooms/${room.id}`);
    await page.getByTestId('room-detail').waitFor();
    await page.goBack();
    await page.waitForURL('**/rooms');
    await page.getByTestId(`room-card-${room.id}`).waitFor();

    // After back, forward and back again, the list must still catch the press and stay on its own
    // entry.
    await caughtBack(page);
    await page.getByText(EXIT_HINT).waitFor();
    expect(pathOf(page)).toBe('/rooms');
    await context.close();
  });

  it('in the registration wizard back asks before leaving; a second back closes the question; "종료" signs out', async () => {
    const { page, context } = await newPlayer(browser, server);
    // This helper leaves a new account at the wizard, while the signIn used in the game test
    // returns the account, which is then seated through the API.
    await signInDev(page, 'wizardwolf');
    await page.waitForURL('**/registration');
    await page.getByText('약관 동의', { exact: true }).waitFor();

    await caughtBack(page);
    // Looked up again on each use, so the same locator serves both times the question opens. The
    // text keeps other dialogs out.
    const question = page.getByRole('dialog').filter({ hasText: '가입 중단' });
    await question.waitFor();
    expect(pathOf(page)).toBe('/registration');

    // With the question open, back only closes it. This press is caught as well, so the wizard's
    // entry stays current.
    await caughtBack(page);
    await question.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/registration');
    await page.getByText('약관 동의', { exact: true }).waitFor();

    // The third press has to bring the question back, which shows that closing it by back did not
    // use up the handler.
    await caughtBack(page);
    await question.getByRole('button', { name: '종료' }).click();
    await page.getByRole('button', { name: '카카오로 시작하기' }).waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('in the game back opens the exit dialog; "취소" keeps the game, "나가기" leaves to the room list', async () => {
    const player = await newPlayer(browser, server);
    await useKakaoStub(player.context, '');
    const { page } = player;
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '뒤로방장' }).then(
      (r) => r.data,
    );
    const account = await signInRegistered(server, player, '뒤로도둑');

    const room = await createRoom(server, host, '뒤로 가기 추격전');
    await seatCopAndThief(server, room.id, host, account);
    await page.goto(`/rooms/${room.id}`);
    await page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    // The game is started through the API with the host's token. The browser does nothing itself
    // and has to follow from the room screen, which is why that screen is awaited first.
    await api(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    await page.getByTestId('game-play-page').waitFor();

    const exitDialog = page.getByRole('dialog').filter({ hasText: '게임을 종료할까요?' });
    await caughtBack(page);
    await exitDialog.waitFor();
    expect(pathOf(page)).toBe(`/game/${room.id}/play`);
    // The buttons are searched inside the dialog, so one with the same label elsewhere on the play
    // screen cannot be hit.
    await exitDialog.getByRole('button', { name: '취소' }).click();
    // Waits for the dialog to go before reading the address, so that a late exit would not be
    // missed as easily.
    await exitDialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(`/game/${room.id}/play`);
    await page.getByTestId('game-play-page').waitFor();

    // Cancelling must leave the handler in place: the same press opens the dialog again, and this
    // time it is confirmed.
    await caughtBack(page);
    await exitDialog.getByRole('button', { name: '나가기' }).click();
    await page.waitForURL('**/rooms');
    await player.context.close();
  });
});
