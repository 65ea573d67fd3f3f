/*
 * Renders the shell on a fake platform and drives it from three sides: taps on the tabs, presses
 * of the fake back button, and notices put into the container's kick notice store. Results are
 * read from the router location, the fake lifecycle's exit count and the message bar on screen.
 * The pure helpers tabIndexOf and KickNotice.message are checked separately with tables.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../core/config/env';
import { KickNotice } from '../features/notification/kick_notice_provider';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { renderScreen } from './render_screen';
import { EXIT_HINT_TEXT, ShellScaffold, tabIndexOf } from './shell_scaffold';

/**
 * The location is passed twice: as the prop that selects the tab, and as the path the test router
 * starts from.
 */
function renderShell(location = '/home') {
  const platform: FakePlatform = createFakePlatform();
  const container = new AppContainer(platform);
  const screenInfo = renderScreen(
    <ShellScaffold location={location}>
      <div>child screen</div>
    </ShellScaffold>,
    { container, path: location },
  );
  return { ...screenInfo, platform, container };
}

beforeEach(() => {
  Env.load({ API_BASE_URL: 'http://127.0.0.1:9' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tabIndexOf', () => {
  // "/roomsx" neither equals "/rooms" nor starts with "/rooms/", so findIndex gives -1 and home
  // (0) is chosen, as for "/elsewhere".
  it.each([
    ['/home', 0],
    ['/rooms', 1],
    ['/rooms/12', 1],
    ['/roomsx', 0],
    ['/ranking', 2],
    ['/me', 3],
    ['/me/history', 3],
    ['/elsewhere', 0],
  ])('%s → %i', (location, index) => {
    expect(tabIndexOf(location)).toBe(index);
  });
});

describe('ShellScaffold', () => {
  it('marks the selected tab and goes to a tab when it is tapped, the selected one too', async () => {
    const { location } = renderShell('/ranking');
    expect(screen.getByRole('button', { name: '랭킹' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: '홈' }).getAttribute('aria-current')).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '랭킹' }));
    expect(location()).toBe('/ranking');
    await user.click(screen.getByRole('button', { name: '방' }));
    expect(location()).toBe('/rooms');
  });

  // The window is 2000 ms: after 1500 the second press exits, after 2500 it counts as a new first
  // press and only shows the hint again.
  it.each([
    [1500, 1],
    [2500, 0],
  ])('two back presses %i ms apart leave the app %i times', async (gapMs, exits) => {
    // The handler compares Date.now values, so the clock must be fake; it still advances by itself
    // because findByText polls on timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform } = renderShell();
    act(() => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(await screen.findByText(EXIT_HINT_TEXT)).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(gapMs);
    });
    act(() => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(platform.lifecycle.exitCount).toBe(exits);
    expect(platform.backButton.unhandledPresses).toBe(0);
  });

  it('shows a kick notice once, in red, and clears it', async () => {
    const { container } = renderShell();
    act(() => {
      // Set after mounting, so it arrives through the store subscription; the next test covers the
      // notice already pending at mount.
      container.kickNotice.set({ kickedByNickname: '방장님', roomTitle: '한강 추격전' });
    });
    const bar = await screen.findByText('방장님 님에 의해 "한강 추격전" 방에서 강퇴되었습니다');
    expect(
      getComputedStyle(bar.closest('.MuiSnackbarContent-root') as HTMLElement).backgroundColor.toUpperCase(),
    ).toBe('#EF4444');
    // Clearing notifies the same subscriber with null, which it ignores, so one notice gives one
    // bar.
    expect(container.kickNotice.store.getState()).toBeNull();
  });

  it('shows a notice that was set just before the shell appeared', async () => {
    const platform = createFakePlatform();
    const container = new AppContainer(platform);
    container.kickNotice.set({ kickedByNickname: '방장' });
    renderScreen(
      <ShellScaffold location="/rooms">
        <div />
      </ShellScaffold>,
      { container, path: '/rooms' },
    );
    expect(await screen.findByText('방장 님에 의해 방에서 강퇴되었습니다')).toBeTruthy();
    expect(container.kickNotice.store.getState()).toBeNull();
  });
});

describe('KickNotice.message', () => {
  // An empty title and an absent one both drop the quoted room name.
  it.each([
    [{ kickedByNickname: '늑대', roomTitle: '강남역' }, '늑대 님에 의해 "강남역" 방에서 강퇴되었습니다'],
    [{ kickedByNickname: '늑대', roomTitle: '' }, '늑대 님에 의해 방에서 강퇴되었습니다'],
    [{ kickedByNickname: '방장' }, '방장 님에 의해 방에서 강퇴되었습니다'],
  ])('%o → %s', (notice, message) => {
    expect(KickNotice.message(notice)).toBe(message);
  });
});
