// Push messages as two players see them on the development server: a kick while on home, a game
// that starts while one looks at the room list, a game's end, a resolved report, and a sign-out
// that withdraws the device. The guest's browser shows no system notifications (permission taken
// back), so it gets the in-app notices; the host's does, watched at the Notification API.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signIn as devSignIn } from './support/flows';
import { api, createRoom, seatCopAndThief, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';

/**
 * Follows each push to the place where it surfaces: on the host's page through a wrapped
 * Notification constructor, on the guest's as a notice drawn by the app. Some pushes come from
 * real actions such as a kick or a game start, others are sent directly through the test API. The
 * first three tests form a chain: the kick leaves the guest on the room list where the second
 * expects them, and the second starts the game that the third ends. The host's notification record
 * belongs to one loaded document, so a `goto` empties it, and the exact list checks build on that.
 */
let server: RunningServer;
let browser: Browser;
let host: Player;
let guest: Player;
let hostAccount: ApiPlayer;
let guestAccount: ApiPlayer;
const shots = process.env.E2E_SCREENSHOTS;

async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SCREENSHOTS this does nothing, so a plain run writes no files.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
}

/**
 * Headless Chromium shows system notifications nowhere a test could click them: this records every
 * `new Notification(…)` of the page and lets the test click one.
 */
async function watchNotifications(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrapper in place. A document already open is not affected, and `shown` starts empty with each
  // load.
  await context.addInitScript(() => {
    const Original = window.Notification;
    if (typeof Original !== 'function') return;
    const shown: { title: string; body: string; notification: Notification }[] = [];
    class Watched extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is still built, and `this` is the very object the app gets back. A
        // handler the app sets on it afterwards is therefore found when the test clicks.
        super(title, options);
        shown.push({ title, body: options?.body ?? '', notification: this });
      }
    }
    // Read through on each access, so a permission changed later shows up here too.
    Object.defineProperty(Watched, 'permission', { get: () => Original.permission });
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true, writable: true });
    const exposed = window as unknown as Record<string, unknown>;
    // Only title and body are copied out, because the result of `evaluate` must be serialisable
    // and a Notification is not.
    exposed.__notifications = () => shown.map(({ title, body }) => ({ title, body }));
    exposed.__clickNotification = (index: number) => {
      const target = shown[index]?.notification;
      // Runs the `onclick` handler alone; listeners added with `addEventListener` would not fire.
      // An index without an entry does nothing.
      target?.onclick?.call(target, new Event('click'));
    };
  });
}

async function notificationsOf(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __notifications: () => ShownNotification[] }).__notifications());
}

interface Registration {
  readonly playerId: number;
}

async function registrations(): Promise<Registration[]> {
  return (await testApi<{ data: Registration[] }>(server, 'push-registrations')).data;
}

async function roomFor(title: string): Promise<number> {
  // The room is made over REST, which does not move the host's page; tests that need the host
  // inside it navigate there themselves.
  return (await createRoom(server, hostAccount, title)).id;
}

function inAppNotice(page: Page, text: string) {
  return page.getByTestId('in-app-notice').filter({ hasText: text });
}

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  host = await newPlayer(browser, server);
  // Has to come before the sign-in, so that the pages loaded from then on carry the wrapper.
  await watchNotifications(host.context);
  guest = await newPlayer(browser, server);
  [hostAccount, guestAccount] = await Promise.all([signIn(server, host, '알림방장'), signIn(server, guest, '알림손님')]);
  // Both devices told the server their push token at sign-in.
  await waitFor('both push tokens', async () => {
    // A push sent before both ids are listed could find no device to go to.
    const ids = (await registrations()).map((r) => r.playerId);
    return ids.includes(hostAccount.player.id) && ids.includes(guestAccount.player.id);
  });
  // The guest's browser may no longer show notifications: the app draws its own notices.
  await guest.context.clearPermissions();
  // `clearPermissions` drops all grants at once, so geolocation is given back and notifications
  // stay withheld.
  await guest.context.grantPermissions(['geolocation']);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('push messages on the development server', () => {
  // Set by the second test and read by the third.
  let gameRoomId: number;

  it('a kick while on home: a notice, whose tap opens the room list with the red kick notice', async () => {
    const roomId = await roomFor('알림 추격전');
    // The host opens the room before the guest joins; the empty notification list at the end of
    // this test depends on that order.
    await host.page.goto(`/rooms/${roomId}`);
    await host.page.getByTestId('room-detail').waitFor();
    expect(new URL(guest.page.url()).pathname).toBe('/home');
    // Joining over REST keeps the guest's page on `/home`, so the kick reaches an app that isn't
    // showing the room.
    await api(server, guestAccount.accessToken, 'POST', `/rooms/${roomId}/join`, {});
    await host.page.getByTestId(`participant-${guestAccount.player.id}`).waitFor();

    await host.page.getByTestId(`participant-${guestAccount.player.id}`).getByRole('button', { name: '더보기' }).click();
    await host.page.getByRole('menuitem', { name: '강퇴' }).click();
    await host.page.getByRole('dialog', { name: '참가자 강퇴' }).getByRole('button', { name: '강퇴' }).click();

    const notice = inAppNotice(guest.page, '강퇴되었습니다');
    await notice.getByText('알림방장 님에 의해 방에서 내보내졌습니다').waitFor();
    await shot(guest.page, 'push_kick_notice_on_home');
    await notice.getByRole('button', { name: /^강퇴되었습니다/ }).click();
    await guest.page.waitForURL('**/rooms');
    const bar = guest.page.locator('.MuiSnackbar-root').filter({ hasText: '알림방장 님에 의해 "알림 추격전" 방에서 강퇴되었습니다' });
    await bar.waitFor();
    // The selector can match a bar and its inner content, so the first match is taken. Computed
    // colours come back in rgb form: 239, 68, 68 is #EF4444.
    const color = await bar.locator('.MuiSnackbarContent-root, .MuiPaper-root').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(color).toBe('rgb(239, 68, 68)');
    // Still there once the room list has settled: the tab switch does not drop it.
    await guest.page.getByText('진행 중인 추격전', { exact: false }).or(guest.page.getByText('건의 추격전', { exact: false })).first().waitFor();
    await guest.page.waitForTimeout(500);
    // `isVisible()` answers at once without waiting, so the pause above is what gives a late
    // removal the chance to show.
    await expect(bar.isVisible()).resolves.toBe(true);
    await shot(guest.page, 'push_kick_room_list');
    await expect(inAppNotice(guest.page, '강퇴되었습니다').count()).resolves.toBe(0);
    // The host looked at that room when the guest joined: the join was not shown.
    expect(await notificationsOf(host.page)).toEqual([]);
  });

  it('a game that starts while the guest is on the room list is shown there, not on the play screen', async () => {
    gameRoomId = await roomFor('알림 게임방');
    await seatCopAndThief(server, gameRoomId, hostAccount, guestAccount);
    await host.page.goto(`/rooms/${gameRoomId}`);
    await host.page.getByRole('button', { name: '게임 시작' }).click();
    await host.page.waitForURL(`**/game/${gameRoomId}/play`);
    await host.page.getByTestId('game-play-page').waitFor();

    expect(new URL(guest.page.url()).pathname).toBe('/rooms');
    await inAppNotice(guest.page, '알림 게임방').getByText('게임이 시작되었습니다').waitFor();
    await shot(guest.page, 'push_game_started_on_room_list');

    // On the play screen of that room a game_started of the same room shows nothing; one of
    // another room does.
    const send = (roomId: number, title: string) =>
      testApi(server, 'push', { playerId: hostAccount.player.id, data: { type: 'game_started', roomId }, notification: { title, body: '게임이 시작되었습니다' } });
    // The order matters. The push expected to stay silent goes first and the visible one second,
    // so the arrival of '다른 방' marks the moment to look for '같은 방'. With room 12, the second push
    // names room 1012.
    await send(gameRoomId, '같은 방');
    await send(gameRoomId + 1000, '다른 방');
    await waitFor('the other room', async () => (await notificationsOf(host.page)).some((n) => n.title === '다른 방'));
    expect((await notificationsOf(host.page)).map((n) => n.title)).toEqual(['다른 방']);
  });

  it('a tap on game_ended lays down the outcome and opens the result of that game', async () => {
    const pushes = (await testApi<{ data: { playerId: number; data: Record<string, string> }[] }>(server, 'pushes')).data;
    // Push data holds strings, so the room id is converted before comparing. The previous test
    // sent a push by hand with the same type and room; it carries no `gameId`, and that condition
    // passes over it.
    const started = pushes.find((p) => p.data.type === 'game_started' && p.data.roomId === String(gameRoomId) && p.data.gameId !== undefined);
    expect(started).toBeDefined();
    // The guest's notice below must read as a victory, so this relies on the guest having been
    // seated as the thief in the previous test.
    await testApi(server, `games/${started?.data.gameId}/end`, { endReason: 'TIMEOUT', winnerTeam: 'THIEF' });

    const notice = inAppNotice(guest.page, '알림 게임방');
    // The number of points is left open: '(+30점)' passes, while a missing plus sign or a negative
    // number does not.
    await notice.getByText(/^게임이 종료되었습니다 · 승리 \(\+\d+점\)$/).waitFor();
    await shot(guest.page, 'push_game_ended_notice');
    await notice.getByRole('button', { name: /게임이 종료되었습니다/ }).click();
    await guest.page.waitForURL(`**/game/${gameRoomId}/result`);
    await guest.page.getByText('제한 시간 초과').waitFor();
    await shot(guest.page, 'push_game_ended_result');
  });

  it('a resolved report reaches the host as a browser notification whose click opens my reports', async () => {
    // A full load takes the host off the play screen and starts an empty record. That is why the
    // list below can be compared whole and the click can use index 0.
    await host.page.goto('/home');
    await host.page.waitForURL('**/home');
    const report = await api<{ id: number }>(server, hostAccount.accessToken, 'POST', '/reports', {
      reportedPlayerId: guestAccount.player.id,
      reason: 'CHEATING',
    });
    await testApi(server, `reports/${report.id}/resolve`, { status: 'RESOLVED' });
    await waitFor('the notification', async () => (await notificationsOf(host.page)).length > 0);
    expect(await notificationsOf(host.page)).toEqual([{ title: '신고 처리 결과', body: '알림손님 님에 대한 신고가 처리되었습니다' }]);
    await host.page.evaluate(() => (window as unknown as { __clickNotification: (i: number) => void }).__clickNotification(0));
    await host.page.waitForURL('**/me/reports');
  });

  it('sign-out withdraws the token: the server no longer sends to that browser', async () => {
    // A separate player signs out here, so the host and the guest keep their sessions and tokens.
    const leaver = await newPlayer(browser, server);
    await leaver.context.clearPermissions();
    await leaver.context.grantPermissions(['geolocation']);
    await devSignIn(leaver.page, '떠날늑대');
    await leaver.page.waitForURL('**/registration');
    // Signs in once more over REST with the same development token to learn the player id, which
    // the page doesn't give. If this yielded another player, the wait for the token below would
    // time out.
    const account = (await fetch(`${server.url}/api/v1/auth/social-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'KAKAO', accessToken: 'dev:떠날늑대' }),
    }).then((r) => r.json())) as { data: ApiPlayer };
    const id = account.data.player.id;
    await waitFor('its token', async () => (await registrations()).some((r) => r.playerId === id));
    // A push that arrives before the sign-out shows the channel works; without it, the silence
    // afterwards would prove nothing.
    await testApi(server, 'push', { playerId: id, data: { type: 'report_resolved' }, notification: { title: '신고 처리 결과', body: '처리 전' } });
    await inAppNotice(leaver.page, '처리 전').waitFor();

    await leaver.page.getByRole('button', { name: '로그아웃' }).click();
    await leaver.page.getByRole('button', { name: '종료' }).click();
    await leaver.page.waitForURL((url) => url.pathname === '/');
    // Read once, without polling: the registration must already be gone when the page reaches the
    // start address.
    expect((await registrations()).some((r) => r.playerId === id)).toBe(false);
    const sent = (await testApi<{ data: { devicesReached: number; delivered: boolean } }>(server, 'push', {
      playerId: id,
      data: { type: 'report_resolved' },
      notification: { title: '신고 처리 결과', body: '로그아웃 후' },
    })).data;
    expect(sent).toMatchObject({ delivered: false, devicesReached: 0 });
    // A count of 0 would be true straight away, so a late notice gets a second to appear first.
    await leaver.page.waitForTimeout(1000);
    expect(await inAppNotice(leaver.page, '로그아웃 후').count()).toBe(0);
    await leaver.context.close();
  });
});
