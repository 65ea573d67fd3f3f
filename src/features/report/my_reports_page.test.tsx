// The my-reports screen over real HTTP: status badges, defaults, notes, resolutions and the 404 view.
import { screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import { pageBody, RecordsFixture } from '../../shared/testing/records_fixture';
import { MyReportsPage } from './my_reports_page';

const fixture = new RecordsFixture();
const MINE = '/api/v1/reports/my';

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
// One fixture serves the whole file, so what a test leaves in it must be cleared before the next;
// the request count in the last test relies on that.
afterEach(() => {
  fixture.reset();
});

/**
 * Changes are spread last and win over the defaults. An undefined value counts too: `status:
 * undefined` replaces 'PENDING' and disappears when the body becomes JSON, which gives a report
 * without a status.
 */
const report = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  reportedPlayerId: 50 + id,
  reportedNickname: `상대${id}`,
  reason: 'CHEATING',
  note: null,
  status: 'PENDING',
  resolution: null,
  createdAt: '2025-03-07T10:00:00Z',
  resolvedAt: null,
  ...changes,
});

const open = () => renderScreen(<MyReportsPage />, { container: fixture.container(), path: '/me/reports' });

describe('MyReportsPage', () => {
  it('shows each report with its status, reason, note and resolution', async () => {
    fixture.answer(`GET ${MINE}`, () => ({
      body: pageBody(
        [
          report(1, { status: 'RESOLVED', resolution: '경고 조치했습니다', note: '맵 밖에서 움직였어요', resolvedAt: '2025-03-08T10:00:00Z' }),
          report(2, { status: 'DISMISSED', reason: 'HARASSMENT', resolution: '' }),
          report(3, { status: 'WHATEVER', reportedNickname: null, reason: null, note: '' }),
          report(4, { status: undefined, reason: 'SPAM' }),
        ],
        0,
        2,
        30,
      ),
    }));
    open();
    // The list arrives over HTTP after the first render, so the test waits for cards here; the
    // lookups after it can then be synchronous.
    await screen.findAllByTestId('my-report-card');
    // Cards are taken in the order of the body, and each gets its own scope. '처리 중' stands on both
    // the third and the fourth card, so a screen-wide getByText would throw on two matches.
    const [resolved, dismissed, unknown, odd] = screen.getAllByTestId('my-report-card').map((c) => within(c));
    expect(resolved!.getByText('처리 완료')).toBeTruthy();
    expect(resolved!.getByText('치트 / 부정행위')).toBeTruthy();
    expect(resolved!.getByText('맵 밖에서 움직였어요')).toBeTruthy();
    expect(resolved!.getByTestId('report-resolution').textContent).toBe('경고 조치했습니다');
    // 10:00Z is 19:00 in Korea, still 7 March in both zones.
    expect(resolved!.getByText('2025.03.07')).toBeTruthy();
    expect(dismissed!.getByText('반려')).toBeTruthy();
    expect(dismissed!.getByText('언어폭력 / 괴롭힘')).toBeTruthy();
    // The resolution was sent as an empty string, which draws no box. queryBy returns null here,
    // where getBy would throw.
    expect(dismissed!.queryByTestId('report-resolution')).toBeNull();
    expect(unknown!.getByText('처리 중')).toBeTruthy();
    expect(unknown!.getByText('알 수 없음')).toBeTruthy();
    // A null reason is parsed as 'OTHER', and that code has a label.
    expect(unknown!.getByText('기타')).toBeTruthy();
    expect(odd!.getByText('처리 중')).toBeTruthy();
    // No reason has this code, so the code itself is shown.
    expect(odd!.getByText('SPAM')).toBeTruthy();
    // More pages exist: the footer stays.
    expect(screen.getByTestId('list-footer')).toBeTruthy();
  });

  // Each row pairs one server answer with the text that identifies its view. The bad date is
  // matched by pattern because the error shown names the field, and one such entry replaces the
  // whole list with the error view.
  it.each([
    ['HTTP 404', { status: 404, body: { error: { code: 'NOT_FOUND' } } }, '신고 내역 기능 준비 중입니다'],
    ['no reports', { body: pageBody([], 0, 0) }, '제출한 신고가 없습니다'],
    ['a resolvedAt that is not a date', { body: pageBody([report(1, { resolvedAt: 'soon' })], 0, 1) }, /resolvedAt/],
    ['an envelope without data', { body: {} }, 'Bad state: 내 신고 내역 응답 형식 오류'],
  ])('answers %s with its view', async (_label, answer, text) => {
    fixture.answer(`GET ${MINE}`, () => answer);
    open();
    await screen.findByText(text);
    // The view appeared after a single request, so a failed first load was not repeated before
    // being shown.
    expect(fixture.seen(MINE)).toHaveLength(1);
  });
});
