// What a player meets on the play screen, against the dev server with bots: the map opens with the
// whole zone between the HUD and the action bar at 100 m, 500 m and 1,000 m on both maps, with every
// pin clear of the HUD; my pin stays clear while I walk, and "내 위치" follows me; a tap on a flag's
// cloth opens it; the badge and the offline banner keep clear of the HUD and the banners; a cop out
// of the zone is told so in words; and the bots answer an end vote, no and then yes.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { CENTER, api, at, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub } from './support/kakao';

const SHOTS = 'test-results/play_screen';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Layout {
  /** The part of the screen nothing is drawn over. */
  readonly free: Box;
  readonly hud: Box;
  /** The zone's circle as drawn. */
  readonly zone: Box | null;
  readonly pins: ReadonlyArray<Box & { readonly id: string }>;
}

/** Where the free part, the HUD, the zone and every pin are on the screen, on either map. */
function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const free = document.querySelector('[data-testid="game-free-area"]');
    const hud = document.querySelector('[data-testid="game-top-hud"]');
    if (!free || !hud) throw new Error('no play screen');
    // The zone is the largest circle (the jail's is smaller).
    const circles = [...document.querySelectorAll('[data-testid="game-map"] .leaflet-overlay-pane path, [data-kakao-stub="circle"]')].map(box);
    circles.sort((a, b) => b.right - b.left - (a.right - a.left));
    const pins = [...document.querySelectorAll<HTMLElement>('[data-testid="game-map"] [data-overlay-id], [data-kakao-stub="overlay"]')].map((el) => ({
      id: el.getAttribute('data-overlay-id') ?? `stub_${el.getAttribute('data-serial') ?? ''}`,
      ...box(el.querySelector('img') ?? el),
    }));
    return { free: box(free), hud: box(hud), zone: circles[0] ?? null, pins };
  });
}

function within(inner: Box, outer: Box, slack = 1): boolean {
  return inner.left >= outer.left - slack && inner.right <= outer.right + slack && inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack;
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe('the play screen', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer({ bots: 2 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A game around the centre with a person hosting, this player and both bots at the zone's edges. */
  async function play(nickname: string, radius: number, role: 'COP' | 'THIEF', map: 'simple' | 'kakao') {
    const player: Player = await newPlayer(browser, server, { position: at(radius * 0.9, 0) });
    await useKakaoStub(player.context, map === 'kakao' ? 'e2e-map-key' : '');
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: `${nickname}방장` }).then((r) => r.data);
    const account = await signIn(server, player, nickname);
    const room = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
      title: `${radius}m 구역`,
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: radius,
      timeLimitMinutes: 10,
    });
    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: role === 'COP' ? 'THIEF' : 'COP' });
    await api(server, account.accessToken, 'POST', `/rooms/${room.id}/join`, {});
    await api(server, account.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role });
    await testApi(server, 'bots/join-rooms', {});
    await player.page.goto(`/rooms/${room.id}`);
    await player.page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    const { gameId } = await api<{ gameId: number }>(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await player.page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    const bots = await testApi<{ data: Array<{ playerId: number; gameId: number | null }> }>(server, 'bots');
    const edges = [at(-radius * 0.95, 0), at(0, radius * 0.95)];
    for (const [i, bot] of bots.data.filter((b) => b.gameId === gameId).entries()) {
      const spot = edges[i % edges.length] ?? CENTER;
      await testApi(server, `bots/${bot.playerId}/place`, { lat: spot.latitude, lng: spot.longitude });
    }
    running.push([gameId, player]);
    await player.page.locator(`[data-testid="game-map"][data-map-kind="${map}"]`).waitFor({ timeout: 30_000 });
    return { player, page: player.page, host, gameId, roomId: room.id };
  }

  /** Waits until the zone and `pins` pins are drawn, then checks the frame and takes the picture. */
  async function framed(page: Page, pins: number, shot: string): Promise<Layout> {
    const layout = await waitFor(
      'the zone and the pins',
      async () => {
        const l = await layoutOf(page);
        return l.zone !== null && l.pins.length >= pins ? l : undefined;
      },
      30_000,
    );
    // Let a glide settle before measuring.
    await page.waitForTimeout(600);
    const settled = await layoutOf(page);
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    expect(settled.zone && within(settled.zone, settled.free), `the zone ${JSON.stringify(settled.zone)} in ${JSON.stringify(settled.free)}`).toBe(true);
    // Not a dot: the circle takes most of the width.
    expect((settled.zone?.right ?? 0) - (settled.zone?.left ?? 0)).toBeGreaterThan(390 * 0.6);
    for (const pin of settled.pins) {
      expect(within(pin, settled.free), `pin ${pin.id} ${JSON.stringify(pin)} clear of the HUD and the bar`).toBe(true);
      expect(overlaps(pin, settled.hud)).toBe(false);
    }
    expect(layout.zone).not.toBeNull();
    return settled;
  }

  /** Ends the game (so the bots are free for the next one), whatever became of the steps. */
  afterEach(async () => {
    await testApi(server, 'bots/votes', { answer: 'never' });
    for (const [gameId, player] of running.splice(0)) {
      await testApi(server, `games/${gameId}/end`, {}).catch(() => undefined);
      await player.context.close();
    }
  });
  const running: Array<[number, Player]> = [];

  it('100 m as a cop: the zone framed, my pin kept clear on the way out, the words outside, then following me', async () => {
    const { player, page } = await play('작은구역경찰', 100, 'COP', 'simple');
    // My pin, the jail and the two bots' pins… of which the cop sees his own side only: me and the jail.
    await framed(page, 2, 'play-100m');

    // Walking north out of the zone: my pin never goes under the HUD.
    for (let north = 120; north <= 420; north += 60) {
      const spot = at(north, 0);
      await player.moveTo(spot.latitude, spot.longitude);
      await waitFor('my pin to move', async () => {
        const me = await page.locator('[data-overlay-id^="me_"]').getAttribute('data-lat');
        return Math.abs(Number(me) - spot.latitude) < 1e-6 || undefined;
      });
      await page.waitForTimeout(400);
      const l = await layoutOf(page);
      const me = l.pins.find((p) => p.id.startsWith('me_'));
      expect(me && within(me, l.free), `my pin at ${north} m: ${JSON.stringify(me)}`).toBe(true);
    }
    // Out of the zone a cop is told so, in words, with no threat he cannot be dealt.
    const warning = page.getByTestId('zone-edge-warning');
    await expect.poll(() => warning.innerText(), { timeout: 15_000 }).toMatch(/^구역 밖 \d+m — 작전 구역으로 돌아오세요$/);
    // The simple map's badge stays clear of the banner.
    const badge = await page.getByTestId('simple-map-badge').boundingBox();
    const banner = await warning.boundingBox();
    expect(badge && banner && overlaps({ left: badge.x, top: badge.y, right: badge.x + badge.width, bottom: badge.y + badge.height }, { left: banner.x, top: banner.y, right: banner.x + banner.width, bottom: banner.y + banner.height })).toBe(false);
    await page.screenshot({ path: `${SHOTS}/play-100m-outside.png` });

    // "내 위치": my pin in the middle of the free part, and it stays there as I walk.
    await page.getByTestId('my-location-fab').click();
    await expect.poll(() => page.getByTestId('my-location-fab').count()).toBe(0);
    const back = at(60, 40);
    await player.moveTo(back.latitude, back.longitude);
    await waitFor('my pin in the middle', async () => {
      const l = await layoutOf(page);
      const me = l.pins.find((p) => p.id.startsWith('me_'));
      if (!me) return undefined;
      const midX = (l.free.left + l.free.right) / 2;
      const midY = (l.free.top + l.free.bottom) / 2;
      return Math.abs((me.left + me.right) / 2 - midX) < 3 && Math.abs((me.top + me.bottom) / 2 - midY) < 3 ? true : undefined;
    });
    // A drag ends the following: the button is back.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.move(200, 650, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId('my-location-fab').waitFor();
  });

  it('500 m as a thief: the zone and the quest flags framed, a tap on a flag opens it, the offline banner under the HUD', async () => {
    const { player, page } = await play('중간구역도둑', 500, 'THIEF', 'simple');
    // Quests are revealed 10 s after the start: my pin, the bots' pins of my side, the jail, the flags.
    await page.getByTestId('game-quest-banner').waitFor({ timeout: 30_000 });
    const layout = await framed(page, 3, 'play-500m');

    // A tap on the middle of a flag's cloth opens its quest, wherever its pole stands.
    const flag = layout.pins.find((p) => p.id.startsWith('quest_'));
    expect(flag).toBeDefined();
    if (flag) await page.touchscreen.tap(flag.left + (flag.right - flag.left) * 0.6, flag.top + (flag.bottom - flag.top) * 0.3);
    await page.getByTestId('quest-detail-sheet').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('quest-detail-sheet').count()).toBe(0);

    // Offline: the banner pushes the HUD down rather than covering its back button and title.
    await player.context.setOffline(true);
    const offline = page.locator('[data-testid="connection-banner"]').last();
    await offline.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    const bannerBox = await offline.boundingBox();
    const hudBox = await page.getByTestId('game-top-hud').boundingBox();
    expect(bannerBox && hudBox && bannerBox.y + bannerBox.height <= hudBox.y + 0.5).toBe(true);
    await page.screenshot({ path: `${SHOTS}/play-500m-offline.png` });
    await player.context.setOffline(false);
  });

  it('500 m on the Kakao map: the same frame', async () => {
    const { page } = await play('카카오도둑', 500, 'THIEF', 'kakao');
    await page.getByTestId('game-quest-banner').waitFor({ timeout: 30_000 });
    await framed(page, 3, 'play-500m-kakao');
  });

  it('1,000 m: the zone framed, and the bots answer an end vote, no and then yes', async () => {
    const { page, roomId } = await play('큰구역도둑', 1000, 'THIEF', 'simple');
    await page.getByTestId('game-quest-banner').waitFor({ timeout: 30_000 });
    await framed(page, 3, 'play-1000m');

    const startVote = async () => {
      await page.getByRole('button', { name: '종료 투표' }).click();
      await page.getByRole('button', { name: '시작' }).click();
      await page.getByTestId('end-vote-banner').waitFor({ timeout: 15_000 });
    };
    // Four active players, three needed: two bots saying no reject it within seconds.
    await testApi(server, 'bots/votes', { answer: 'no' });
    await startVote();
    const badge = await page.getByTestId('simple-map-badge').boundingBox();
    const banner = await page.getByTestId('end-vote-banner').boundingBox();
    expect(badge && banner && (badge.y >= banner.y + banner.height || badge.y + badge.height <= banner.y)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/play-1000m-vote.png` });
    await page.getByText('종료 투표 부결').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('end-vote-banner').count(), { timeout: 10_000 }).toBe(0);

    // Two bots saying yes carry it with mine: the game ends.
    await testApi(server, 'bots/votes', { answer: 'yes' });
    await startVote();
    await page.waitForURL(`**/game/${roomId}/result`, { timeout: 15_000 });
  });
});
