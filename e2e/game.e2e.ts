// A whole game on the dev server, played by three browser players, an API-driven host and a bot:
// start, team-mates moving, an item and a hint, an arrest, the jail and a rescue, an end vote, the
// result screen, and home. One player runs without a map key and plays on the simple map.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { CENTER, api, at, near, overlays, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub } from './support/kakao';
import { simpleCircleStrokes, simplePins } from './support/simple_map';

const SHOTS = 'test-results/game';

/** Whether the simple map's badge and the end-vote banner share any pixel (the banner is see-through). */
async function badgeUnderBanner(page: Page): Promise<boolean | 'missing'> {
  return page.evaluate(() => {
    const badge = document.querySelector('[data-testid="simple-map-badge"]')?.getBoundingClientRect();
    const banner = document.querySelector('[data-testid="end-vote-banner"]')?.getBoundingClientRect();
    if (badge === undefined || banner === undefined) return 'missing';
    return badge.left < banner.right && banner.left < badge.right && badge.top < banner.bottom && banner.top < badge.bottom;
  });
}

describe('a full game', () => {
  let server: RunningServer;
  let browser: Browser;
  let cop: Player;
  let thief: Player;
  let mate: Player;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer({ bots: 1 });
    browser = await launchBrowser();
    cop = await newPlayer(browser, server, { position: at(0, -100) });
    thief = await newPlayer(browser, server, { position: at(100, 0) });
    mate = await newPlayer(browser, server, { position: at(-100, 0) });
    await useKakaoStub(cop.context);
    await useKakaoStub(thief.context);
    // The third player's app has no map key: it draws the simple map.
    await useKakaoStub(mate.context, '');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('plays from the start to the result screen', async () => {
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '방장' }).then((r) => r.data);
    const copAccount = await signIn(server, cop, '경찰1');
    const thiefAccount = await signIn(server, thief, '도둑1');
    const mateAccount = await signIn(server, mate, '도둑2');

    const room = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
      title: '시청 추격전',
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: 500,
      timeLimitMinutes: 10,
    });
    const roomId = room.id;
    await api(server, host.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role: 'COP' });
    for (const [account, role] of [
      [copAccount, 'COP'],
      [thiefAccount, 'THIEF'],
      [mateAccount, 'THIEF'],
    ] as const) {
      await api(server, account.accessToken, 'POST', `/rooms/${roomId}/join`, {});
      await api(server, account.accessToken, 'PUT', `/rooms/${roomId}/players/me/role`, { role });
    }
    await testApi(server, 'bots/join-rooms', {});
    for (const p of [cop, thief, mate]) {
      await p.page.goto(`/rooms/${roomId}`);
      await p.page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    }

    // Start: every player's room screen turns into the play screen.
    const { gameId } = await api<{ gameId: number }>(server, host.accessToken, 'POST', `/rooms/${roomId}/start`);
    for (const p of [cop, thief, mate]) await p.page.waitForURL(`**/game/${roomId}/play`, { timeout: 30_000 });
    const bots = await testApi<{ data: Array<{ playerId: number }> }>(server, 'bots');
    for (const bot of bots.data) await testApi(server, `bots/${bot.playerId}/place`, { lat: at(-250, 250).latitude, lng: at(-250, 250).longitude });
    await testApi(server, `games/${gameId}/location`, { playerId: host.player.id, lat: at(0, 250).latitude, lng: at(0, 250).longitude });

    expect(await cop.page.getByTestId('game-play-page').getAttribute('data-role')).toBe('cop');
    expect(await thief.page.getByTestId('game-play-page').getAttribute('data-role')).toBe('thief');
    await expect.poll(() => cop.page.getByText(`ROOM #${roomId}`).count()).toBe(1);
    // No session-less preview for players in a game.
    expect(await cop.page.getByTestId('game-role-toggle').count()).toBe(0);

    // The browser's back does not leave the game: it asks first, and "취소" keeps the player in it.
    await cop.page.goBack();
    await cop.page.getByText('게임을 종료할까요?').waitFor({ timeout: 10_000 });
    await cop.page.getByRole('button', { name: '취소' }).click();
    await expect.poll(() => cop.page.getByText('게임을 종료할까요?').count()).toBe(0);
    expect(new URL(cop.page.url()).pathname).toBe(`/game/${roomId}/play`);

    // The player without a map key plays on the simple map: its badge, the zone and the jail zone,
    // the room's jail, its own pin and the team-mate's.
    await mate.page.locator('[data-testid="game-map"][data-map-kind="simple"]').waitFor();
    await mate.page.getByText('간이 지도').waitFor();
    expect(await mate.page.getByText('MAP · 카카오맵 연동 대기').count()).toBe(0);
    await expect.poll(() => simpleCircleStrokes(mate.page), { timeout: 20_000 }).toEqual(['#60A5FA', '#EF4444']);
    await waitFor('the mate’s own pin', async () => (await simplePins(mate.page, 7)).find((p) => near(p, at(-100, 0), 3)), 20_000);
    expect(await simplePins(mate.page, 4)).toHaveLength(1);
    const thiefOnSimple = await waitFor('the thief’s pin on the simple map', async () =>
      (await simplePins(mate.page, 5)).find((p) => p.id === `peer_${thiefAccount.player.id}` && near(p, at(100, 0), 8)),
    );

    // Team-mates' pins: the thief sees the mate's pin, and it moves rather than being re-created.
    const matePin = await waitFor('the mate pin', async () => (await overlays(thief.page, 5)).find((o) => near(o, at(-100, 0), 8)));
    const moved = at(-60, 20);
    await mate.moveTo(moved.latitude, moved.longitude);
    const movedPin = await waitFor('the mate pin to move', async () => (await overlays(thief.page, 5)).find((o) => o.serial === matePin.serial && near(o, moved, 8)));
    expect(movedPin.serial).toBe(matePin.serial);
    // The side's topic carries the thief's own position too; it is drawn once, as the player's pin.
    expect((await overlays(thief.page, 5)).filter((o) => near(o, at(100, 0), 3))).toEqual([]);
    await thief.page.screenshot({ path: `${SHOTS}/play-thief.png` });

    // On the simple map too a moving team-mate's pin is moved, never re-created: the same element.
    // Screen rows are read against the jail pin, which stays put: the camera may pan meanwhile.
    const jailRow = async () => (await simplePins(mate.page, 4))[0]?.y ?? NaN;
    const thiefRow = async () => ((await simplePins(mate.page, 5)).find((p) => p.id === thiefOnSimple.id)?.y ?? NaN) - (await jailRow());
    // Any glide still under way ends first.
    await mate.page.waitForTimeout(1_200);
    const rowBefore = await thiefRow();
    const shownBefore = (await simplePins(mate.page)).map((p) => `${p.id}#${p.serial}`);
    await mate.page.locator(`[data-overlay-id="peer_${thiefAccount.player.id}"]`).evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'));
    const stepAside = at(110, 10);
    await thief.moveTo(stepAside.latitude, stepAside.longitude);
    await waitFor('the thief’s pin to move on the simple map', async () =>
      (await simplePins(mate.page, 5)).find((p) => p.id === thiefOnSimple.id && near(p, stepAside, 8)),
    );
    // The pin glides there over a second; then it stands north of where it was.
    await mate.page.waitForTimeout(1_200);
    const thiefMoved = (await simplePins(mate.page, 5)).find((p) => p.id === thiefOnSimple.id);
    expect(thiefMoved?.serial).toBe(thiefOnSimple.serial);
    expect(await mate.page.locator(`[data-overlay-id="${thiefOnSimple.id}"]`).getAttribute('data-e2e-mark')).toBe('kept');
    expect(await thiefRow()).toBeLessThan(rowBefore);
    // Every pin shown before is the same element still (an item may have spawned meanwhile).
    const shownAfter = new Set((await simplePins(mate.page)).map((p) => `${p.id}#${p.serial}`));
    expect(shownBefore.filter((pin) => !shownAfter.has(pin))).toEqual([]);
    await thief.moveTo(at(100, 0).latitude, at(100, 0).longitude);

    // Quests are revealed for the thieves a few seconds after the start.
    await thief.page.getByTestId('game-quest-banner').waitFor({ timeout: 30_000 });
    const questText = await thief.page.getByTestId('game-quest-banner').innerText();
    // The cops follow the thieves' quests too.
    await cop.page.getByTestId('game-quest-banner').getByText(/^도둑 퀘스트 \d+\/\d+ 진행$/).waitFor({ timeout: 15_000 });

    // The simple map shows the thieves' quest flags, and a tap beside an item opens its sheet.
    await waitFor('quest flags on the simple map', async () => (await simplePins(mate.page, 2)).length >= 1 || undefined);
    const escapeAt = at(-60, 80);
    const { data: escapeItem } = await testApi<{ data: { itemId: number } }>(server, `games/${gameId}/items`, { itemType: 'ESCAPE', lat: escapeAt.latitude, lng: escapeAt.longitude });
    const escapePin = await waitFor('the escape item on the simple map', async () => (await simplePins(mate.page, 3)).find((p) => p.id === `item_${escapeItem.itemId}`));
    await mate.page.screenshot({ path: `${SHOTS}/play-simple-map.png` });
    await mate.page.touchscreen.tap(escapePin.x + 5, escapePin.y);
    const mateSheet = mate.page.getByTestId('item-detail-sheet');
    await mateSheet.waitFor();
    expect(await mateSheet.getByText('탈출 아이템').count()).toBe(1);
    await mateSheet.getByRole('button', { name: '닫기' }).click();
    await expect.poll(() => mate.page.getByTestId('item-detail-sheet').count()).toBe(0);

    // A tap near an item out of reach opens its sheet with the distance from the player.
    const farItem = at(0, -60);
    await testApi(server, `games/${gameId}/items`, { itemType: 'ARREST', lat: farItem.latitude, lng: farItem.longitude });
    await waitFor('the arrest item pin', async () => (await overlays(cop.page, 3)).some((o) => near(o, farItem, 2)) || undefined);
    await cop.page.evaluate(([lat, lng]) => {
      (window as unknown as { __kakaoStub: { tapAt(lat: number, lng: number): void } }).__kakaoStub.tapAt(lat, lng);
    }, [farItem.latitude + 10 / 111_320, farItem.longitude] as const);
    const sheet = cop.page.getByTestId('item-detail-sheet');
    await sheet.waitFor();
    expect(await sheet.getByText('체포 아이템').count()).toBe(1);
    expect(await sheet.getByText(/^4\dm$/).count()).toBe(1);
    // Let the sheet finish sliding in before the picture.
    await cop.page.waitForTimeout(400);
    await cop.page.screenshot({ path: `${SHOTS}/item-sheet.png` });
    await sheet.getByRole('button', { name: '닫기' }).click();
    await expect.poll(() => cop.page.getByTestId('item-detail-sheet').count()).toBe(0);

    // The my-location button follows the player until a drag, which brings the button back.
    await cop.page.getByTestId('my-location-fab').click();
    await expect.poll(() => cop.page.getByTestId('my-location-fab').count()).toBe(0);
    await cop.page.evaluate(() => {
      (window as unknown as { __kakaoStub: { dragStart(): void } }).__kakaoStub.dragStart();
    });
    await cop.page.getByTestId('my-location-fab').waitFor();

    // The participants sheet lists the others with a report button each.
    await cop.page.getByRole('button', { name: '참가자' }).click();
    await cop.page.getByText('참가자', { exact: true }).first().waitFor();
    await expect.poll(() => cop.page.getByRole('button', { name: '신고' }).count()).toBeGreaterThanOrEqual(3);
    await cop.page.screenshot({ path: `${SHOTS}/participants.png` });
    await cop.page.keyboard.press('Escape');
    await expect.poll(() => cop.page.getByRole('button', { name: '신고' }).count()).toBe(0);

    // An item under the cop's feet is picked up and announced.
    const copAt = at(0, -100);
    await testApi(server, `games/${gameId}/items`, { itemType: 'HINT_COP', lat: copAt.latitude, lng: copAt.longitude });
    await cop.page.getByText('경찰1 님이 힌트(경찰) 획득').waitFor({ timeout: 20_000 });

    // The hint shows the opponents for 30 seconds.
    await cop.page.getByTestId('game-hint-banner').waitFor({ timeout: 10_000 });
    await waitFor('opponent pins', async () => (await overlays(cop.page, 6)).length >= 2 || undefined, 15_000);
    await cop.page.screenshot({ path: `${SHOTS}/play-cop-hint.png` });

    // The cop walks up to the thief and arrests: the thief goes to the jail screen.
    const thiefAt = at(100, 0);
    await cop.moveTo(thiefAt.latitude, thiefAt.longitude);
    await waitFor('the cop to arrive', async () => (await overlays(cop.page, 7)).some((o) => near(o, thiefAt, 3)) || undefined);
    // The server judges the arrest by the positions it has been sent (every 3 s).
    await testApi(server, `games/${gameId}/location`, { playerId: copAccount.player.id, lat: thiefAt.latitude, lng: thiefAt.longitude });
    await cop.page.getByTestId('game-action-체포').click();
    await thief.page.waitForURL(`**/game/${roomId}/jail`, { timeout: 20_000 });
    await cop.page.getByText('경찰1 → 도둑1 체포').waitFor({ timeout: 10_000 });

    // Leaving the 10 m jail zone around the capture point shows the warning.
    await thief.page.getByTestId('jail-status-card').waitFor();
    const outside = at(125, 0);
    await thief.moveTo(outside.latitude, outside.longitude);
    await thief.page.getByText(/^감옥 범위 이탈 — \d+m$/).waitFor({ timeout: 15_000 });
    await thief.page.screenshot({ path: `${SHOTS}/jail-outside.png` });
    await thief.moveTo(thiefAt.latitude, thiefAt.longitude);
    await expect.poll(() => thief.page.getByTestId('jail-outside-warning').count(), { timeout: 15_000 }).toBe(0);

    // The mate picks up an escape item and comes to the jail: the thief is rescued.
    await testApi(server, `games/${gameId}/items`, { itemType: 'ESCAPE', lat: moved.latitude, lng: moved.longitude });
    await mate.page.getByText('도둑2 님이 탈출 아이템 획득').waitFor({ timeout: 20_000 });
    const rescueAt = at(95, 5);
    await mate.moveTo(rescueAt.latitude, rescueAt.longitude);
    await thief.page.waitForURL(`**/game/${roomId}/play`, { timeout: 30_000 });
    // The runtime kept running across play and jail: the quests revealed at the start are still there.
    await thief.page.getByTestId('game-quest-banner').waitFor({ timeout: 5_000 });
    expect(await thief.page.getByTestId('game-quest-banner').innerText()).toBe(questText);

    // The hint window has closed by now: the opponents' pins are gone.
    await waitFor('the hint to end', async () => (await overlays(cop.page, 6)).length === 0 || undefined, 40_000);
    expect(await cop.page.getByTestId('game-hint-banner').count()).toBe(0);

    // An end vote started from the HUD runs in every player's banner.
    await cop.page.getByRole('button', { name: '종료 투표' }).click();
    await cop.page.getByRole('button', { name: '시작' }).click();
    for (const p of [cop, thief, mate]) await p.page.getByTestId('end-vote-banner').waitFor({ timeout: 15_000 });
    // The cop who started it has voted: no enabled buttons, whichever of answer and frame came first.
    await cop.page.getByText('투표 완료 — 결과 대기 중').waitFor({ timeout: 10_000 });
    expect(await cop.page.getByTestId('end-vote-banner').getByRole('button', { name: '동의' }).isDisabled()).toBe(true);
    expect(await cop.page.getByTestId('end-vote-banner').getByRole('button', { name: '거부' }).isDisabled()).toBe(true);
    await thief.page.getByText('경찰1 님이 종료 투표 시작').waitFor();
    // On the simple map the map's "간이 지도" badge never shows through the banner.
    await mate.page.getByText('경찰1 님이 종료 투표 시작').waitFor();
    expect(await badgeUnderBanner(mate.page)).toBe(false);
    await thief.page.screenshot({ path: `${SHOTS}/play-vote.png` });
    await thief.page.getByRole('button', { name: '동의' }).click();
    await thief.page.getByText('투표 완료 — 결과 대기 중').waitFor({ timeout: 15_000 });
    // The next yes may already be the majority and end the game before its banner can say "waiting".
    await mate.page.getByRole('button', { name: '동의' }).click();
    await api(server, host.accessToken, 'POST', `/games/${gameId}/end-vote`, { approve: true }).catch(() => undefined);

    // The game ends: every player sees the result screen with the score change.
    for (const p of [cop, thief, mate]) {
      await p.page.waitForURL(`**/game/${roomId}/result`, { timeout: 30_000 });
      await p.page.getByTestId('score-change-card').waitFor({ timeout: 15_000 });
    }
    expect(await cop.page.getByTestId('score-change-value').innerText()).toMatch(/^[+-]?\d+점$/);
    await cop.page.screenshot({ path: `${SHOTS}/result-cop.png`, fullPage: true });

    // "메인으로" goes home and forgets the game: the play route is a session-less preview again.
    await cop.page.getByRole('button', { name: '메인으로' }).click();
    await cop.page.waitForURL('**/home');
    await cop.page.goto(`/game/${roomId}/play`);
    await cop.page.getByTestId('game-role-toggle').waitFor({ timeout: 15_000 });
  });
});
