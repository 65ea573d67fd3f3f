// The personal page over real HTTP: profile block, statistics from the history and the own ranking,
// the menu, the settings message on a device that cannot open them, and the sign-out question.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import { pageBody, RecordsFixture } from '../../shared/testing/records_fixture';
import { MyPage } from './my_page';

/**
 * One fixture serves the whole file. Tests register their answers on it, so it is reset after each
 * one to keep them from leaking into the next.
 */
const fixture = new RecordsFixture();
const HISTORY = '/api/v1/games/history';
const RANKING = '/api/v1/me/ranking';

// Returning the promise makes Vitest wait until the fixture has started before the first test
// runs.
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
afterEach(() => {
  fixture.reset();
});

/**
 * Builds a minimal finished game. It leaves out fields such as scoreDelta and totalPlayers, so the
 * page also has to cope with records that lack them.
 */
const game = (gameId: number, myResult: string) => ({
  gameId,
  roomId: gameId,
  roomTitle: '판',
  myRole: 'COP',
  myResult,
  startedAt: '2026-01-01T10:00:00Z',
  endedAt: '2026-01-01T10:10:00Z',
});

/**
 * The tiles use the same inner test ids, such as stat-value, so a lookup has to be scoped to one
 * tile by its label.
 */
const stat = (label: string) => within(screen.getByTestId(`stat-${label}`));

/**
 * The argument type is taken from the fixture's container method, so the two cannot drift apart.
 * Without an argument, the fixture decides which player is used.
 */
function open(player?: Parameters<RecordsFixture['container']>[0]) {
  return renderScreen(<MyPage />, { container: fixture.container(player), path: '/me' });
}

describe('MyPage', () => {
  it('shows the profile and the statistics; the rate counts the loaded games, the total the server’s', async () => {
    // Six games are sent while the total says 50, which lets the test tell the server's count from
    // the number of loaded records.
    fixture.answer(`GET ${HISTORY}`, () => ({
      body: pageBody([game(1, 'WIN'), game(2, 'WIN'), game(3, 'WIN'), game(4, 'LOSE'), game(5, 'DRAW'), game(6, 'DRAW')], 0, 3, 50),
    }));
    fixture.answer(`GET ${RANKING}`, () => ({ body: { data: { rank: 12, totalPlayers: 80, percentile: 12.34, scoreTotal: 1500 } } }));
    open({ id: 42, nickname: '명탐정', profileImageUrl: 'http://127.0.0.1:9/missing.png' });
    expect(await screen.findByText('ID #42')).toBeTruthy();
    expect(screen.getByTestId('my-nickname').textContent).toBe('명탐정');
    await waitFor(() => {
      expect(stat('총 게임').getByTestId('stat-value').textContent).toBe('50');
    });
    // Draws are left out of the rate: 3 wins and 1 loss give 3 / 4 = 75%. Counting the 2 draws
    // would give 3 / 6 = 50%.
    expect(stat('승률').getByTestId('stat-value').textContent).toBe('75%');
    await waitFor(() => {
      expect(stat('랭킹').getByTestId('stat-value').textContent).toBe('12위');
    });
    // The percentile is shown to one decimal, so 12.34 becomes 12.3.
    expect(stat('랭킹').getByTestId('stat-sublabel').textContent).toBe('1500점 · 상위 12.3%');
    // An image that does not load leaves the person icon in the ring.
    fireEvent.error(within(screen.getByTestId('my-avatar')).getByRole('img'));
    expect(screen.getByTestId('my-avatar-icon')).toBeTruthy();
    expect(screen.getByText('0.1.0')).toBeTruthy();
  });

  it('shows dashes while nothing has loaded', async () => {
    // The content is text instead of a list, so the history cannot be read. The ranking below is
    // well formed but has a null rank, which must also show a dash and no line beneath it.
    fixture.answer(`GET ${HISTORY}`, () => ({ body: { data: { content: 'broken' } } }));
    fixture.answer(`GET ${RANKING}`, () => ({ body: { data: { rank: null, scoreTotal: 0 } } }));
    open();
    await waitFor(() => {
      expect(fixture.seen(RANKING)).toHaveLength(1);
    });
    // A dash is also what the tiles show before any answer, so checking at once would prove
    // nothing. The ranking request has been seen by now; the pause gives the answers time to
    // arrive and be drawn.
    await new Promise((r) => setTimeout(r, 50));
    expect(stat('총 게임').getByTestId('stat-value').textContent).toBe('—');
    expect(stat('승률').getByTestId('stat-value').textContent).toBe('—');
    expect(stat('랭킹').getByTestId('stat-value').textContent).toBe('—');
    expect(stat('랭킹').queryByTestId('stat-sublabel')).toBeNull();
  });

  it.each([
    ['프로필 수정', '/me/profile'],
    ['게임 히스토리', '/me/history'],
    ['내 신고 내역', '/me/reports'],
  ])('"%s" opens %s on top', async (label, path) => {
    const rendered = open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => {
      expect(rendered.location()).toBe(path);
    });
    // PUSH matters because the personal page must stay underneath for the way back.
    expect(rendered.lastNavigation()).toBe('PUSH');
  });

  it('opens the app settings page, and says so when the device cannot', async () => {
    const rendered = open();
    // The cast reaches the fake's own fields: `opened` records the calls and `result` sets the
    // outcome of the next one.
    const settings = rendered.app.platform.systemSettings as unknown as { result: boolean; opened: string[] };
    fireEvent.click(screen.getByRole('button', { name: '알림 설정' }));
    await waitFor(() => {
      expect(settings.opened).toEqual(['app']);
    });
    // Checked only after the call was recorded. queryByText returns null for a missing element,
    // where getByText would throw.
    expect(screen.queryByText('설정 화면을 열 수 없어요')).toBeNull();
    // Flipped on the same fake without rendering again, so the page must use the outcome of each
    // click and not one remembered from the first.
    settings.result = false;
    fireEvent.click(screen.getByRole('button', { name: '알림 설정' }));
    await screen.findByText('설정 화면을 열 수 없어요');
    // The version row does not react.
    expect(screen.queryByRole('button', { name: /버전 정보/ })).toBeNull();
  });

  it('asks before signing out; "취소" keeps the player signed in, "로그아웃" signs out', async () => {
    const rendered = open();
    // Lets the sign-in restore settle first, so the state checks below do not race with it.
    await rendered.app.authController.ready;
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    // The confirm button has the same name as the menu row, so lookups are confined to the dialog.
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('로그아웃 하시겠어요?')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '취소' }));
    // Waits for the dialog to disappear, otherwise the second round could pick up the old one
    // while it is still closing.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(rendered.app.authController.authState?.kind).toBe('authenticated');

    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    // Signing out finishes some time after the click, so the state is polled instead of read once.
    await waitFor(() => {
      expect(rendered.app.authController.authState?.kind).toBe('unauthenticated');
    });
  });
});
