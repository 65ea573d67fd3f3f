// The game afterwards: a whole game against a bot on the dev server, with an arrest, then its replay
// from the result screen and again from the history after a reload: the same capture at the same
// place both times. The player's track is exported as GPX and read by a GPX library; a game this
// browser did not record says so; signing out forgets the recordings.
import { mkdir, readFile } from 'node:fs/promises';
import { DOMParser } from '@xmldom/xmldom';
import { gpx } from '@tmcw/togeojson';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { signInAndRegister } from './support/flows';
import { api, at, createRoom, near, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import type { Browser } from 'playwright-core';

const SHOTS = 'test-results/replay';

interface Pin {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

async function replayPins(page: Page): Promise<Pin[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="replay-map"] [data-overlay-id]')].map((el) => ({
      id: el.getAttribute('data-overlay-id') ?? '',
      lat: Number(el.getAttribute('data-lat')),
      lng: Number(el.getAttribute('data-lng')),
    })),
  );
}

/** Jumps to the first capture on the scrubber; returns the capture pin then shown. */
async function captureShownAfterJump(page: Page): Promise<Pin> {
  await page.getByTestId('replay-map').waitFor();
  const tick = page.getByTestId('replay-tick-capture').first();
  await tick.waitFor();
  expect(await page.locator('[data-overlay-id="capture_0"]').count()).toBe(0);
  await tick.click();
  await expect.poll(() => page.getByTestId('replay-latest-event').innerText()).toMatch(/체포$/);
  let pin: Pin | undefined;
  await expect
    .poll(async () => {
      pin = (await replayPins(page)).find((p) => p.id === 'capture_0');
      return pin !== undefined;
    })
    .toBe(true);
  return pin as Pin;
}

describe('the replay of a game', () => {
  let server: RunningServer;
  let browser: Browser;
  let cop: Player;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer({ bots: 1 });
    browser = await launchBrowser();
    cop = await newPlayer(browser, server, { position: at(0, -100) });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('replays the same capture at the same place from the result screen and from the history', async () => {
    const { page } = cop;
    await signInAndRegister(page, '리플경찰');
    const me = await testApi<{ data: ApiPlayer }>(server, 'players', {
      nickname: '리플경찰',
      provider: 'KAKAO',
    }).then((r) => r.data);
    const room = await createRoom(server, me, '리플레이 한판');
    await api(server, me.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await testApi(server, 'bots/join-rooms', {});
    await page.goto(`/rooms/${room.id}`);
    await page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    const { gameId } = await api<{ gameId: number }>(
      server,
      me.accessToken,
      'POST',
      `/rooms/${room.id}/start`,
    );
    await page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });

    // The cop walks a few steps, then up to the bot thief, and arrests it.
    const bots = await testApi<{ data: Array<{ playerId: number }> }>(server, 'bots');
    const thiefAt = at(60, 20);
    for (const bot of bots.data)
      await testApi(server, `bots/${bot.playerId}/place`, { lat: thiefAt.latitude, lng: thiefAt.longitude });
    for (const [north, east] of [
      [0, -60],
      [30, -20],
      [60, 20],
    ] as const) {
      const step = at(north, east);
      await cop.moveTo(step.latitude, step.longitude);
      // Steps of 40–50 m are no runner's: the fix filter takes each once nothing contradicts it for 2 s.
      await page.waitForTimeout(2600);
    }
    await testApi(server, `games/${gameId}/location`, {
      playerId: me.player.id,
      lat: thiefAt.latitude,
      lng: thiefAt.longitude,
    });
    await page.getByTestId('game-action-체포').click();
    // The only thief is caught: the game ends at once.
    await page.waitForURL(`**/game/${room.id}/result`, { timeout: 30_000 });

    // From the result screen.
    await page.getByTestId(`replay-button-${gameId}`).click();
    await page.waitForURL(`**/replay/${gameId}`);
    const first = await captureShownAfterJump(page);
    expect(near(first, thiefAt, 3)).toBe(true);
    await page.getByRole('button', { name: '4×' }).click();
    await page.getByRole('button', { name: '재생' }).click();
    await page.getByRole('button', { name: '일시정지' }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/replay-result.png` });

    // The own track as GPX, read by a GPX library.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '내 경로 GPX 내보내기' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`streetwolf-game-${gameId}.gpx`);
    const text = await readFile((await download.path()) ?? '', 'utf8');
    const track = gpx(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);
    const points = (track.features[0]?.geometry as { coordinates: number[][] }).coordinates;
    expect(points.length).toBeGreaterThanOrEqual(3);
    expect(points.some(([lng, lat]) => near({ lat: lat ?? 0, lng: lng ?? 0 }, thiefAt, 3))).toBe(true);

    // From the history, after a reload: the same capture at the same place.
    await page.goto('/me/history');
    const replayButton = page.getByTestId(`replay-button-${gameId}`);
    await replayButton.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/history.png` });
    await replayButton.click();
    await page.waitForURL(`**/replay/${gameId}`);
    const again = await captureShownAfterJump(page);
    expect(again).toEqual(first);
    await page.screenshot({ path: `${SHOTS}/replay-history.png` });

    // A game this browser never recorded.
    await page.goto(`/replay/${gameId + 1000}`);
    await page.getByText('이 기기에서 기록하지 않은 게임이라 리플레이가 없습니다').waitFor();

    // Signing out forgets the recordings.
    await page.goto('/me');
    await page.getByRole('button', { name: '로그아웃' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const request = indexedDB.open('streetwolf-replays');
              request.onsuccess = () => {
                const tx = request.result.transaction('games');
                const count = tx.objectStore('games').count();
                count.onsuccess = () => resolve(count.result);
              };
            }),
        ),
      )
      .toBe(0);
  });
});
