/*
 * Drives the promise-returning dialogs through a rendered host, by clicking their buttons and by
 * pressing the fake platform's back button. The open dialogs live in a module-level list in
 * dialogs.tsx, not in the React tree, so each test closes what it opened. The last test resets the
 * module registry to get a copy whose dialog bodies have not loaded.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { confirm, showDialog } from './dialogs';
import { renderScreen } from './render_screen';

function setup() {
  const platform = createFakePlatform();
  renderScreen(<div />, { container: new AppContainer(platform) });
  return { platform, user: userEvent.setup() };
}

describe('confirm', () => {
  it.each([
    ['종료', true],
    ['계속 진행', false],
  ])('"%s" answers %s', async (button, answer) => {
    const { user } = setup();
    // Starts as the opposite of the expected answer, so the test cannot pass on this placeholder
    // if the assignment inside act never runs.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = confirm({
        title: '가입 중단',
        message: '정말요?',
        confirmText: '종료',
        cancelText: '계속 진행',
      });
    });
    await user.click(await screen.findByRole('button', { name: button }));
    expect(await result).toBe(answer);
    await waitFor(() => {
      expect(screen.queryByText('가입 중단')).toBeNull();
    });
  });

  it('the back action dismisses the newest dialog only, as no', async () => {
    const { platform } = setup();
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<string> = Promise.resolve('');
    act(() => {
      first = confirm({ title: '첫 대화상자' });
      // Not dismissible, yet the back action below closes it: the host's back handler calls
      // dismiss() directly, and the flag is read only in onClose.
      second = showDialog({
        dismissedValue: 'dismissed',
        dismissible: false,
        render: () => <p>두 번째 대화상자</p>,
      });
    });
    await screen.findByText('두 번째 대화상자');
    act(() => {
      expect(platform.backButton.press()).toBe(true);
    });
    expect(await second).toBe('dismissed');
    // One press takes one dialog off the end of the list, so the older one is still open and its
    // promise pending.
    expect(screen.getByText('첫 대화상자')).toBeTruthy();
    act(() => {
      platform.backButton.press();
    });
    expect(await first).toBe(false);
    // The host removes its back handler in an effect clean-up once no dialog is open, which can
    // come after the answer has resolved.
    await waitFor(() => {
      expect(platform.backButton.handlerCount).toBe(0);
    });
  });
});

describe('before the dialog code has loaded (the first moments after start-up)', () => {
  it('a confirm asked for then opens once its code is there and answers', async () => {
    // The modules below must all be imported after this reset. The host and confirm() then share
    // one new list of open dialogs and one container context; a statically imported renderScreen
    // would watch the old list.
    vi.resetModules();
    const fresh = await import('./dialogs');
    const { renderScreen: renderFresh } = await import('./render_screen');
    const { AppContainer: FreshContainer } = await import('./app_container');
    renderFresh(<div />, { container: new FreshContainer(createFakePlatform()) });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = fresh.confirm({ title: '나가기', confirmText: '나가기', cancelText: '머무르기' });
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '나가기' }));
    await expect(result).resolves.toBe(true);
  });
});
