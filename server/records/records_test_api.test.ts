/*
 * Checks the /__test routes that prepare data for the records screens: one seeds games, rivals and
 * reports, the other makes lists answer 404. Each test calls such a route and then reads the
 * public lists as a signed-in player, so the effect is judged by what the app would receive. The
 * server is shared and reset before each test, and the last test relies on that same reset to undo
 * the switches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { call, data, newPlayer } from '../game/game_test_helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', testApi: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await data(server, 'POST', '/__test/reset');
});

interface PageData {
  content: Record<string, unknown>[];
  page: number;
  totalElements: number;
  totalPages: number;
}

describe('records test API', () => {
  it('seeds games, ranked rivals and reports that the lists then page through', async () => {
    const me = await newPlayer(server, '시드');
    // The answer repeats the counts that were asked for.
    expect(
      await data(server, 'POST', '/__test/records/seed', undefined, { playerId: me.id, games: 25, rivals: 24, reports: 23 }),
    ).toEqual({ rivals: 24, games: 25, reports: 23 });

    const history = await data<PageData>(server, 'GET', '/api/v1/games/history?page=1&size=20', me.accessToken);
    expect(history).toMatchObject({ page: 1, totalElements: 25, totalPages: 2 });
    // 25 games at 20 per page leave 5 for page 1, the second page.
    expect(history.content).toHaveLength(5);
    // Newest first: the first page starts with the last seeded game.
    const first = await data<PageData>(server, 'GET', '/api/v1/games/history?page=0&size=20', me.accessToken);
    const ends = first.content.map((g) => Date.parse(String(g.endedAt)));
    // Sorts a copy from latest to earliest and expects no difference; sorting ends itself would
    // make the comparison pass whatever the order.
    expect([...ends].sort((a, b) => b - a)).toEqual(ends);
    expect(first.content[0]).toMatchObject({ roomTitle: '연습 경기 49', totalPlayers: 2 });
    // A Set drops repeats, so this asks that the three results all occur on the first page,
    // however often.
    expect(new Set(first.content.map((g) => g.myResult))).toEqual(new Set(['WIN', 'LOSE', 'DRAW']));

    // 24 rivals, the player and the sparring partner.
    const total = await data<PageData>(server, 'GET', '/api/v1/rankings/total?page=1&size=20', me.accessToken);
    expect(total).toMatchObject({ totalElements: 26, totalPages: 2 });
    const cops = await data<PageData>(server, 'GET', '/api/v1/rankings/role/COP?page=0&size=20', me.accessToken);
    expect(cops.totalElements).toBeGreaterThan(2);
    const mine = await data<{ rank: number | null }>(server, 'GET', '/api/v1/me/ranking', me.accessToken);
    // Any number will do: the point is that seeding gives the player a rank in place of null.
    expect(mine.rank).toEqual(expect.any(Number));

    const reports = await data<PageData>(server, 'GET', '/api/v1/reports/my?page=1&size=20', me.accessToken);
    expect(reports).toMatchObject({ totalElements: 23, totalPages: 2 });
    // A second seed files against new players instead of being refused as a repeat.
    await data(server, 'POST', '/__test/records/seed', undefined, { playerId: me.id, reports: 2 });
    // 23 reports from the first seed and 2 from the second. The total counts them all, although
    // one page of the default size holds only 20.
    expect((await data<PageData>(server, 'GET', '/api/v1/reports/my', me.accessToken)).totalElements).toBe(25);
  });

  it('refuses a seed for an unknown player or with out-of-range counts', async () => {
    expect((await call(server, 'POST', '/__test/records/seed', undefined, { playerId: 999, games: 1 })).status).toBe(404);
    expect((await call(server, 'POST', '/__test/records/seed', undefined, { rivals: 1000 })).status).toBe(400);
    // A count of 2 is within range, as 25 was accepted above; what is refused here is seeding
    // games without naming a player.
    expect((await call(server, 'POST', '/__test/records/seed', undefined, { games: 2 })).status).toBe(400);
  });

  it('switches rankings and reports to 404 until switched back or reset; history and my ranking stay', async () => {
    const me = await newPlayer(server, '스위치');
    const status = async (path: string) => (await call(server, 'GET', path, me.accessToken)).status;
    // The order matters, since the status arrays below are matched by position: two rankings, then
    // reports, history and the player's own ranking.
    const lists = ['/api/v1/rankings/total', '/api/v1/rankings/role/COP', '/api/v1/reports/my', '/api/v1/games/history', '/api/v1/me/ranking'];

    await data(server, 'POST', '/__test/records/not-implemented', undefined, { rankings: true });
    expect(await Promise.all(lists.map(status))).toEqual([404, 404, 200, 200, 200]);
    // Both switches are set in one call, rankings back on and reports off, which shows that they
    // work independently.
    await data(server, 'POST', '/__test/records/not-implemented', undefined, { reports: true, rankings: false });
    expect(await Promise.all(lists.map(status))).toEqual([200, 200, 404, 200, 200]);
    const answer = await call(server, 'GET', '/api/v1/reports/my', me.accessToken);
    expect(answer.body.error?.code).toBe('NOT_FOUND');

    // Both lists are switched off again first, so that the 200 answers below can only be the work
    // of the reset.
    await data(server, 'POST', '/__test/records/not-implemented', undefined, { reports: true, rankings: true });
    await data(server, 'POST', '/__test/reset');
    // A player created after the reset makes the last two requests, so they do not depend on a
    // token from before it.
    const again = await newPlayer(server, '스위치');
    expect((await call(server, 'GET', '/api/v1/rankings/total', again.accessToken)).status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/reports/my', again.accessToken)).status).toBe(200);
  });
});
