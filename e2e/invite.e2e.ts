// Invites between two browsers: the host copies the private room's link and shows its QR code;
// a signed-out friend opens the link, signs in as a new player, and joins without typing the code.
// Links to rooms that are gone, running, full, or carry a wrong code say so with the room list at hand.
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { completeRegistration, signIn, signInAndRegister } from './support/flows';
import { api, CENTER, createRoom, seatCopAndThief, type ApiPlayer } from './support/game_flow';
import { useCameraFilming } from './support/camera';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';

/**
 * Shared by all tests below, which run in order against one server and one private room. The
 * host's page stays open on that room, because later tests read its player count and its QR code.
 */
let server: RunningServer;
let browser: Browser;
let host: Player;
let roomId: number;
let inviteCode: string;
/**
 * Set by the first test and opened by the second, so the second cannot run alone.
 */
let link: string;
const shots = process.env.E2E_SCREENSHOTS;

/**
 * Does nothing unless the environment names a folder, so calls can stand anywhere without changing
 * the outcome of a test.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Makes a player through the test API alone, for the roles in the last test that need an access
 * token but no browser.
 */
async function apiPlayer(nickname: string): Promise<ApiPlayer> {
  return (await testApi<{ data: ApiPlayer }>(server, 'players', { nickname })).data;
}

/** The QR code as the page drew it, read back from its pixels. */
async function decodeQr(page: Page): Promise<string | undefined> {
  // The callback runs inside the page, so the pixels travel back as a plain array of numbers, four
  // per pixel, and are rebuilt as a clamped array for jsQR. With no readable code the result is
  // undefined, which fails the comparison with the link.
  const image = await page.getByTestId('invite-qr').evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height);
    return { width: c.width, height: c.height, pixels: Array.from(data?.data ?? []) };
  });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
}

// The host goes through the real screens rather than the API, because the tests need a page
// showing the private room with its invite panel.
beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  host = await newPlayer(browser, server);
  // Granting for the origin replaces what the context granted: ask for all of it again.
  await host.context.grantPermissions(['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'], {
    origin: server.url,
  });
  await signInAndRegister(host.page, '초대방장');
  await host.page.getByRole('button', { name: '방', exact: true }).click();
  await host.page.getByRole('button', { name: '방 만들기' }).click();
  await host.page.getByLabel('방 제목').fill('한강 추격전');
  await host.page.getByRole('radio', { name: /비공개/ }).click();
  // The name can match more than one button, and Playwright refuses to click an ambiguous match.
  // The last one in the document is taken.
  await host.page.getByRole('button', { name: '방 만들기' }).last().click();
  // The digits at the end matter: a creation page under the same path would not match, so the id
  // below is read only once the room exists.
  await host.page.waitForURL(/\/rooms\/\d+$/);
  // A path such as /rooms/12 splits into an empty part, "rooms" and "12", and the last part
  // becomes the number 12.
  roomId = Number(new URL(host.page.url()).pathname.split('/').pop());
  inviteCode = (await host.page.getByTestId('invite-code').textContent()) ?? '';
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('invite links', () => {
  it('the host copies the link of the private room, and its QR code reads as the same link', async () => {
    const { page } = host;
    const copy = page.getByRole('button', { name: '링크 복사' });
    await copy.scrollIntoViewIfNeeded();
    await shot(page, 'invite_panel');
    await copy.click();
    // The message is awaited before the clipboard is read, since copying finishes some time after
    // the click.
    await page.getByText('초대 링크를 복사했어요').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text is an invitation with the room title in it, and the link stands alone on its
    // last line.
    link = copied.split('\n').at(-1) ?? '';
    expect(link).toBe(`${server.url}/join/${roomId}?code=${inviteCode}`);
    expect(copied).toContain('한강 추격전');
    expect(await page.getByTestId('invite-link').textContent()).toBe(link);
    expect(await decodeQr(page)).toBe(link);
    // Large enough to scan from another phone.
    const box = await page.getByTestId('invite-qr').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(200);
  });

  it('a signed-out friend opens the link, signs up, and joins without typing the code', async () => {
    // A new player comes with a context of its own and no session, so the link first leads to the
    // start page. The room must still be remembered after sign-in and registration.
    const guest = await newPlayer(browser, server);
    const { page } = guest;
    await page.goto(link);
    await page.waitForURL(`${server.url}/`);
    await signIn(page, '초대손님');
    await page.waitForURL('**/registration');
    await completeRegistration(page);
    await page.waitForURL(`**/rooms/${roomId}`);
    const dialog = page.getByRole('dialog', { name: '초대 코드 입력' });
    // Polled, because the field can appear before the code from the link has been filled in.
    await expect.poll(() => dialog.getByLabel('초대 코드').inputValue()).toBe(inviteCode);
    await shot(page, 'invite_join_dialog');
    await dialog.getByRole('button', { name: '참가' }).click();
    await page.getByText('방에 참가했습니다').waitFor();
    await page.getByRole('button', { name: '방장이 시작할 때까지 대기 중' }).waitFor();
    // The host's page is not reloaded: the count must reach it by itself. Host and guest make two.
    await host.page.getByText('참가자 2/8', { exact: true }).waitFor();
    await guest.context.close();
  });

  it('a wrong code in the link says so and offers the room list', async () => {
    const stranger = await newPlayer(browser, server);
    const { page } = stranger;
    await signInAndRegister(page, '엉뚱손님');
    // The code is well formed but wrong, so the dialog still opens with it and the refusal comes
    // only on joining. A malformed code, as in the last test, never gets that far.
    await page.goto(`/join/${roomId}?code=WRONG1`);
    const dialog = page.getByRole('dialog', { name: '초대 코드 입력' });
    await expect.poll(() => dialog.getByLabel('초대 코드').inputValue()).toBe('WRONG1');
    await dialog.getByRole('button', { name: '참가' }).click();
    const refused = page.getByRole('dialog', { name: '초대 코드가 일치하지 않습니다' });
    await refused.waitFor();
    await shot(page, 'invite_wrong_code');
    await refused.getByRole('button', { name: '방 목록으로' }).click();
    await page.waitForURL('**/rooms');
    await stranger.context.close();
  });

  it("a friend on the room list scans the host's QR code and lands in the room's join dialog", async () => {
    // The canvas is taken as an image from the host's open page and becomes what the scanner's
    // camera sees. The camera is set up before the scanner signs in.
    const picture = await host.page
      .getByTestId('invite-qr')
      .evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const scanner = await newPlayer(browser, server);
    await useCameraFilming(scanner.context, picture);
    const { page } = scanner;
    await signInAndRegister(page, '스캔손님');
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.getByRole('button', { name: 'QR 코드 스캔' }).click();
    await page.getByRole('dialog', { name: 'QR 코드 스캔' }).waitFor();
    await shot(page, 'invite_scanner');
    // Nothing is clicked once the scanner is open: reading the code alone must bring the page to
    // the room.
    await page.waitForURL(`**/rooms/${roomId}`);
    const dialog = page.getByRole('dialog', { name: '초대 코드 입력' });
    await expect.poll(() => dialog.getByLabel('초대 코드').inputValue()).toBe(inviteCode);
    // The camera is off once the code is read.
    expect(await page.getByRole('dialog', { name: 'QR 코드 스캔' }).count()).toBe(0);
    await scanner.context.close();
  });

  it('links to rooms that cannot be joined say why, with the room list one tap away', async () => {
    const owner = await apiPlayer('만석방장');
    const other = await apiPlayer('만석손님');
    const full = await api<{ id: number }>(server, owner.accessToken, 'POST', '/rooms', {
      title: '두 명 방',
      roomType: 'PUBLIC',
      maxPlayers: 2,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: 500,
      timeLimitMinutes: 10,
    });
    // The owner already holds one of the two places, so this single join fills the room.
    await api(server, other.accessToken, 'POST', `/rooms/${full.id}/join`, {});
    const starter = await apiPlayer('시작방장');
    const thief = await apiPlayer('시작도둑');
    const started = await createRoom(server, starter, '이미 시작한 방');
    // Both sides need a player before the start, so the two are seated first.
    await seatCopAndThief(server, started.id, starter, thief);
    await api(server, starter.accessToken, 'POST', `/rooms/${started.id}/start`);

    const visitor = await newPlayer(browser, server);
    const { page } = visitor;
    await signInAndRegister(page, '방문손님');
    // No BarcodeDetector in this browser: no scan button.
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.getByRole('button', { name: '방 만들기' }).waitFor();
    expect(await page.getByRole('button', { name: 'QR 코드 스캔' }).count()).toBe(0);
    // Pairs of a path and the heading it must show. The first two are malformed, one in its id and
    // one in its code, although that room exists; the others are well-formed links to a room that
    // is absent, full or started.
    const cases: [string, string][] = [
      ['/join/abc', '잘못된 초대 링크입니다'],
      [`/join/${roomId}?code=bad%20code`, '잘못된 초대 링크입니다'],
      ['/join/987654', '방을 찾을 수 없습니다'],
      [`/join/${full.id}`, '방 정원이 가득 찼습니다'],
      [`/join/${started.id}`, '이미 시작되었거나 종료된 방입니다'],
    ];
    // One signed-in visitor walks through all the links. Each round ends back on the room list,
    // which also proves that the button works for each problem.
    for (const [path, title] of cases) {
      await page.goto(path);
      await page.getByRole('heading', { name: title }).waitFor();
      // Keeps only the id for the file name: /join/12?code=x gives "12?code=x" and then "12", so
      // no query ends up in the name.
      await shot(page, `invite_problem_${path.split('/')[2]?.split('?')[0] ?? ''}`);
      await page.getByRole('button', { name: '방 목록으로' }).click();
      await page.waitForURL('**/rooms');
    }
    await visitor.context.close();
  });
});
