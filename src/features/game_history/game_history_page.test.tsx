// The history screen over real HTTP: the list views, paging on scroll with one request per page,
// pull-to-refresh, the cards and opening a result.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSessionModules } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { pageBody, RecordsFixture } from '../../shared/testing/records_fixture';
import { GameHistoryPage } from './game_history_page';

/**
 * One fixture serves all the tests in this file: it starts once, and the reset after each test
 * keeps answers and recorded requests from leaking into the next.
 */
const fixture = new RecordsFixture();
const HISTORY = '/api/v1/games/history';

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
afterEach(() => {
  fixture.reset();
});

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);
/** A local date-time text without zone: read as local time. */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

/**
 * A won game as cop unless told otherwise. The changes are spread last, so a test can also replace
 * a field with null or undefined. Room ids are the game id plus 100, so a mix-up of the two shows
 * in the paths.
 */
function game(gameId: number, changes: Record<string, unknown> = {}) {
  return {
    gameId,
    roomId: 100 + gameId,
    roomTitle: `경기 ${gameId}`,
    myRole: 'COP',
    myResult: 'WIN',
    winnerTeam: 'COP',
    endReason: 'ALL_CAPTURED',
    scoreDelta: 12,
    totalPlayers: 4,
    startedAt: local(hoursAgo(2)),
    endedAt: local(hoursAgo(1)),
    ...changes,
  };
}

function open() {
  return renderScreen(<GameHistoryPage />, { container: fixture.container(), path: '/me/history' });
}

/** Pretends the list has laid out `scrollHeight` pixels in an 800-pixel window and scrolls to `top`. */
function scrollList(top: number, scrollHeight = 3000) {
  const list = screen.getByTestId('paged-list');
  // Configurable, so that a later call can define the property on the same element again.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
  // The position is set before the event is fired, so a handler reading it sees the new value.
  // With the default height, the distance left to the end is 3000 - top - 800.
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('GameHistoryPage', () => {
  it('draws each card as the player expects', async () => {
    const d = new Date();
    d.setHours(9, 5, 0, 0);
    // If 09:05 has not come yet today, the day before is used, so the game never ends in the
    // future.
    const at905 = d.getTime() > Date.now() ? new Date(d.getTime() - 86_400_000) : d;
    fixture.answer(`GET ${HISTORY}`, () => ({
      body: pageBody(
        [
          game(1, { endedAt: local(hoursAgo(23)) }),
          game(2, { myRole: null, myResult: 'SURRENDER', roomTitle: '', scoreDelta: 0, endedAt: local(hoursAgo(25)) }),
          game(3, { myResult: 'LOSE', scoreDelta: -5, endedAt: local(hoursAgo(6 * 24 + 23)) }),
          game(4, { endedAt: '2025-03-07T10:00:00Z' }),
          game(5, { endedAt: `${local(at905)}` }),
        ],
        0,
        1,
      ),
    }));
    open();
    const card = async (id: number) => within(await screen.findByTestId(`history-card-${id}`));
    const first = await card(1);
    expect(first.getByText('COP')).toBeTruthy();
    expect(first.getByText('승리')).toBeTruthy();
    expect(first.getByText('+12 p')).toBeTruthy();
    expect(first.getByText('4명')).toBeTruthy();
    // The label follows elapsed time, not the calendar date: 23 hours ago still reads as today, 25
    // hours as yesterday, and 6 days and 23 hours as 6 days ago.
    expect(first.getByText(/^오늘 \d\d:\d\d$/)).toBeTruthy();
    const second = await card(2);
    // The role sent was null: whatever is not COP is read as thief. This card also covers a
    // surrender shown as a draw, an empty title replaced by a placeholder and a zero score without
    // a plus sign.
    expect(second.getByText('THIEF')).toBeTruthy();
    expect(second.getByText('무승부')).toBeTruthy();
    expect(second.getByText('(제목 없음)')).toBeTruthy();
    expect(second.getByText('0 p')).toBeTruthy();
    expect(second.getByText(/^어제 \d\d:\d\d$/)).toBeTruthy();
    const third = await card(3);
    expect(third.getByText('패배')).toBeTruthy();
    expect(third.getByText('-5 p')).toBeTruthy();
    expect(third.getByText('6일 전')).toBeTruthy();
    expect((await card(4)).getByText('2025.03.07')).toBeTruthy();
    expect((await card(5)).getByText(/^(오늘|어제) 09:05$/)).toBeTruthy();
    // The only page: no footer.
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('asks for the next page once within 200 pixels of the end, keeps the list when it fails and asks again', async () => {
    // Set when the held request arrives, and called later to let its answer go.
    let release!: () => void;
    let failNext = true;
    fixture.answer(`GET ${HISTORY}`, (q) => {
      // The first page holds 20 of 21 games. For the second page, the first request fails with a
      // 500 and the next one is held open until release is called, which gives the test time to
      // scroll while it is loading.
      if (q.page === '0') return { body: pageBody(Array.from({ length: 20 }, (_, i) => game(i + 1)), 0, 2, 21) };
      if (failNext) {
        failNext = false;
        return { status: 500, body: { error: { code: 'INTERNAL_ERROR' } } };
      }
      return { body: pageBody([game(21)], 1, 2, 21), until: new Promise<void>((r) => (release = r)) };
    });
    open();
    await screen.findByTestId('history-card-20');
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    expect(fixture.seen(HISTORY).map((r) => [r.query.page, r.query.size])).toEqual([['0', '20']]);

    scrollList(1000); // 1200 from the end: nothing yet
    expect(fixture.seen(HISTORY)).toHaveLength(1);
    scrollList(2000); // exactly 200 from the end: the failing request
    await waitFor(() => {
      expect(fixture.seen(HISTORY)).toHaveLength(2);
    });
    await waitFor(() => {
      expect(screen.getByTestId('list-footer')).toBeTruthy();
    });
    // The failed page must not cost the player the games already loaded.
    expect(screen.getAllByTestId(/^history-card-/)).toHaveLength(20);

    // A short pause lets the failure settle before the next scrolls ask again.
    await new Promise((r) => setTimeout(r, 50));
    // These positions are 100, 50 and 0 pixels from the end, all within the limit, yet together
    // they may cause only one new request.
    for (const top of [2100, 2150, 2200]) scrollList(top);
    await waitFor(() => {
      expect(fixture.seen(HISTORY)).toHaveLength(3);
    });
    // Scrolls once more while that request is still open. The pause after it gives an unwanted
    // extra request time to arrive, so the list of pages below would reveal it.
    scrollList(2200);
    await new Promise((r) => setTimeout(r, 50));
    expect(fixture.seen(HISTORY).map((r) => r.query.page)).toEqual(['0', '1', '1']);
    act(() => {
      release();
    });
    await screen.findByTestId('history-card-21');
    // The last page is in, so the footer goes away.
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('reloads on a pull from the top and shows the new first page', async () => {
    let round = 0;
    // The first request gets game 1 and each later one game 2, so seeing card 2 proves that a
    // second request was made.
    fixture.answer(`GET ${HISTORY}`, () => ({ body: pageBody([game(++round === 1 ? 1 : 2)], 0, 1) }));
    open();
    await screen.findByTestId('history-card-1');
    const list = screen.getByTestId('paged-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1200 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
    // A pull of 200 pixels downwards with the list at its top. The finger has to be lifted to
    // finish the gesture.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await screen.findByTestId('history-card-2');
    // The new first page replaces the old one; it is not added to it.
    expect(screen.queryByTestId('history-card-1')).toBeNull();
  });

  // Three layers of failure: the HTTP status, the envelope around the page, and a single record.
  // One record without its id fails the whole page, and the message names the field.
  it.each([
    ['an HTTP 404', { status: 404, body: { error: { code: 'NOT_FOUND' } } }, /HTTP 404/],
    ['an envelope without data', { body: { data: null } }, /^Bad state: 게임 히스토리 응답 형식 오류$/],
    ['a record without gameId', { body: pageBody([{ ...game(1), gameId: undefined }], 0, 1) }, /gameId/],
  ])('shows the error view at once on %s; retry loads again', async (_label, failure, text) => {
    // Read anew at each request, so clearing the flag makes the same route succeed for the retry.
    let failing = true;
    fixture.answer(`GET ${HISTORY}`, () => (failing ? failure : { body: pageBody([], 0, 0) }));
    open();
    await screen.findByText(text);
    // The error appears after a single request, with no automatic second try before it.
    expect(fixture.seen(HISTORY)).toHaveLength(1);
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    await screen.findByText('참가한 게임 기록이 없습니다');
  });

  it('opens the result of a tapped game on top of the list', async () => {
    fixture.answer(`GET ${HISTORY}`, () => ({ body: pageBody([game(9, { myResult: 'LOSE', scoreDelta: 20 })], 0, 1) }));
    const rendered = open();
    fireEvent.click(await screen.findByTestId('history-card-9'));
    await waitFor(() => {
      // The path carries the room id, 109, not the game id, 9.
      expect(rendered.location()).toBe('/game/109/result');
    });
    // A push keeps the list in the navigation history, so going back returns to it.
    expect(rendered.lastNavigation()).toBe('PUSH');
    // The list is the only answer set up here, so the result is filled from the tapped item, with
    // the server's values already turned into the app's own. The loss with a positive score shows
    // that the two fields are carried over independently.
    expect(rendered.app.currentGameResult.state).toMatchObject({ roomId: 109, gameId: 9, myResult: 'lose', myRole: 'cop', scoreDelta: 20, winnerTeam: 'cop', endReason: 'allCaptured' });
  });

  it('offers 리플레이 on the cards of games this device recorded for this player only', async () => {
    fixture.answer(`GET ${HISTORY}`, () => ({ body: pageBody([game(9), game(8), game(6)], 0, 1) }));
    // The signed-in player has id 7, which the recordings below are matched against.
    const container = fixture.container({ id: 7 });
    await loadSessionModules();
    const recorded = (playerId: number, gameId: number) => ({ key: `${playerId}:${gameId}`, playerId, gameId, roomId: 1, role: 'cop' as const, startedAtMs: 0, durationSeconds: 600, players: [], bytes: 10, chunks: 1 });
    // Game 9 is recorded for this player, game 8 only for player 99, and game 6 not at all, so
    // just the first may offer a replay.
    await container.replayStore.put(recorded(7, 9));
    await container.replayStore.put(recorded(99, 8));
    const rendered = renderScreen(<GameHistoryPage />, { container, path: '/me/history' });
    fireEvent.click(await screen.findByTestId('replay-button-9'));
    await waitFor(() => {
      expect(rendered.location()).toBe('/replay/9');
    });
    expect(screen.queryByTestId('replay-button-8')).toBeNull();
    expect(screen.queryByTestId('replay-button-6')).toBeNull();
  });
});
