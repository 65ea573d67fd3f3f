/*
 * Checks that the reported network state follows `navigator.onLine` only until the first event,
 * and the last event from then on. The hand-driven window calls registered handlers synchronously
 * and leaves its `onLine` value as it was, so a change in `status.online` can only come from an
 * event.
 */
import { describe, expect, it } from 'vitest';
import { browserNetworkStatus } from './network_status';

/** A window stand-in whose `navigator.onLine` can lag behind its events, as Chromium's does. */
function fakeWindow(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigator: { onLine },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: 'online' | 'offline') {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
}

describe('browserNetworkStatus', () => {
  it('reads navigator.onLine until an event comes, then believes the last event', () => {
    const win = fakeWindow(true);
    const status = browserNetworkStatus(win);
    const seen: boolean[] = [];
    const stop = status.subscribe((online) => seen.push(online));
    expect(status.online).toBe(true);
    win.fire('offline');
    expect(status.online).toBe(false);
    win.fire('online');
    expect(status.online).toBe(true);
    stop();
    // Both handlers are removed by now, so this event must not add a third entry to `seen`.
    win.fire('offline');
    expect(seen).toEqual([false, true]);
  });

  it('starts offline when the browser says so, and is always online without a browser', () => {
    expect(browserNetworkStatus(fakeWindow(false)).online).toBe(false);
    // With no `navigator`, `undefined !== false` gives online; with no `addEventListener`,
    // `subscribe` returns a no-op.
    const node = browserNetworkStatus({});
    expect(node.online).toBe(true);
    expect(typeof node.subscribe(() => undefined)).toBe('function');
  });
});
