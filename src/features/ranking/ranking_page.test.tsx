// The ranking screen over real HTTP: cards and their podium colours, the per-role tabs with their
// own lists, the footer while a page loads, the placeholder on 404 and the error view.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import { pageBody, RecordsFixture } from '../../shared/testing/records_fixture';
import { RankingPage } from './ranking_page';

/**
 * One fixture serves the whole file, so the reset after each test matters: answers and seen
 * requests are set and counted per test.
 */
const fixture = new RecordsFixture();
const TOTAL = '/api/v1/rankings/total';

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
afterEach(() => {
  fixture.reset();
});

/**
 * A server row with defaults. A null rank still yields playerId 1, because the parser refuses a
 * row whose playerId is not a number.
 */
const row = (rank: number | null, changes: Record<string, unknown> = {}) => ({
  rank,
  playerId: (rank ?? 0) + 1,
  nickname: `플레이어${rank}`,
  profileImageUrl: null,
  score: 1234,
  arrestCount: 3,
  questClearCount: 2,
  winCount: 5,
  ...changes,
});

/**
 * Answers must be registered before this call, since the first tab is built at once and asks for
 * its page.
 */
const open = () => renderScreen(<RankingPage />, { container: fixture.container(), path: '/ranking' });
/** The colour the element is drawn in, upper-case hex as the theme writes it. */
const colorOf = (el: HTMLElement) => getComputedStyle(el).color.toUpperCase();
/**
 * Searches the whole screen, so it suits tests where one tab has rows; with more tabs built,
 * queries go through a single tabpanel.
 */
const cards = () => screen.getAllByTestId('ranking-card');

describe('RankingPage', () => {
  it('draws podium rows in their colours and the rest in grey', async () => {
    // Five rows cover the drawing cases: ranks 1 to 3 for the podium, 4 just below it, and a null
    // rank with a negative score and an empty image address.
    fixture.answer(`GET ${TOTAL}`, () => ({
      body: pageBody([row(1, { profileImageUrl: 'http://127.0.0.1:9/a.png' }), row(2), row(3), row(4, { score: 999 }), row(null, { profileImageUrl: '', score: -1234 })], 0, 1),
    }));
    open();
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    // The second card is skipped. Each remaining card gets its own scope, as the test ids repeat
    // from card to card.
    const [first, , third, fourth, unranked] = cards().map((c) => within(c));
    expect(first!.getByTestId('rank-text').textContent).toBe('#1');
    expect(colorOf(first!.getByTestId('rank-text'))).toBe('#FBBF24');
    expect(colorOf(first!.getByTestId('score-text'))).toBe('#FBBF24');
    expect(first!.getByTestId('score-text').textContent).toBe('1,234');
    expect(first!.getByText('체포 3 · 클리어 2')).toBeTruthy();
    expect(first!.getByText('승리 5')).toBeTruthy();
    expect(first!.getByTestId('ranking-avatar').querySelector('img')).toBeTruthy();
    expect(colorOf(third!.getByTestId('rank-text'))).toBe('#EF4444');
    expect(colorOf(fourth!.getByTestId('rank-text'))).toBe('#6B7A99');
    // Below the podium the two colours part: the rank is grey, while the score takes the ordinary
    // text colour.
    expect(colorOf(fourth!.getByTestId('score-text'))).toBe('#F3F4F6');
    expect(unranked!.getByTestId('rank-text').textContent).toBe('#0');
    // An empty address counts as no image, so the person icon is drawn.
    expect(unranked!.getByTestId('ranking-avatar-icon')).toBeTruthy();
    expect(unranked!.getByTestId('score-text').textContent).toBe('-1,234');
    // Lists always scroll a little, so a drag asks for the next page on a short list too.
    expect(screen.getAllByTestId('paged-list')).toHaveLength(1);
  });

  it('loads each role tab once, on first view, with its own wording', async () => {
    fixture.answer(`GET ${TOTAL}`, () => ({ body: pageBody([row(1)], 0, 1) }));
    fixture.answer('GET /api/v1/rankings/role/COP', () => ({ body: pageBody([{ ...row(1), subStat: 7, winCount: 4 }], 0, 1) }));
    fixture.answer('GET /api/v1/rankings/role/THIEF', () => ({ body: pageBody([], 0, 0) }));
    open();
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    // The cop board has not been asked for yet: its panel exists but stays empty until its tab is
    // chosen.
    expect(fixture.seen('/api/v1/rankings/role/COP')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '경찰 TOP' }));
    // Panels of visited tabs remain in the document, so texts are looked up inside the panel
    // concerned.
    const cop = within(screen.getByRole('tabpanel', { name: '경찰 TOP' }));
    await cop.findByText('체포 7 · 4승');
    fireEvent.click(screen.getByRole('tab', { name: '도둑 TOP' }));
    const thief = within(screen.getByRole('tabpanel', { name: '도둑 TOP' }));
    await thief.findByText('아직 도둑 랭킹이 비어있어요');
    expect(thief.getByText('도둑으로 한 게임이라도 점수를 쌓으면 등록돼요')).toBeTruthy();
    // Going back to two tabs already shown must not send their requests again; the counts below
    // would rise to 2 if a panel were rebuilt with a fresh load.
    fireEvent.click(screen.getByRole('tab', { name: '경찰 TOP' }));
    fireEvent.click(screen.getByRole('tab', { name: '개인' }));
    expect(screen.getByRole('tab', { name: '개인' }).getAttribute('aria-selected')).toBe('true');
    expect(fixture.seen('/api/v1/rankings/role/COP')).toHaveLength(1);
    expect(fixture.seen(TOTAL)).toHaveLength(1);
    expect(fixture.seen(TOTAL)[0]?.query).toEqual({ page: '0', size: '20' });
  });

  it('shows the thief sub-stat as quest clears', async () => {
    fixture.answer(`GET ${TOTAL}`, () => ({ body: pageBody([], 0, 0) }));
    fixture.answer('GET /api/v1/rankings/role/THIEF', () => ({ body: pageBody([{ ...row(2), subStat: 3, winCount: 1 }], 0, 1) }));
    open();
    await screen.findByText('아직 랭킹이 비어있어요');
    fireEvent.click(screen.getByRole('tab', { name: '도둑 TOP' }));
    await within(screen.getByRole('tabpanel', { name: '도둑 TOP' })).findByText('클리어 3 · 1승');
  });

  it('shows the placeholder with its podium on 404 and the ranking error view on other failures', async () => {
    // The total board is given no answer, which leads to the placeholder. The cop board answers
    // successfully but with null data, which is a format error and leads to the error view.
    fixture.answer('GET /api/v1/rankings/role/COP', () => ({ body: { data: null } }));
    open();
    const placeholder = within(await screen.findByTestId('ranking-placeholder'));
    expect(placeholder.getByText('개인 랭킹')).toBeTruthy();
    expect(placeholder.getByText('REQ-E-01 완료 후 데이터 연결')).toBeTruthy();
    // getByText throws when a text is missing or found twice, so the lookup is the real check. The
    // circles show a bare number, so '#1' matches the step alone.
    expect(['#1', '#2', '#3'].map((t) => placeholder.getByText(t))).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '다시 시도' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '경찰 TOP' }));
    const cop = within(screen.getByRole('tabpanel', { name: '경찰 TOP' }));
    await cop.findByText('랭킹을 불러오지 못했어요');
    expect(cop.getByText('Bad state: 역할별 랭킹 응답 형식 오류')).toBeTruthy();
    // Replaces the earlier answer, so that the retry button can succeed.
    fixture.answer('GET /api/v1/rankings/role/COP', () => ({ body: pageBody([row(1)], 0, 1) }));
    fireEvent.click(cop.getByRole('button', { name: '다시 시도' }));
    await waitFor(() => {
      expect(cop.getAllByTestId('ranking-card')).toHaveLength(1);
    });
  });

  it('shows the footer only while a further page loads', async () => {
    // Lets the test hold the second page open. It is assigned inside the promise created when that
    // page is requested.
    let release!: () => void;
    // Page 0 brings 20 of 21 rows and says there are two pages; the other page waits for release.
    fixture.answer(`GET ${TOTAL}`, (q) =>
      q.page === '0'
        ? { body: pageBody(Array.from({ length: 20 }, (_, i) => row(i + 1)), 0, 2, 21) }
        : { body: pageBody([row(21)], 1, 2, 21), until: new Promise<void>((r) => (release = r)) },
    );
    open();
    await waitFor(() => {
      expect(cards()).toHaveLength(20);
    });
    expect(screen.queryByTestId('list-footer')).toBeNull();
    const list = screen.getByTestId('paged-list');
    // The test DOM does no layout, so the sizes are set by hand. With scrollTop 1100, 2000 - 1100
    // - 800 leaves 100 px below the view, near enough to ask for more.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
    list.scrollTop = 1100;
    fireEvent.scroll(list);
    await screen.findByTestId('list-footer');
    // release has no value until the second request is handled, so calling it earlier would fail.
    await waitFor(() => {
      expect(fixture.seen(TOTAL)).toHaveLength(2);
    });
    release();
    await waitFor(() => {
      expect(cards()).toHaveLength(21);
    });
    // The footer must go once the last row has arrived.
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });
});
