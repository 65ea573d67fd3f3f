/*
 * Drives the history, ranking, report and end-vote routes over HTTP and checks both the answers
 * and the refusal codes. One server is started for all the tests and reset before each, so a test
 * counts only what it creates. Games are set up with startGame, decided through the /__test routes
 * by arrests or a forced end, and then read back from the public lists with a player's token. The
 * report tests also fake the Date clock, which the server shares because it runs in the same
 * process.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { type TestPlayer, CENTER, call, data, newPlayer, startGame } from '../game/game_test_helpers';
import { SCORE_LOSE, SCORE_PER_ARREST, SCORE_WIN } from '../game/rules';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so test files running at the same time do
  // not compete for one.
  server = await startServer({ port: 0, host: '127.0.0.1', testApi: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The totals and ranks below are exact numbers, so games or reports left over from an earlier
  // test would break them.
  await data(server, 'POST', '/__test/reset');
});

interface PageData<T> {
  content: T[];
  page: number;
  size: number;
  totalElements: number;
  totalPages: number;
}

/** Cop `cop` arrests thief `thief` at the centre of the room. */
async function arrest(gameId: number, cop: TestPlayer, thief: TestPlayer): Promise<void> {
  // The thief is moved to CENTER first, and the cop then arrests from the same point, so the two
  // positions match.
  await data(server, 'POST', `/__test/games/${gameId}/location`, undefined, {
    playerId: thief.id,
    ...CENTER,
  });
  const { capturedPlayerId } = await data<{ capturedPlayerId: number | null }>(
    server,
    'POST',
    `/__test/games/${gameId}/arrest`,
    undefined,
    {
      playerId: cop.id,
      ...CENTER,
    },
  );
  // Checked here so that an arrest that catches nobody, or another thief, fails at once and not
  // later as a puzzling score.
  expect(capturedPlayerId).toBe(thief.id);
}

describe('game history', () => {
  it('lists the caller’s finished games newest first, page by page', async () => {
    const [cop, thief, other] = await Promise.all(['경찰', '도둑', '남'].map((n) => newPlayer(server, n)));
    // Ids are kept in order of play, so games[2] is the newest game and must head the list.
    const games: number[] = [];
    for (const title of ['첫판', '둘째판', '셋째판']) {
      const { gameId } = await startGame(server, [cop!], [thief!], title);
      // Ending by TIMEOUT is a win for the thieves, which is why the thief's entries below carry
      // WIN and SCORE_WIN.
      await data(server, 'POST', `/__test/games/${gameId}/end`, undefined, { endReason: 'TIMEOUT' });
      games.push(gameId);
    }
    const first = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/games/history?page=0&size=2',
      thief!.accessToken,
    );
    // Three games at two per page make ceil(3 / 2) = 2 pages.
    expect(first).toMatchObject({ page: 0, size: 2, totalElements: 3, totalPages: 2 });
    expect(first.content.map((g) => g.roomTitle)).toEqual(['셋째판', '둘째판']);
    expect(first.content[0]).toMatchObject({
      gameId: games[2],
      myRole: 'THIEF',
      myResult: 'WIN',
      winnerTeam: 'THIEF',
      endReason: 'TIMEOUT',
      scoreDelta: SCORE_WIN,
      totalPlayers: 2,
    });
    // Date.parse gives NaN for text it cannot read, so this asks only for a valid date and not for
    // a certain time.
    expect(Number.isNaN(Date.parse(first.content[0]?.startedAt as string))).toBe(false);
    expect(Number.isNaN(Date.parse(first.content[0]?.endedAt as string))).toBe(false);
    const second = await data<PageData<{ roomTitle: string }>>(
      server,
      'GET',
      '/api/v1/games/history?page=1&size=2',
      thief!.accessToken,
    );
    // Pages count from 0, so page 1 of size 2 starts at the third entry, the oldest game.
    expect(second.content.map((g) => g.roomTitle)).toEqual(['첫판']);
    // Default size, and nothing for a player who did not play.
    expect(await data(server, 'GET', '/api/v1/games/history?page=0', other!.accessToken)).toEqual({
      content: [],
      page: 0,
      size: 20,
      totalElements: 0,
      totalPages: 0,
    });
  });

  // The first three fail the digits-only pattern. The sizes 0 and 101 lie just outside the range 1
  // to 100. The last names the same key twice, which must not quietly pick one of the values.
  it.each(['page=-1', 'page=abc', 'page=1.5', 'size=0', 'size=101', 'page=0&page=1'])(
    'refuses %s with INVALID_PAGE',
    async (query) => {
      const player = await newPlayer(server, '쿼리');
      // The three lists must refuse a bad query alike, with the same status and code.
      for (const path of ['/api/v1/games/history', '/api/v1/rankings/total', '/api/v1/reports/my']) {
        const answer = await call(server, 'GET', `${path}?${query}`, player.accessToken);
        expect([answer.status, answer.body.error?.code]).toEqual([400, 'INVALID_PAGE']);
      }
    },
  );

  it.each([
    '/api/v1/games/history',
    '/api/v1/rankings/total',
    '/api/v1/rankings/role/COP',
    '/api/v1/me/ranking',
    '/api/v1/reports/my',
  ])('%s needs a signed-in caller', async (path) => {
    // No token is passed to call here, unlike in the other tests of these paths.
    expect((await call(server, 'GET', path)).status).toBe(401);
  });
});

describe('rankings', () => {
  it('rank players by total and per-role score, with their own standing', async () => {
    // Promise.all keeps the order of the names, so each variable gets its own player whichever
    // sign-up finishes first.
    const [ace, rookie, runner, slow, idle] = await Promise.all(
      ['에이스', '신입', '러너', '느림보', '구경꾼'].map((n) => newPlayer(server, n)),
    );
    // Game 1: the ace arrests both thieves.
    const g1 = await startGame(server, [ace!, rookie!], [runner!, slow!]);
    // Arresting both thieves decides the game for the cops, so no forced end is needed. The rookie
    // shares the win without an arrest of their own.
    await arrest(g1.gameId, ace!, runner!);
    await arrest(g1.gameId, ace!, slow!);
    // Game 2, roles swapped: the time runs out and the thief rookie wins again.
    const g2 = await startGame(server, [runner!], [rookie!]);
    await data(server, 'POST', `/__test/games/${g2.gameId}/end`, undefined, { endReason: 'TIMEOUT' });

    // One win and two arrests. The rookie's two wins must beat this for the order below, so it
    // holds only while SCORE_WIN is more than 2 * SCORE_PER_ARREST.
    const acePoints = SCORE_WIN + 2 * SCORE_PER_ARREST;
    const total = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/rankings/total?page=0&size=20',
      idle!.accessToken,
    );
    // The idle player reads the list but is not in it, because only players with a recorded game
    // are ranked. The runner's two defeats outrank the single one of the fourth player, as a lost
    // game still adds SCORE_LOSE.
    expect(total.content.map((r) => [r.rank, r.nickname, r.score])).toEqual([
      [1, '신입', SCORE_WIN + SCORE_WIN],
      [2, '에이스', acePoints],
      [3, '러너', SCORE_LOSE + SCORE_LOSE],
      [4, '느림보', SCORE_LOSE],
    ]);
    expect(total.content[1]).toMatchObject({
      playerId: ace!.id,
      arrestCount: 2,
      questClearCount: 0,
      winCount: 1,
      profileImageUrl: null,
    });

    const cops = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/rankings/role/COP?page=0&size=20',
      idle!.accessToken,
    );
    // The fourth column, subStat, holds arrests on the cop board. The runner appears here through
    // game 2 alone, lost as a cop without an arrest.
    expect(cops.content.map((r) => [r.rank, r.nickname, r.score, r.subStat, r.winCount])).toEqual([
      [1, '에이스', acePoints, 2, 1],
      [2, '신입', SCORE_WIN, 0, 1],
      [3, '러너', SCORE_LOSE, 0, 0],
    ]);
    const thieves = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/rankings/role/THIEF',
      idle!.accessToken,
    );
    // Only points earned as a thief count here. The last two tie on SCORE_LOSE with no wins, so
    // the player id settles their order.
    expect(thieves.content.map((r) => r.nickname)).toEqual(['신입', '러너', '느림보']);

    // Rank 2 of 4 ranked players gives 2 / 4, so 50 percent.
    expect(await data(server, 'GET', '/api/v1/me/ranking', ace!.accessToken)).toEqual({
      rank: 2,
      totalPlayers: 4,
      percentile: 50,
      scoreTotal: acePoints,
    });
    // Someone who never played has no rank or percentile, yet still sees how many players are
    // ranked.
    expect(await data(server, 'GET', '/api/v1/me/ranking', idle!.accessToken)).toEqual({
      rank: null,
      totalPlayers: 4,
      percentile: null,
      scoreTotal: 0,
    });
  });

  // Role names are case-sensitive: "COP" is accepted above, "cop" is not.
  it.each(['cop', 'POLICE', 'ANY'])('refuses the role %s', async (role) => {
    const player = await newPlayer(server, '역할');
    const answer = await call(server, 'GET', `/api/v1/rankings/role/${role}`, player.accessToken);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'INVALID_ROLE']);
  });
});

describe('reports', () => {
  afterEach(() => {
    // Runs even when a test fails halfway, so a frozen clock cannot leak into the tests that
    // follow.
    vi.useRealTimers();
  });

  it('refuses the 21st report of a reporter within 10 minutes with 429 and a Korean message, until the oldest is out of the window', async () => {
    // Only Date is faked. The real timers keep running, so the HTTP calls of this test can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const me = await newPlayer(server, '잦은신고');
    // Twenty targets fill the window and two are left for the attempts after it. All are different
    // players, so the 24-hour rule for repeats never gets in the way of the rate limit.
    const targets = await Promise.all(Array.from({ length: 22 }, (_, i) => newPlayer(server, `대상${i}`)));
    for (const target of targets.slice(0, 20)) {
      await data(server, 'POST', '/api/v1/reports', me.accessToken, { reportedPlayerId: target.id, reason: 'OTHER' });
      // The reports are filed at seconds 0 to 19, and the clock stands at second 20 when the loop
      // ends.
      vi.setSystemTime(Date.now() + 1000);
    }
    const refused = await call<unknown>(server, 'POST', '/api/v1/reports', me.accessToken, { reportedPlayerId: targets[20]!.id, reason: 'OTHER' });
    expect(refused.status).toBe(429);
    // The oldest report leaves the 600-second window at second 600, and it is now second 20, so
    // 580 seconds remain.
    expect(refused.body.error).toMatchObject({ code: 'REPORT_RATE_LIMITED', retryAfterSeconds: 580, message: expect.stringContaining('신고가 너무 많습니다') });
    // Exactly 600 seconds after the first report, which no longer counts. Nineteen remain, so one
    // more is accepted, and the next is refused because the count is back at 20.
    vi.setSystemTime(new Date('2026-03-01T10:10:00Z'));
    await data(server, 'POST', '/api/v1/reports', me.accessToken, { reportedPlayerId: targets[20]!.id, reason: 'OTHER' });
    const second = await call(server, 'POST', '/api/v1/reports', me.accessToken, { reportedPlayerId: targets[21]!.id, reason: 'OTHER' });
    expect(second.status).toBe(429);
  });

  it('files a report, refuses a repeat within 24 hours and lists them newest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const [me, rude, cheat] = await Promise.all(['신고자', '무례', '치터'].map((n) => newPlayer(server, n)));
    await data(server, 'POST', '/api/v1/reports', me!.accessToken, {
      reportedPlayerId: rude!.id,
      reason: 'HARASSMENT',
      note: '  욕설  ',
    });
    // A different reason does not make it a new report: the rule looks only at who reports whom.
    const again = await call(server, 'POST', '/api/v1/reports', me!.accessToken, {
      reportedPlayerId: rude!.id,
      reason: 'OTHER',
    });
    expect([again.status, again.body.error?.code]).toEqual([409, 'REPORT_DUPLICATE_WITHIN_24H']);
    // Another reporter may report the same player.
    await data(server, 'POST', '/api/v1/reports', cheat!.accessToken, {
      reportedPlayerId: rude!.id,
      reason: 'OTHER',
    });
    // One second short of 24 hours, so the first report still blocks a repeat.
    vi.setSystemTime(new Date('2026-03-02T09:59:59Z'));
    expect(
      (
        await call(server, 'POST', '/api/v1/reports', me!.accessToken, {
          reportedPlayerId: rude!.id,
          reason: 'OTHER',
        })
      ).status,
    ).toBe(409);
    // Exactly 24 hours later the window is over, as its end is not part of it.
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    await data(server, 'POST', '/api/v1/reports', me!.accessToken, {
      reportedPlayerId: cheat!.id,
      reason: 'CHEATING',
      note: '   ',
    });
    // Filed at the same faked instant as the report before it, so "newest first" has to come from
    // the order of filing and not from the timestamps.
    await data(server, 'POST', '/api/v1/reports', me!.accessToken, {
      reportedPlayerId: rude!.id,
      reason: 'INAPPROPRIATE',
    });

    const page = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/reports/my?page=0&size=2',
      me!.accessToken,
    );
    // Three reports by this reporter. The one the other player filed against the same target is
    // not counted.
    expect(page).toMatchObject({ page: 0, size: 2, totalElements: 3, totalPages: 2 });
    expect(page.content.map((r) => [r.reportedNickname, r.reason, r.note])).toEqual([
      ['무례', 'INAPPROPRIATE', null],
      ['치터', 'CHEATING', null],
    ]);
    const last = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/reports/my?page=1&size=2',
      me!.accessToken,
    );
    // The whole object is compared, so an added or dropped field fails the test. The note sent
    // with spaces around it comes back trimmed.
    expect(last.content).toEqual([
      {
        id: expect.any(Number),
        reportedPlayerId: rude!.id,
        reportedNickname: '무례',
        reason: 'HARASSMENT',
        note: '욕설',
        status: 'PENDING',
        resolution: null,
        createdAt: '2026-03-01T10:00:00.000Z',
        resolvedAt: null,
      },
    ]);

    await data(server, 'POST', `/__test/reports/${last.content[0]?.id as number}/resolve`, undefined, {
      status: 'RESOLVED',
      resolution: '경고 조치',
    });
    const resolved = await data<PageData<Record<string, unknown>>>(
      server,
      'GET',
      '/api/v1/reports/my?page=1&size=2',
      me!.accessToken,
    );
    // The clock has not moved since the last reports were filed, so resolvedAt is that same
    // instant.
    expect(resolved.content[0]).toMatchObject({
      status: 'RESOLVED',
      resolution: '경고 조치',
      resolvedAt: '2026-03-02T10:00:00.000Z',
    });
  });

  // Each body is a function of the two player ids, because those are known only once the test has
  // created the players.
  it.each([
    ['oneself', (me: number) => ({ reportedPlayerId: me, reason: 'OTHER' }), 400, 'REPORT_SELF_NOT_ALLOWED'],
    ['an unknown player', () => ({ reportedPlayerId: 9999, reason: 'OTHER' }), 404, 'PLAYER_NOT_FOUND'],
    [
      'an unknown reason',
      (_me: number, other: number) => ({ reportedPlayerId: other, reason: 'SPAM' }),
      400,
      'INVALID_REASON',
    ],
    [
      'a text id',
      (_me: number, other: number) => ({ reportedPlayerId: String(other), reason: 'OTHER' }),
      400,
      'INVALID_REQUEST',
    ],
    ['a fractional id', () => ({ reportedPlayerId: 1.5, reason: 'OTHER' }), 400, 'INVALID_REQUEST'],
    [
      'a numeric note',
      (_me: number, other: number) => ({ reportedPlayerId: other, reason: 'OTHER', note: 5 }),
      400,
      'INVALID_REQUEST',
    ],
    [
      'a note over 1000 characters',
      (_me: number, other: number) => ({ reportedPlayerId: other, reason: 'OTHER', note: 'x'.repeat(1001) }),
      400,
      'NOTE_TOO_LONG',
    ],
    ['an array body', () => [1], 400, 'INVALID_REQUEST'],
  ])('refuses a report of %s and stores nothing', async (_name, body, status, code) => {
    const [me, other] = await Promise.all(['나', '너'].map((n) => newPlayer(server, n)));
    const answer = await call(server, 'POST', '/api/v1/reports', me!.accessToken, body(me!.id, other!.id));
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // A refusal must come before anything is stored, so the reporter's own list has to stay empty.
    expect(await data(server, 'GET', '/api/v1/reports/my', me!.accessToken)).toMatchObject({
      totalElements: 0,
    });
  });

  // The limit itself is allowed; the table above covers 1001, the first length that is refused.
  it('accepts a note of exactly 1000 characters', async () => {
    const [me, other] = await Promise.all(['나', '너'].map((n) => newPlayer(server, n)));
    await data(server, 'POST', '/api/v1/reports', me!.accessToken, {
      reportedPlayerId: other!.id,
      reason: 'OTHER',
      note: 'x'.repeat(1000),
    });
  });
});

describe('end vote', () => {
  it('casts votes over HTTP with the refusals the app maps', async () => {
    const [a, b, c, outsider] = await Promise.all(['가', '나', '다', '밖'].map((n) => newPlayer(server, n)));
    const { gameId } = await startGame(server, [a!], [b!, c!]);
    // The approve value is typed unknown so that a wrong type can be sent too, and the id can be
    // replaced to aim at a game that does not exist.
    const vote = (p: TestPlayer, approve: unknown, id = gameId) =>
      call(server, 'POST', `/api/v1/games/${id}/end-vote`, p.accessToken, { approve });

    const notFound = await vote(a!, true, 9999);
    expect([notFound.status, notFound.body.error?.code]).toEqual([404, 'GAME_NOT_FOUND']);
    expect((await vote(a!, 'yes')).status).toBe(400);
    // With no vote running, a rejection has nothing to answer and is refused; the approval below
    // is what opens one.
    const lone = await vote(a!, false);
    expect([lone.status, lone.body.error?.code]).toEqual([409, 'VOTE_NOT_ALLOWED']);

    const first = await vote(a!, true);
    expect(first.status).toBe(200);
    // The caller's own approval already counts, so one of the two needed from three active players
    // is in.
    expect(first.body.data).toMatchObject({
      approveCount: 1,
      rejectCount: 0,
      requiredApprovals: 2,
      activePlayerCount: 3,
    });
    const twice = await vote(a!, true);
    expect([twice.status, twice.body.error?.code]).toEqual([409, 'VOTE_ALREADY_CAST']);
    const stranger = await vote(outsider!, true);
    expect([stranger.status, stranger.body.error?.code]).toEqual([409, 'NOT_ACTIVE_PLAYER']);

    // The second approval reaches requiredApprovals and ends the game at once, without waiting for
    // the third player, whose history then shows a DRAW.
    expect((await vote(b!, true)).status).toBe(200);
    const history = await data<PageData<{ endReason: string; myResult: string }>>(
      server,
      'GET',
      '/api/v1/games/history',
      c!.accessToken,
    );
    expect(history.content[0]).toMatchObject({ endReason: 'END_VOTE', myResult: 'DRAW' });
    // The game is over by now, so even a player who has not voted yet is refused.
    const late = await vote(c!, true);
    expect([late.status, late.body.error?.code]).toEqual([409, 'VOTE_NOT_ALLOWED']);
  });
});
