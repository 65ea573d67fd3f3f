// Positions a player can trust: a spike in a bot's reported fixes leaves its pin where it was, a
// spike in the player's own fixes leaves the pin and the zone-edge warning alone, and the HUD
// tells how good the own fix is.
import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { CENTER, api, at, near, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub } from './support/kakao';
import { simplePins } from './support/simple_map';

/**
 * Relative to the directory the run starts in. The setup creates it with its parent, and an
 * existing folder is accepted, so repeated runs write into the same place.
 */
const SHOTS = 'test-results/gps_filter';
/**
 * Sent as the room's radius, and the base for the offsets in metres below: 170 south is 30 m
 * inside the edge, 230 north is 30 m outside it and 260 south is 60 m outside.
 */
const RADIUS_M = 200;
/** The player's own spot: 30 m inside the edge, out of reach of the warning. */
const HOME = at(-170, 0);

/**
 * A plain pause, for the places where the test has to show that nothing happens. There is no
 * condition to wait for there, so time itself has to pass.
 */
async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

describe('GPS spikes', () => {
  let server: RunningServer;
  let browser: Browser;
  let thief: Player;

  // The order matters: the player needs both the server and the browser, and the map stub goes
  // onto the context before the test opens its first page.
  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    server = await startE2eServer({ bots: 1 });
    browser = await launchBrowser();
    thief = await newPlayer(browser, server, { position: HOME });
    await useKakaoStub(thief.context, '');
  });

  // The optional calls cover a setup that failed halfway. A variable still unset would otherwise
  // throw here and add a second error to the real one.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('a bot’s spike leaves its pin, and the player’s own spike the pin and the zone warning, alone', async () => {
    const host = await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '경찰방장' }).then((r) => r.data);
    const account = await signIn(server, thief, '믿는도둑');
    const room = await api<{ id: number }>(server, host.accessToken, 'POST', '/rooms', {
      title: '튀는 GPS',
      roomType: 'PUBLIC',
      maxPlayers: 6,
      centerLat: CENTER.latitude,
      centerLng: CENTER.longitude,
      radiusMeters: RADIUS_M,
      timeLimitMinutes: 10,
    });
    // The host takes the cop side so that the player and the bot can both be thieves. The bot's
    // pin is then looked up as a teammate's, under its peer id.
    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'COP' });
    await api(server, account.accessToken, 'POST', `/rooms/${room.id}/join`, {});
    await api(server, account.accessToken, 'PUT', `/rooms/${room.id}/players/me/role`, { role: 'THIEF' });
    await testApi(server, 'bots/join-rooms', {});
    const [bot] = (await testApi<{ data: Array<{ playerId: number }> }>(server, 'bots')).data;
    // An empty bot list stops the test here with a clear message, rather than later with a bad
    // player id in a request path.
    if (bot === undefined) throw new Error('no bot');
    await api(server, host.accessToken, 'PUT', `/rooms/${room.id}/players/${bot.playerId}/role`, { role: 'THIEF' });
    await thief.page.goto(`/rooms/${room.id}`);
    await thief.page.getByTestId('room-detail').waitFor({ timeout: 30_000 });
    // The lobby already tells how good the fix is.
    await expect.poll(() => thief.page.getByTestId('gps-indicator').innerText(), { timeout: 15_000 }).toMatch(/^GPS ±\d+m$/);

    // The host has no browser and starts the game through the API. The thief's page has to move to
    // the play screen by itself, without a click.
    await api(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await thief.page.waitForURL(`**/game/${room.id}/play`, { timeout: 30_000 });
    await thief.page.locator('[data-testid="game-map"][data-map-kind="simple"]').waitFor();
    const place = (p: { latitude: number; longitude: number }) => testApi(server, `bots/${bot.playerId}/place`, { lat: p.latitude, lng: p.longitude });
    const mateAt = at(50, 0);
    await place(mateAt);
    // Reads the pins afresh on each call and gives undefined while the bot's pin is not drawn,
    // which the callers treat as not there yet or as a failure.
    const matePin = async () => (await simplePins(thief.page, 5)).find((p) => p.id === `peer_${bot.playerId}`);
    await waitFor('the bot’s pin', async () => {
      const pin = await matePin();
      return pin !== undefined && near(pin, mateAt, 3) ? pin : undefined;
    }, 20_000);
    await expect.poll(() => thief.page.getByTestId('gps-indicator').innerText(), { timeout: 15_000 }).toMatch(/^GPS ±\d+m$/);

    // The bot's phone throws one fix 180 m off, then is back where it was.
    await sleep(1_500);
    await place(at(230, 0));
    // Four samples 250 ms apart cover about a second, so a pin that jumped and came back between
    // checks is likely to be caught. A pin that vanished fails as well.
    for (let i = 0; i < 4; i++) {
      await sleep(250);
      const pin = await matePin();
      expect(pin !== undefined && near(pin, mateAt, 3)).toBe(true);
    }
    const back = at(52, 0);
    await place(back);
    // Shows that the pin was not simply frozen by the spike. The tolerance is 1 here because the
    // new spot is only 2 m from the old one: with 3, a pin still standing at 50 m would already
    // pass.
    await waitFor('the bot’s pin to follow the real move', async () => {
      const pin = await matePin();
      return pin !== undefined && near(pin, back, 1) ? pin : undefined;
    }, 20_000);

    // The player's own phone throws a fix 90 m off, outside the zone, for a second.
    const ownPin = async () => (await simplePins(thief.page, 7))[0];
    // The held position means something only if the pin stood at home first, so the spike waits
    // for that.
    await waitFor('the own pin at home', async () => {
      const pin = await ownPin();
      return pin !== undefined && near(pin, HOME, 3) ? pin : undefined;
    }, 20_000);
    // From 170 m to 260 m south is the 90 m jump. It ends 60 m beyond the edge, so a believed fix
    // would show in the pin and in the warning alike.
    await thief.moveTo(at(-260, 0).latitude, at(-260, 0).longitude);
    for (let i = 0; i < 4; i++) {
      await sleep(250);
      const pin = await ownPin();
      expect(pin !== undefined && near(pin, HOME, 3)).toBe(true);
      expect(await thief.page.getByTestId('zone-edge-warning').count()).toBe(0);
    }
    await thief.page.screenshot({ path: `${SHOTS}/own-spike-held.png` });
    await thief.moveTo(HOME.latitude, HOME.longitude);
    // Leaves time for a late reaction to the spike, or to the jump back, before the last check of
    // warning and pin.
    await sleep(4_000);
    expect(await thief.page.getByTestId('zone-edge-warning').count()).toBe(0);
    const pin = await ownPin();
    expect(pin !== undefined && near(pin, HOME, 3)).toBe(true);
  });
});
