// Two players in the lobby: the room list follows the server live, joining, roles, a private room's
// code, kicks, the start of a game on both devices, the host's leave, and a cut realtime connection.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signInAndRegister } from './support/flows';
import { api, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub, type StubCircle, type StubOverlay } from './support/kakao';

/**
 * One server, one browser and the same two pages serve the whole run. Each page stays where the
 * last test left it, so the tests depend on their order: the kick, for example, needs the private
 * room that the test before it filled.
 */
let server: RunningServer;
let browser: Browser;
let host: Player;
let guest: Player;
/**
 * Pictures are taken only when this variable names a folder; otherwise `shot` does nothing, and no
 * assertion depends on it.
 */
const shots = process.env.E2E_SCREENSHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openRoomsTab(page: Page): Promise<void> {
  // Names match by substring unless `exact` is set, so a plain '방' would also match '방 만들기' and
  // the click would fail on several matches.
  await page.getByRole('button', { name: '방', exact: true }).click();
  await page.waitForURL('**/rooms');
}

/** The host makes a room through the form and lands on its screen; returns the room id. */
async function createRoom(page: Page, title: string, options: { private?: boolean } = {}): Promise<number> {
  // The page must already show the room list, since the form is reached through its button.
  await page.getByRole('button', { name: '방 만들기' }).click();
  await page.waitForURL('**/rooms/create');
  await page.getByLabel('방 제목').fill(title);
  if (options.private) await page.getByRole('radio', { name: /비공개/ }).click();
  await shot(page, options.private ? 'room_create_private' : 'room_create');
  // `last()` takes the final match in document order, so another button of the same name does not
  // make the click ambiguous.
  await page.getByRole('button', { name: '방 만들기' }).last().click();
  // The pattern accepts digits only, so the form's own address, `/rooms/create`, cannot end the
  // wait early.
  await page.waitForURL(/\/rooms\/\d+$/);
  await page.getByRole('heading', { name: title }).waitFor();
  // A path of `/rooms/42` splits into '', 'rooms' and '42'; the last piece becomes the number 42.
  return Number(new URL(page.url()).pathname.split('/').pop());
}

/**
 * Returns a locator without waiting; callers add `waitFor()`, with a longer timeout where a
 * reconnect is involved. With `exact` the whole text must match, such as '참가자 2/8' for a count of
 * 2.
 */
function participants(page: Page, count: number, max = 8) {
  return page.getByText(`참가자 ${count}/${max}`, { exact: true });
}

async function menuOf(page: Page, playerId: number): Promise<void> {
  await page.getByTestId(`participant-${playerId}`).getByRole('button', { name: '더보기' }).click();
}

/**
 * Both ids are filled at the start of the first test, and the role and kick tests use them to find
 * a participant's row.
 */
let hostId: number;
let guestId: number;

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  host = await newPlayer(browser, server);
  guest = await newPlayer(browser, server);
  // `accountOf` later signs in with these same nicknames, so a name changed here must change there
  // too.
  await Promise.all([signInAndRegister(host.page, '늑대방장'), signInAndRegister(guest.page, '여우손님')]);
});

afterAll(async () => {
  // The teardown also runs when the setup failed halfway, and then either variable may still be
  // undefined; `?.` keeps that from raising a second error.
  await browser?.close();
  await server?.close();
});

/** Player ids through the REST API with a fresh sign-in of the same development account. */
async function accountOf(nickname: string): Promise<ApiPlayer> {
  const response = await fetch(`${server.url}/api/v1/auth/social-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'KAKAO', accessToken: `dev:${nickname}` }),
  });
  // The reply wraps the account in `data`; the tests use its player id and its access token for
  // direct API calls.
  return ((await response.json()) as { data: ApiPlayer }).data;
}

describe('rooms and the lobby', () => {
  // Set by the first test and read again when the game starts, so that test cannot run alone.
  let roomId: number;

  it('a public room appears in the other player list without a refresh, and the guest joins', async () => {
    hostId = (await accountOf('늑대방장')).player.id;
    guestId = (await accountOf('여우손님')).player.id;
    await openRoomsTab(guest.page);
    // The empty list and the LIVE mark must both show before the host creates anything. Otherwise
    // the card could come from the first load of the list and prove nothing about the live
    // channel.
    await guest.page.getByText('진행 중인 추격전이 없어요').waitFor();
    await guest.page.getByTestId('live-indicator').getByText('LIVE').waitFor();

    await openRoomsTab(host.page);
    roomId = await createRoom(host.page, '시청 추격전');
    await host.page.getByRole('button', { name: '최소 2명 필요 (1/2)' }).waitFor();
    await shot(host.page, 'room_detail_host_alone');

    // No pull, no button: the live channel brings it.
    const card = guest.page.getByTestId(`room-card-${roomId}`);
    await card.waitFor();
    // `textContent()` reads the counter once without retrying for a value, which is why the card
    // is awaited first.
    expect(await guest.page.getByTestId('room-count').textContent()).toBe('1');
    await shot(guest.page, 'room_list');
    await card.click();
    await guest.page.waitForURL(`**/rooms/${roomId}`);
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    await guest.page.getByText('방에 참가했습니다').waitFor();
    // The guest's page shows the result of its own join; the host's page, which did nothing, has
    // to learn of it from the server.
    await participants(guest.page, 2).waitFor();
    await participants(host.page, 2).waitFor();
    await host.page.getByText('여우손님 님이 입장했습니다').waitFor();
    await guest.page.getByRole('button', { name: '방장이 시작할 때까지 대기 중' }).waitFor();
    await host.page.getByRole('button', { name: '게임 시작' }).waitFor();
  });

  it('roles: the guest picks one, the host changes it and the guest is told', async () => {
    await menuOf(guest.page, guestId);
    await guest.page.getByRole('menuitem', { name: '역할: 경찰' }).click();
    // Waiting for the host's chip makes sure the guest's pick has arrived there. The menu opened
    // next is compared in a single read and must already mark the cop role as current.
    await host.page.getByTestId('chip-cops').getByText('1').waitFor();

    await menuOf(host.page, guestId);
    const menu = host.page.getByRole('menu');
    // The comparison covers the full list in order, so a new, missing or moved menu entry fails
    // here.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '역할: 경찰 (현재)',
      '역할: 도둑',
      '역할: 자동',
      '신고',
      '강퇴',
    ]);
    await menu.getByRole('menuitem', { name: '역할: 도둑' }).click();
    await guest.page.getByText('방장이 내 역할을 도둑(으)로 바꿨어요').waitFor();
    await guest.page.getByTestId('chip-thieves').getByText('1').waitFor();

    // The host takes cop while the guest is now a thief; the next test expects exactly these two
    // roles on the play screens.
    await menuOf(host.page, hostId);
    await host.page.getByRole('menuitem', { name: '역할: 경찰' }).click();
    await guest.page.getByTestId('chip-cops').getByText('1').waitFor();
    await shot(guest.page, 'room_detail_roles');
  });

  it('the host starts and both devices land on the play screen with their own role', async () => {
    await host.page.getByRole('button', { name: '게임 시작' }).click();
    // Waiting after the click loses nothing: `waitForURL` returns at once if a page has already
    // arrived.
    await Promise.all([
      host.page.waitForURL(`**/game/${roomId}/play`),
      guest.page.waitForURL(`**/game/${roomId}/play`),
    ]);
    await host.page.locator('[data-testid="game-play-page"][data-role="cop"]').waitFor();
    await guest.page.locator('[data-testid="game-play-page"][data-role="thief"]').waitFor();
    const account = await accountOf('늑대방장');
    const room = await api<{ status: string }>(server, account.accessToken, 'GET', `/rooms/${roomId}`);
    // Any status other than waiting passes, so the check does not depend on how far the started
    // game has got.
    expect(room.status).not.toBe('WAITING');
  });

  it('a private room refuses a wrong invite code', async () => {
    // A full page load takes both players off the play screens where the previous test ended.
    await host.page.goto('/rooms');
    await guest.page.goto('/rooms');
    const privateId = await createRoom(host.page, '비밀 작전', { private: true });
    const code = await host.page.getByTestId('invite-code').textContent();
    await shot(host.page, 'room_detail_private');
    expect(code).toMatch(/^[A-Z0-9]{4,10}$/);

    await guest.page.getByTestId(`room-card-${privateId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    // A locator is looked up afresh at each use, so this one also serves the dialog opened for the
    // second attempt.
    const dialog = guest.page.getByRole('dialog', { name: '초대 코드 입력' });
    await dialog.getByLabel('초대 코드').fill(' WRONG1 ');
    await dialog.getByRole('button', { name: '참가' }).click();
    await guest.page.getByText('초대 코드가 일치하지 않습니다').waitFor();
    await shot(guest.page, 'room_private_wrong_code');

    await guest.page.getByRole('button', { name: '참가하기' }).click();
    // The format check above has already failed on a null code; the fallback only satisfies the
    // type.
    await dialog.getByLabel('초대 코드').fill(code ?? '');
    await dialog.getByRole('button', { name: '참가' }).click();
    // Both players stay in this room, which is the starting point of the kick test.
    await participants(host.page, 2).waitFor();
  });

  it('the host kicks the guest, who sees the kicked dialog and is back on the list', async () => {
    await menuOf(host.page, guestId);
    await host.page.getByRole('menuitem', { name: '강퇴' }).click();
    // The menu entry and the confirm button are both named '강퇴', so the second click is limited to
    // the dialog.
    await host.page
      .getByRole('dialog', { name: '참가자 강퇴' })
      .getByRole('button', { name: '강퇴' })
      .click();
    const kicked = guest.page.getByRole('dialog', { name: '강퇴되었습니다' });
    await kicked.getByText('늑대방장 님에 의해 방에서 내보내졌습니다.').waitFor();
    await shot(guest.page, 'room_kicked');
    await kicked.getByRole('button', { name: '확인' }).click();
    await guest.page.waitForURL('**/rooms');
    await participants(host.page, 1).waitFor();
  });

  it('the host leaving a waiting room shows the other player the canceled dialog', async () => {
    await host.page.goto('/rooms');
    const leaveId = await createRoom(host.page, '곧 취소될 방');
    await guest.page.getByTestId(`room-card-${leaveId}`).click();
    await guest.page.getByRole('button', { name: '참가하기' }).click();
    await participants(host.page, 2).waitFor();

    await host.page.getByRole('button', { name: '방 나가기' }).click();
    const confirm = host.page.getByRole('dialog', { name: '방 나가기' });
    await confirm.getByText('방장이 나가면 방이 취소됩니다.').waitFor();
    await confirm.getByRole('button', { name: '나가기' }).click();
    await host.page.waitForURL('**/rooms');
    // The canceled room must also disappear from the host's list, not merely be left behind.
    await host.page.getByTestId(`room-card-${leaveId}`).waitFor({ state: 'detached' });

    const canceled = guest.page.getByRole('dialog', { name: '방이 취소되었습니다' });
    await canceled.getByText('방장이 나가서 방이 취소되었습니다.').waitFor();
    await shot(guest.page, 'room_canceled');
    await canceled.getByRole('button', { name: '확인' }).click();
    await guest.page.waitForURL('**/rooms');
    // The host left on purpose: no dialog about it, and the lobby's echo of the leave does not
    // take a second step back past the room list.
    expect(await host.page.getByRole('dialog').count()).toBe(0);
    expect(new URL(host.page.url()).pathname).toBe('/rooms');
  });

  it('a cut realtime connection shows the banner; the lobby resubscribes and refetches once back', async () => {
    const lobbyId = await createRoom(host.page, '재연결 테스트');
    await host.page.getByRole('button', { name: '최소 2명 필요 (1/2)' }).waitFor();
    // The guest stays on the list (a main screen, where the banner lives).
    await guest.page.getByTestId(`room-card-${lobbyId}`).waitFor();

    await testApi(server, 'close-realtime');
    // While the host's lobby is cut off, a third player joins: that lobby event reaches nobody.
    const third = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '늦은늑대' }).then(
      (r) => r.data,
    );
    // The join goes through the REST API, so it works while realtime is down.
    await api(server, third.accessToken, 'POST', `/rooms/${lobbyId}/join`, {});
    await guest.page.getByTestId('connection-banner').waitFor();
    await shot(guest.page, 'room_list_banner');

    // Back online: the lobby refetches what it missed…
    await participants(host.page, 2).waitFor({ timeout: 30_000 });
    await guest.page.getByTestId('live-indicator').getByText('LIVE').waitFor({ timeout: 30_000 });
    // …and is subscribed again: the next event arrives live.
    await api(server, third.accessToken, 'POST', `/rooms/${lobbyId}/leave`);
    await host.page.getByText('늦은늑대 님이 퇴장했습니다').waitFor();
    await participants(host.page, 1).waitFor();
  });

  it('with a map key the host sets the play-area centre by tapping the map', async () => {
    const mapper = await newPlayer(browser, server);
    // The stub goes onto the context before sign-in, so it is in place well ahead of the form that
    // draws the map.
    await useKakaoStub(mapper.context);
    await signInAndRegister(mapper.page, '지도방장');
    await openRoomsTab(mapper.page);
    await mapper.page.getByRole('button', { name: '방 만들기' }).click();
    await mapper.page.getByTestId('room-create-map').waitFor();
    // Each call takes a fresh snapshot inside the page and returns it as plain data, so `before`
    // does not change after the tap.
    const stub = () =>
      mapper.page.evaluate(() => {
        const s = (
          window as unknown as { __kakaoStub: { overlayList(): StubOverlay[]; circleList(): StubCircle[] } }
        ).__kakaoStub;
        return { overlays: s.overlayList(), circles: s.circleList() };
      });
    // The pin and the circle start at the device position.
    await mapper.page.waitForFunction(
      () =>
        (window as unknown as { __kakaoStub?: { overlays: unknown[] } }).__kakaoStub?.overlays.length === 1,
    );
    const before = await stub();
    // The array must hold exactly one circle; `objectContaining` ignores any further fields on it.
    expect(before.circles).toEqual([
      expect.objectContaining({
        lat: 37.5665,
        lng: 126.978,
        radius: 500,
        strokeColor: '#60A5FA',
        strokeWeight: 2,
      }),
    ]);
    expect(before.overlays[0]).toMatchObject({ lat: 37.5665, lng: 126.978, zIndex: 3 });

    await mapper.page.evaluate(() => {
      (window as unknown as { __kakaoStub: { tapAt(lat: number, lng: number): void } }).__kakaoStub.tapAt(
        37.57,
        126.99,
      );
    });
    await mapper.page.waitForFunction(() => {
      const list = (
        window as unknown as { __kakaoStub: { overlayList(): { lat: number }[] } }
      ).__kakaoStub.overlayList();
      // Requiring a single overlay at the new latitude rules out a second pin drawn beside the old
      // one.
      return list.length === 1 && list[0]?.lat === 37.57;
    });
    expect((await stub()).circles).toEqual([
      expect.objectContaining({ lat: 37.57, lng: 126.99, radius: 500 }),
    ]);
    await shot(mapper.page, 'room_create_map');

    await mapper.page.getByLabel('방 제목').fill('지도로 만든 방');
    await mapper.page.getByRole('button', { name: '방 만들기' }).last().click();
    await mapper.page.waitForURL(/\/rooms\/\d+$/);
    // Coordinates are shown with five decimals, so the tapped 37.57 reads 37.57000 on the finished
    // room's screen.
    await mapper.page.getByText('37.57000, 126.99000').waitFor();
    await mapper.context.close();
  });

  it('without a map key the host sets the centre on the simple map by a tap or by dragging the pin', async () => {
    const mapper = await newPlayer(browser, server);
    await useKakaoStub(mapper.context, '');
    await signInAndRegister(mapper.page, '간이방장');
    await openRoomsTab(mapper.page);
    await mapper.page.getByRole('button', { name: '방 만들기' }).click();
    const map = mapper.page.locator('[data-testid="room-create-map"][data-map-kind="simple"]');
    await map.waitFor();
    await map.getByText('간이 지도').waitFor();
    const coords = mapper.page.getByTestId('center-coords');
    // Only the start of the overlay id is matched, so the rest of it may vary.
    const pin = map.locator('[data-overlay-id^="center_"]');
    const circle = map.locator('.leaflet-overlay-pane path');
    // The pin and the circle start at the device position.
    await expect.poll(() => pin.getAttribute('data-lat')).toBe('37.5665');
    expect(await coords.innerText()).toBe('37.56650, 126.97800');
    // Taps and mouse moves use viewport coordinates, so the map must be in view before its box is
    // measured.
    await map.scrollIntoViewIfNeeded();

    // A tap moves the centre there (north-west of the pin: a larger latitude, a smaller longitude).
    const box = await map.boundingBox();
    if (box === null) throw new Error('no map box');
    // Screen y grows downwards, so 60 pixels less is north and 80 pixels less in x is west.
    await mapper.page.touchscreen.tap(box.x + box.width / 2 - 80, box.y + box.height / 2 - 60);
    await expect.poll(() => coords.innerText()).not.toBe('37.56650, 126.97800');
    const tapped = (await coords.innerText()).split(', ').map(Number);
    expect(tapped[0]).toBeGreaterThan(37.5665);
    expect(tapped[1]).toBeLessThan(126.978);

    // Dragging the pin: the circle follows while the finger moves, the centre is set where it lets go.
    const pinBox = await pin.boundingBox();
    if (pinBox === null) throw new Error('no pin box');
    const from = { x: pinBox.x + pinBox.width / 2, y: pinBox.y + pinBox.height / 2 };
    const pathBefore = await circle.getAttribute('d');
    await mapper.page.mouse.move(from.x, from.y);
    await mapper.page.mouse.down();
    // Eight steps give moves of 7.5 by 5 pixels, like a real drag. The button stays down so the
    // state in mid-drag can be checked.
    await mapper.page.mouse.move(from.x + 60, from.y + 40, { steps: 8 });
    await expect.poll(() => circle.getAttribute('d')).not.toBe(pathBefore);
    // `Number` dropped trailing zeros, so `toFixed(5)` restores the displayed form. The text must
    // still show the tapped centre while the pin is held.
    expect(await coords.innerText()).toBe(tapped.map((v) => v.toFixed(5)).join(', '));
    await shot(mapper.page, 'room_create_simple_map_drag');
    await mapper.page.mouse.up();
    await expect.poll(() => coords.innerText()).not.toBe(tapped.map((v) => v.toFixed(5)).join(', '));
    const dragged = await coords.innerText();
    const [lat, lng] = dragged.split(', ').map(Number);
    // The drag went 40 pixels down and 60 right, hence a smaller latitude and a larger longitude.
    expect(lat).toBeLessThan(tapped[0] ?? 0);
    expect(lng).toBeGreaterThan(tapped[1] ?? 0);

    // The radius drawn live: at 2000 m the circle outgrows the view, which zooms out to show it whole.
    await mapper.page.getByRole('slider', { name: '게임 반경' }).focus();
    // End moves the slider to its maximum, which the next line expects to be 2000 m.
    await mapper.page.keyboard.press('End');
    await mapper.page.getByText('2000m').waitFor();
    await map.scrollIntoViewIfNeeded();
    const mapBox = await map.boundingBox();
    // The circle is measured repeatedly until the zoom has settled, and all four edges must fit.
    // With a map at x 0 and 300 wide, a circle at x 10 and 280 wide ends at 290 and passes
    // horizontally.
    await expect
      .poll(async () => {
        const c = await circle.boundingBox();
        return c !== null && mapBox !== null && c.x >= mapBox.x && c.y >= mapBox.y && c.x + c.width <= mapBox.x + mapBox.width && c.y + c.height <= mapBox.y + mapBox.height;
      })
      .toBe(true);
    await shot(mapper.page, 'room_create_simple_map_2000m');

    await mapper.page.getByLabel('방 제목').fill('간이 지도로 만든 방');
    await mapper.page.getByRole('button', { name: '방 만들기' }).last().click();
    await mapper.page.waitForURL(/\/rooms\/\d+$/);
    // The room must show the very text read after the drag, so the radius change and the zoom have
    // not shifted the centre.
    await mapper.page.getByText(dragged).waitFor();
    await mapper.context.close();
  });
});
