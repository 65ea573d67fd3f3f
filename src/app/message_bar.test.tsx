import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentMessageBar, MessageBarProvider, showMessageBar } from './message_bar';

afterEach(() => {
  vi.useRealTimers();
});

/** Moves time on in small steps, so the bars' enter and exit transitions get their renders. */
function advance(ms: number) {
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
    act(() => {
      showMessageBar('첫 번째');
      showMessageBar('두 번째', { durationMs: 2000 });
      showMessageBar('세 번째');
    });
    expect(screen.getByText('첫 번째')).toBeTruthy();
    expect(screen.queryByText('두 번째')).toBeNull();

    advance(3900);
    expect(screen.getByText('첫 번째')).toBeTruthy();
    expect(screen.queryByText('두 번째')).toBeNull();

    advance(1000);
    expect(screen.queryByText('첫 번째')).toBeNull();
    expect(screen.getByText('두 번째')).toBeTruthy();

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
    advance(1000);
    expect(screen.queryByText('길게')).toBeNull();
    expect(screen.getByText('다음')).toBeTruthy();
  });

  it('keeps bars asked for before the provider exists', () => {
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
