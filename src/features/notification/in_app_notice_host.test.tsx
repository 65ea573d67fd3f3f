/*
 * Follows notices from WebLocalNotifications through a WebInAppNoticeBoard to the drawn cards, and
 * taps back to the payload callback. setUp shares one board between the sender and the rendered
 * host, and init must come first because it hands over the callback that fills taps.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IN_APP_NOTICE_DURATION_MS, IN_APP_NOTICE_LIMIT, WebInAppNoticeBoard } from '../../platform/web/in_app_notices';
import { WebLocalNotifications } from '../../platform/web/web_notifications';
import { InAppNoticeHost } from './in_app_notice_host';

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function setUp() {
  const board = new WebInAppNoticeBoard();
  const local = new WebLocalNotifications(board);
  const taps: (string | undefined)[] = [];
  await local.init((payload) => taps.push(payload));
  render(<InAppNoticeHost board={board} />);
  return { board, local, taps };
}

describe('notices in the app where the browser shows no notification', () => {
  it('shows the text; a tap opens it and closes it and the others', async () => {
    expect(typeof Notification).toBe('undefined');
    const { local, taps } = await setUp();
    await act(() => local.show({ id: 2, title: '한강', body: '게임이 시작되었습니다', channelId: 'c', payload: '{"type":"game_started"}' }));
    await act(() => local.show({ id: 1, title: '강퇴되었습니다', body: '늑대 님에 의해 방에서 내보내졌습니다', channelId: 'c', payload: '{"type":"kicked"}' }));
    await userEvent.click(screen.getByRole('button', { name: '강퇴되었습니다 늑대 님에 의해 방에서 내보내졌습니다' }));
    expect(taps).toEqual(['{"type":"kicked"}']);
    expect(screen.queryByTestId('in-app-notice')).toBeNull();
  });

  it('closes without opening, by itself after a while, and keeps only the newest few', async () => {
    // The fake clock also moves with real time, so the delays inside userEvent still pass, while
    // the test can jump over the display time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { local, taps } = await setUp();
    for (let id = 1; id <= IN_APP_NOTICE_LIMIT + 1; id += 1) {
      await act(() => local.show({ id, title: `알림 ${id}`, body: '본문', channelId: 'c', payload: String(id) }));
    }
    // Four notices were shown and three stay: the first is dropped, and the rest keep their order,
    // oldest on top.
    expect(screen.getAllByTestId('in-app-notice').map((n) => n.textContent)).toEqual(['알림 2본문', '알림 3본문', '알림 4본문']);
    await userEvent.click(screen.getAllByRole('button', { name: '알림 닫기' })[0]!);
    expect(screen.getAllByTestId('in-app-notice')).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(IN_APP_NOTICE_DURATION_MS);
    });
    expect(screen.queryByTestId('in-app-notice')).toBeNull();
    // Neither the close button nor the timeout counts as opening, so no payload is reported.
    expect(taps).toEqual([]);
  });
});
