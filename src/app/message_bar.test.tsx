/*
 * Runs the message bar queue through its provider: bars are asked for with the module's functions
 * and checked by what the page then shows. The queue, the open screens and the count of hosts live
 * in the module, not in React, so a test starts with an empty queue only once the provider before
 * it has unmounted. Where durations or transitions matter, the clock is faked and moved on by a
 * helper that lets React render between steps.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hideCurrentMessageBar,
  MESSAGE_BAR_CLEARANCE,
  MessageBarProvider,
  MessageBarScreen,
  showMessageBar,
} from './message_bar';

afterEach(() => {
  // The last test waits with `findByText`, which polls on the real clock; fake timers left on
  // would stall it.
  vi.useRealTimers();
});

/** Moves time on in small steps, so the bars' enter and exit transitions get their renders. */
function advance(ms: number) {
  // The last step takes the remainder: 250 ms run as 100, 100 and 50, each in its own `act`, so an
  // effect that starts the next timer has run before time moves again.
  for (let passed = 0; passed < ms; passed += 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, ms - passed));
    });
  }
}

describe('showMessageBar', () => {
  it('shows one bar at a time, each for its whole duration, in arrival order', () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <div />
      </MessageBarProvider>,
    );
    // The first call finds no bar shown and takes the place at once; the other two wait in the
    // queue.
    act(() => {
      showMessageBar('첫 번째');
      showMessageBar('두 번째', { durationMs: 2000 });
      showMessageBar('세 번째');
    });
    expect(screen.getByText('첫 번째')).toBeTruthy();
    expect(screen.queryByText('두 번째')).toBeNull();
    // Announced by screen readers as it appears.
    expect(screen.getByRole('alert').textContent).toContain('첫 번째');

    // Still 100 ms short of the default duration of 4000 ms.
    advance(3900);
    expect(screen.getByText('첫 번째')).toBeTruthy();
    expect(screen.queryByText('두 번째')).toBeNull();

    // Now at 4900 ms: the first bar began to hide at 4000, and the second came only after that
    // exit had ended.
    advance(1000);
    expect(screen.queryByText('첫 번째')).toBeNull();
    expect(screen.getByText('두 번째')).toBeTruthy();

    // Covers the second bar's 2000 ms and its exit, but not the 4000 ms of the third.
    advance(3000);
    expect(screen.queryByText('두 번째')).toBeNull();
    expect(screen.getByText('세 번째')).toBeTruthy();
  });

  it('hiding the current bar brings the next one', () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <div />
      </MessageBarProvider>,
    );
    act(() => {
      showMessageBar('길게', { durationMs: 60_000 });
      showMessageBar('다음');
    });
    act(() => {
      hideCurrentMessageBar();
    });
    // Long enough for the exit transition, far too short for the 60 000 ms to run out, so only the
    // hide call can have brought the next bar.
    advance(1000);
    expect(screen.queryByText('길게')).toBeNull();
    expect(screen.getByText('다음')).toBeTruthy();
  });

  it('keeps bars asked for before the provider exists', () => {
    // With no host mounted the bar stays queued; the provider's mount effect then takes it out.
    act(() => {
      showMessageBar('일찍 온 알림');
    });
    render(
      <MessageBarProvider>
        <div />
      </MessageBarProvider>,
    );
    expect(screen.getByText('일찍 온 알림')).toBeTruthy();
  });
});

describe('message bars of a screen', () => {
  function Screens({ open }: { readonly open: 'lobby' | 'play' }) {
    // The differing keys make React unmount one screen and mount the other. Without them the same
    // instance would stay, and its cleanup, which drops the bars, would not run.
    return (
      <MessageBarProvider>
        {open === 'lobby' ? (
          <MessageBarScreen key="lobby">
            <div>로비</div>
          </MessageBarScreen>
        ) : (
          <MessageBarScreen key="play">
            <div>플레이</div>
          </MessageBarScreen>
        )}
      </MessageBarProvider>
    );
  }

  it('drops the bars of a screen that closes, shown and queued, and keeps the next screen’s', () => {
    vi.useFakeTimers();
    const view = render(<Screens open="lobby" />);
    act(() => {
      showMessageBar('봇1 님이 입장했습니다', { durationMs: 60_000 });
      showMessageBar('봇2 님이 입장했습니다');
      showMessageBar('봇3 님이 입장했습니다');
    });
    expect(screen.getByText('봇1 님이 입장했습니다')).toBeTruthy();
    view.rerender(<Screens open="play" />);
    // Not even fading out over the next screen.
    expect(screen.queryByText(/입장했습니다/)).toBeNull();
    // Had the lobby's two waiting bars survived, they would stand ahead of this one in the queue.
    act(() => {
      showMessageBar('게임이 시작되었습니다', { durationMs: 10_000 });
    });
    expect(screen.getByText('게임이 시작되었습니다')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText(/입장했습니다/)).toBeNull();
    expect(screen.getByText('게임이 시작되었습니다')).toBeTruthy();
    // Past the 10 000 ms of the game's bar: the queue has to be empty behind it.
    advance(20_000);
    expect(screen.queryByText(/입장했습니다/)).toBeNull();
    expect(screen.queryByText('게임이 시작되었습니다')).toBeNull();
  });

  it('keeps a bar of the frame when the screen that was open closes', () => {
    vi.useFakeTimers();
    const view = render(<Screens open="lobby" />);
    // `outlivesScreen` stores the bar with a null screen, which matches no closing screen's id.
    act(() => {
      showMessageBar('방장 님에 의해 방에서 강퇴되었습니다', { outlivesScreen: true });
    });
    view.rerender(<Screens open="play" />);
    advance(1000);
    expect(screen.getByText('방장 님에 의해 방에서 강퇴되었습니다')).toBeTruthy();
  });

  it('stands above the marked bottom element, and at the bottom without one', () => {
    vi.useFakeTimers();
    const view = render(
      <MessageBarProvider>
        <MessageBarScreen>
          <button type="button" {...MESSAGE_BAR_CLEARANCE}>
            게임 시작
          </button>
        </MessageBarScreen>
      </MessageBarProvider>,
    );
    // The position must be stubbed before the bar is asked for, since the clearance is measured as
    // the bar opens. The height must not be 0, or the element is skipped.
    const button = screen.getByRole('button', { name: '게임 시작' });
    // happy-dom lays nothing out: the button reports where Chromium would put it.
    button.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 20, y: window.innerHeight - 84, width: 350, height: 56 });
    act(() => {
      showMessageBar('봇 님이 입장했습니다');
    });
    const bar = () => screen.getByText('봇 님이 입장했습니다').closest('.MuiSnackbar-root') as HTMLElement;
    // The button's top is 84 px above the window's bottom, plus the gap of 12 px.
    expect(bar().style.bottom).toBe('96px');
    // Unmounting the only host also clears the shown bar, so the next provider starts empty and
    // with no marked element.
    view.unmount();
    render(
      <MessageBarProvider>
        <div />
      </MessageBarProvider>,
    );
    act(() => {
      showMessageBar('아래에');
    });
    expect(screen.getByText('아래에').closest<HTMLElement>('.MuiSnackbar-root')?.style.bottom).toContain(
      'safe-area-inset-bottom',
    );
  });
});

describe('before the bar code has loaded (the first moments after start-up)', () => {
  it('a bar asked for then is shown once its code is there, for its whole duration', async () => {
    // The import after the reset evaluates the module anew, with its own queue and its view not
    // loaded. Everything below must come from `fresh`: the provider imported at the top serves
    // another queue.
    vi.resetModules();
    const fresh = await import('./message_bar');
    expect(fresh.messageBarView.loaded()).toBe(false);
    render(
      <fresh.MessageBarProvider>
        <div />
      </fresh.MessageBarProvider>,
    );
    act(() => {
      fresh.showMessageBar('먼저 온 알림', { durationMs: 1000 });
    });
    expect(await screen.findByText('먼저 온 알림')).toBeTruthy();
    expect(fresh.messageBarView.loaded()).toBe(true);
  });
});
