// The four paged lists and the own ranking against the development game server, through the app's
// HTTP client and composition root: what the server seeded, its statuses, its 404 switch, and the
// lists forgotten when the player changes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { AsyncValue } from '../../core/async_value';
import { Env } from '../../core/config/env';
import { startDevServerProcess, type DevServerProcess, type TestPlayer } from '../../core/stomp/testing/dev_server_process';
import { createFakePlatform } from '../../platform/fake';
import type { PagedListNotifier } from '../../core/paged_list';
import type { Player } from '../auth/player_model';
import { ME_RANKING_QUERY_KEY } from './me_ranking';
import { RoleRankingNotImplementedException, TotalRankingNotImplementedException } from './ranking_repository';
import { ReportsNotImplementedException } from '../report/report_repository';

/**
 * One server process serves the whole file, so players and records made by one test are still
 * there for the next. Each test therefore creates players of its own.
 */
let server: DevServerProcess;
let counter = 0;
/**
 * Filled by signedIn and emptied by afterEach, so a container is disposed even when its test fails
 * halfway.
 */
const containers: AppContainer[] = [];

beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);
// The 404 switches live in the shared server, so they are turned off again here; otherwise the
// rankings of later tests would read as not offered. splice(0) returns the containers and empties
// the array in one step, so none is disposed twice.
afterEach(async () => {
  await server.testApi('records/not-implemented', { rankings: false, reports: false });
  for (const container of containers.splice(0)) await container.stompService.dispose();
});
afterAll(() => server.stop());

/**
 * The running number keeps nicknames distinct on the shared server, which the nickname check on
 * the total ranking relies on.
 */
const newPlayer = (name: string) => server.createPlayer(`${name}${++counter}`);

/**
 * The server's address is known only once it runs, so the URLs are loaded here, before the
 * container is built. The container is registered before the first await, so a failed sign-in
 * still leaves it to afterEach.
 */
async function signedIn(who: TestPlayer): Promise<AppContainer> {
  Env.load({ API_BASE_URL: server.url, WS_URL: `${server.url}/ws-game` });
  const container = new AppContainer(createFakePlatform());
  containers.push(container);
  await container.authController.ready;
  await container.authController.signIn(who.accessToken, who.player as Player, who.refreshToken);
  return container;
}

/**
 * Starts the list with watch and waits until its status is no longer 'loading'. An error ends the
 * wait as well as data does, so callers must check the state they get back.
 */
async function loaded<T>(list: PagedListNotifier<T>) {
  list.watch();
  await new Promise<void>((resolve) => {
    if (list.store.getState().status !== 'loading') resolve();
    // The callback uses stop, so it depends on subscribe returning before the first call. When the
    // list had already settled, the second resolve has no effect.
    const stop = list.store.subscribe((value) => {
      if (value.status !== 'loading') {
        stop();
        resolve();
      }
    });
  });
  return list.store.getState();
}

describe('records lists against the dev server', () => {
  it('pages through seeded history, rankings and reports, with report statuses the operator sets', async () => {
    const me = await newPlayer('기록');
    // The amounts are chosen to spill over a page: 23 games need two, 21 reports need two, and 21
    // rivals plus the player make at least 22 ranked players against a page of 20.
    await server.testApi('records/seed', { playerId: me.player.id, games: 23, rivals: 21, reports: 21 });
    const app = await signedIn(me);

    const history = app.gameHistory;
    expect(await loaded(history)).toMatchObject({ status: 'data', value: { nextPage: 1, hasMore: true, totalElements: 23 } });
    await history.loadMore();
    expect(history.current).toMatchObject({ nextPage: 2, hasMore: false });
    expect(history.current?.items).toHaveLength(23);
    // Comparing sets ignores order and repeats: all three results must occur among the 23 games,
    // and no other value may.
    expect(new Set(history.current?.items.map((g) => g.myResult))).toEqual(new Set(['win', 'lose', 'draw']));

    const total = app.totalRanking;
    expect((await loaded(total)).status).toBe('data');
    expect(total.current?.items).toHaveLength(20);
    await total.loadMore();
    // A lower bound, because players from elsewhere on the shared server may be ranked too.
    expect(total.current?.items.length).toBeGreaterThan(20);
    const ranks = total.current?.items.map((r) => r.rank) ?? [];
    // Sorts a copy, since sort changes its array in place, and compares as numbers, since the
    // default order would put 10 before 9. Equal neighbours pass, so shared ranks are allowed.
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    expect(total.current?.items.map((r) => r.nickname)).toContain(me.player.nickname);

    const cops = app.roleRanking('cop');
    // Asking twice for a role must give the same holder, or its loaded rows would be lost between
    // calls; the other role must have its own.
    expect(app.roleRanking('cop')).toBe(cops);
    expect(app.roleRanking('thief')).not.toBe(cops);
    expect((await loaded(cops)).status).toBe('data');
    expect(cops.current?.items.length).toBeGreaterThan(0);

    const mine = await app.meRankingRepository.fetchMyRanking();
    expect(mine.rank).toEqual(expect.any(Number));

    const reports = await app.reportRepository.fetchMyReports(0);
    expect(reports).toMatchObject({ page: 0, totalElements: 21, totalPages: 2 });
    const newest = reports.content[0]!;
    expect(newest).toMatchObject({ status: 'pending', reason: 'OTHER' });
    // Resolving a report takes its server id, so the two newest are read over plain REST. They are
    // expected to be the first two of the app's page as well.
    const raw = await server.rest<{ content: { id: number }[] }>(me, 'GET', '/reports/my?page=0&size=2');
    await server.testApi(`reports/${raw.content[0]!.id}/resolve`, { status: 'RESOLVED', resolution: '경고 조치했습니다' });
    await server.testApi(`reports/${raw.content[1]!.id}/resolve`, { status: 'DISMISSED' });
    const after = await app.reportRepository.fetchMyReports(0);
    // The third row is included to show that resolving two reports leaves the next one pending.
    expect(after.content.slice(0, 3).map((r) => [r.status, r.resolution])).toEqual([
      ['resolved', '경고 조치했습니다'],
      ['dismissed', undefined],
      ['pending', undefined],
    ]);
  });

  it('reads 404 as "not offered" for rankings and reports, but as a failure for the history', async () => {
    const me = await newPlayer('스위치');
    await server.testApi('records/not-implemented', { rankings: true, reports: true });
    const app = await signedIn(me);
    // The repositories reject with their own error type; the holders below turn that same error
    // into a data state with notImplemented set, so both layers are checked.
    await expect(app.totalRankingRepository.fetchPage(0)).rejects.toBeInstanceOf(TotalRankingNotImplementedException);
    await expect(app.roleRankingRepository.fetchPage(0, 'thief')).rejects.toBeInstanceOf(RoleRankingNotImplementedException);
    await expect(app.reportRepository.fetchMyReports(0)).rejects.toBeInstanceOf(ReportsNotImplementedException);
    for (const list of [app.totalRanking, app.roleRanking('cop'), app.myReports] as PagedListNotifier<unknown>[]) {
      expect(AsyncValue.valueOf(await loaded(list))).toMatchObject({ notImplemented: true, items: [] });
    }
    // The switch covers rankings and reports only, so the history of a player without games loads
    // as an ordinary empty list.
    expect(AsyncValue.valueOf(await loaded(app.gameHistory))).toMatchObject({ notImplemented: false, items: [] });
  });

  it.each([
    ['its push arrives in the foreground', 'deliverForeground'],
    ['its push is tapped', 'openMessage'],
  ] as const)('loads the history, own ranking and boards afresh the next time they are shown after a game of mine ends: %s', async (_name, delivery) => {
    const me = await newPlayer('갱신');
    await server.testApi('records/seed', { playerId: me.player.id, games: 2 });
    const app = await signedIn(me);
    await app.fcmNotificationHandler.init();
    // fetchQuery stores its result under this key, which gives the push something to invalidate.
    const rankingQuery = { queryKey: ME_RANKING_QUERY_KEY, queryFn: () => app.meRankingRepository.fetchMyRanking() };
    await loaded(app.gameHistory);
    await loaded(app.totalRanking);
    await app.queryClient.fetchQuery(rankingQuery);
    expect(app.gameHistory.current?.totalElements).toBe(2);

    // The server now holds 3 games, but the app has not been told, so its list must still say 2
    // until the push arrives.
    await server.testApi('records/seed', { playerId: me.player.id, games: 1 });
    // Shown again before the game ended: what was loaded stays.
    expect(AsyncValue.valueOf(await loaded(app.gameHistory))?.totalElements).toBe(2);

    const platform = app.platform as ReturnType<typeof createFakePlatform>;
    platform.push[delivery]({ data: { type: 'game_ended', roomId: '1', endReason: 'TIMEOUT' } });
    // Read with no await after the delivery, so the query has to be marked stale within that call.
    expect(app.queryClient.getQueryState(ME_RANKING_QUERY_KEY)?.isInvalidated).toBe(true);
    expect(AsyncValue.valueOf(await loaded(app.gameHistory))?.totalElements).toBe(3);
    // The board reloads too, keeping its rows shown meanwhile.
    app.totalRanking.watch();
    // Also read before any await, to catch the short state in which the old rows are carried as
    // previous.
    expect(app.totalRanking.store.getState()).toMatchObject({ status: 'loading', previous: { items: expect.any(Array) } });
    expect((await loaded(app.totalRanking)).status).toBe('data');
  });

  it('forgets every list and the own ranking when the player signs out or another signs in', async () => {
    const first = await newPlayer('첫째');
    await server.testApi('records/seed', { playerId: first.player.id, games: 3, reports: 2 });
    const app = await signedIn(first);
    await loaded(app.gameHistory);
    await loaded(app.myReports);
    await loaded(app.totalRanking);
    await app.queryClient.fetchQuery({ queryKey: ME_RANKING_QUERY_KEY, queryFn: () => app.meRankingRepository.fetchMyRanking() });
    expect(app.gameHistory.current?.items).toHaveLength(3);

    await app.authController.signOut();
    for (const list of [app.gameHistory, app.myReports, app.totalRanking] as PagedListNotifier<unknown>[]) {
      // The whole state is compared: a previous value here would keep the signed-out player's rows
      // on show.
      expect(list.store.getState()).toEqual({ status: 'loading' });
    }
    expect(app.queryClient.getQueryData(ME_RANKING_QUERY_KEY)).toBeUndefined();

    const second = await newPlayer('둘째');
    await app.authController.signIn(second.accessToken, second.player as Player, second.refreshToken);
    // The second player has nothing seeded, so any row here would be left over from the first
    // one's 3 games and 2 reports.
    expect(AsyncValue.valueOf(await loaded(app.gameHistory))?.items).toEqual([]);
    expect(AsyncValue.valueOf(await loaded(app.myReports))?.items).toEqual([]);

    // A profile change of the same player keeps what is loaded.
    await app.authController.applyProfileImageUploaded('http://127.0.0.1/x.png');
    // Reads the store directly instead of through loaded, which would start a reload and hide a
    // reset.
    expect(app.gameHistory.store.getState().status).toBe('data');
  });
});
