/*
 * Checks how a deferred component draws when its code is preloaded, fails to load, or loads on a
 * later try. A fake loader fails a set number of times and counts its calls, and a small error
 * boundary turns a thrown failure into text that can be looked up.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** React reports every error a boundary catches on the console; these failures are the point. */
function quietReactErrors() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}

function Greeting({ name }: { readonly name: string }) {
  return <p>{`안녕 ${name}`}</p>;
}

/** A module load that fails the first `failures` times (offline, or a chunk a newer deploy removed). */
function flakyLoad(failures: number) {
  // With `failures` at 1, the first call rejects and the second resolves. The key of the returned
  // object must equal the name given to `preloadable`.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  });
  return load;
}

/**
 * Never resets its error, so after a failure it keeps showing the message instead of its children.
 */
class Catch extends Component<{ readonly children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('preloadable', () => {
  it('draws at once, without suspending, once preloaded', async () => {
    const code = preloadable(flakyLoad(0), 'Greeting');
    await code.preload();
    render(<code.Component name="늑대" />);
    // A synchronous lookup, on purpose: a component that suspended would not be on the page yet.
    expect(screen.getByText('안녕 늑대')).toBeTruthy();
  });

  it("hands a failed load to the screen's error view when it must throw", async () => {
    quietReactErrors();
    // Without `whenUnavailable` the rejection passes through Suspense, which handles only the
    // waiting, up to `Catch`.
    const code = preloadable(flakyLoad(1), 'Greeting');
    render(
      <Catch>
        <Suspense fallback={null}>
          <code.Component name="늑대" />
        </Suspense>
      </Catch>,
    );
    expect(await screen.findByText(/Failed to fetch/)).toBeTruthy();
  });

  it('draws nothing when its code cannot be loaded, and a later instance loads it, without a retry loop', async () => {
    // `shouldAdvanceTime` moves the fake clock along with real time, so the polling of
    // `findByText` at the end still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    quietReactErrors();
    const load = flakyLoad(1);
    const code = preloadable(load, 'Greeting', { whenUnavailable: 'nothing' });
    const view = render(
      <Suspense fallback={null}>
        <code.Component key="첫 번째" name="늑대" />
      </Suspense>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('안녕 늑대')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // Passes the 5000 ms after which the failed lazy component is replaced. Replacing it loads
    // nothing by itself; the next draw does.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    // As the next dialog or message bar.
    view.rerender(
      <Suspense fallback={null}>
        <code.Component key="두 번째" name="여우" />
      </Suspense>,
    );
    expect(await screen.findByText('안녕 여우')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
