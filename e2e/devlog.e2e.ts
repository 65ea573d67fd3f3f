// The remote developer log with DEVLOG_ENABLED=true: a game exit, realtime reconnects and token
// refresh failures reach the dev server in batches, also those recorded while it was down for 20 s.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { api, createRoom, seatCopAndThief, signIn, waitFor, type ApiPlayer } from './support/game_flow';
import { launchBrowser, newPlayer, startE2eServer, testApi, type Player } from './support/harness';
import { useKakaoStub } from './support/kakao';

const OUTAGE_SECONDS = 20;

let server: RunningServer;
let browser: Browser;
let player: Player;
let account: ApiPlayer;

interface Entry {
  readonly level: string;
  readonly logger: string;
  readonly message: string;
  readonly ts: string;
}

interface Batch {
  readonly playerId: number;
  readonly receivedAt: string;
  readonly entries: readonly Entry[];
}

/** The packaged .env as a deployment with the developer log switched on would have it. */
async function switchDevLogOn(context: BrowserContext): Promise<void> {
  await context.route('**/.env', async (route) => {
    const response = await route.fetch();
    const text = (await response.text())
      .split('\n')
      .filter((line) => !/^\s*DEVLOG_ENABLED\s*=/.test(line))
      .join('\n');
    await route.fulfill({ response, status: 200, body: `${text}\nDEVLOG_ENABLED=true\n` });
  });
}

async function entriesOf(playerId: number): Promise<Entry[]> {
  const batches = (await testApi<{ data: Batch[] }>(server, 'dev-logs')).data;
  return batches.filter((b) => b.playerId === playerId).flatMap((b) => b.entries);
}

/** The browser's back, once the screen has taken it. */
async function caughtBack(page: Page): Promise<void> {
  const shown = await page.evaluate(() => (history.state as { idx: number }).idx);
  await page.goBack();
  await page.waitForFunction((idx) => (history.state as { idx?: number } | null)?.idx === idx, shown);
}

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  player = await newPlayer(browser, server);
  await useKakaoStub(player.context, '');
  await switchDevLogOn(player.context);
  account = await signIn(server, player, '기록도둑');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the developer log', () => {
  it('a game exit arrives as a batch', async () => {
    const host = (await testApi<{ data: ApiPlayer }>(server, 'players', { nickname: '기록방장' })).data;
    const room = await createRoom(server, host, '기록 추격전');
    await seatCopAndThief(server, room.id, host, account);
    const { page } = player;
    await page.getByRole('button', { name: '방', exact: true }).click();
    await page.getByText('기록 추격전').click();
    await page.getByTestId('room-detail').waitFor();
    await api(server, host.accessToken, 'POST', `/rooms/${room.id}/start`);
    await page.waitForURL(`**/game/${room.id}/play`);
    await page.getByTestId('game-play-page').waitFor();
    await caughtBack(page);
    await page.getByRole('dialog').filter({ hasText: '게임을 종료할까요?' }).getByRole('button', { name: '나가기' }).click();
    await page.waitForURL('**/rooms');

    const entries = await waitFor('the game exit entry', async () => {
      const all = await entriesOf(account.player.id);
      return all.some((e) => e.logger === 'GameExit') ? all : undefined;
    });
    expect(entries).toContainEqual(
      expect.objectContaining({ level: 'INFO', logger: 'GameExit', message: `게임 이탈 — roomId=${room.id}` }),
    );
  });

  it(`realtime reconnects and token refresh failures while the server is down ${OUTAGE_SECONDS} s arrive once it is back`, async () => {
    // Tokens issued from now on live 2 s; the app's next request gets one (its current token is refused).
    await testApi(server, 'access-ttl', { seconds: 2 });
    await testApi(server, 'invalidate-access', { playerId: account.player.id });
    const { page } = player;
    // Refused once, refreshed, repeated.
    await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/rooms' && r.status() === 200),
      page.getByRole('button', { name: '새로고침' }).click(),
    ]);
    const before = (await entriesOf(account.player.id)).length;
    // Every refresh failure the app records also shows as a console line: the count to compare with.
    const failureLines: number[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[STOMP] transient refresh failure')) failureLines.push(Date.now());
    });

    const downAt = Date.now();
    await testApi(server, 'down', { seconds: OUTAGE_SECONDS });
    await waitFor(
      'the server to come back',
      async () => {
        if (Date.now() - downAt < OUTAGE_SECONDS * 1000) return undefined;
        return testApi(server, 'pushes').then(
          () => true,
          () => undefined,
        );
      },
      (OUTAGE_SECONDS + 15) * 1000,
    );
    const upAt = Date.now();

    // The queue is sent at the next tick of its 10-second timer after the server is back.
    const isRefreshFailure = (e: Entry) => e.logger === 'StompService' && e.message.startsWith('pre-connect refresh transient 실패');
    const arrived = await waitFor(
      'what was recorded while the server was down',
      async () => {
        const failures = (await entriesOf(account.player.id)).slice(before).filter(isRefreshFailure);
        return failureLines.length >= 2 && failures.length >= failureLines.length ? failures : undefined;
      },
      30_000,
    );
    // Nothing recorded was lost, and it was recorded while the server was down.
    expect(arrived).toHaveLength(failureLines.length);
    expect(arrived.every((e) => e.level === 'WARN')).toBe(true);
    const recordedDuring = arrived.filter((e) => new Date(e.ts).getTime() >= downAt && new Date(e.ts).getTime() <= upAt);
    expect(recordedDuring.length).toBeGreaterThanOrEqual(2);
    for (const entry of await entriesOf(account.player.id)) expect(entry.message).not.toMatch(/eyJ|Bearer [A-Za-z0-9]/);
  });
});
