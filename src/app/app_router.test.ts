/*
 * Checks how `AppRouter` turns its calls into data-router navigations, both when attached and when
 * asked too early. A recording router stands in for the real one: it logs each target with its
 * replace flag and moves its own location, which `currentLocation` then reads back.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type NavigableRouter } from './app_router';

/** Records navigations the way a data router would take them. */
function recordingRouter(): NavigableRouter & { calls: [string | number, boolean][] } {
  // `state` holds this same object, so it has to be changed in place; a fresh object would leave
  // `currentLocation` on '/'.
  const location = { pathname: '/', search: '', hash: '' };
  const calls: [string | number, boolean][] = [];
  return {
    calls,
    state: { location },
    navigate(to, options) {
      calls.push([to, options?.replace === true]);
      // A numeric delta such as -1 is only recorded, since there are no history entries here to
      // step through.
      if (typeof to === 'string') {
        const url = new URL(to, 'http://app');
        Object.assign(location, { pathname: url.pathname, search: url.search, hash: url.hash });
      }
    },
  };
}

describe('AppRouter', () => {
  it('goes by replacing, pushes on top, pops back', () => {
    const router = new AppRouter();
    const data = recordingRouter();
    router.attach(data);
    router.go('/rooms');
    router.push('/rooms/create');
    router.pop();
    expect(data.calls).toEqual([
      ['/rooms', true],
      ['/rooms/create', false],
      [-1, false],
    ]);
  });

  it.each([
    [
      'a go',
      (r: AppRouter) => {
        r.push('/me');
        r.go('/game/12/result');
      },
      ['/game/12/result', true],
    ],
    [
      'a push',
      (r: AppRouter) => {
        r.go('/rooms');
        r.push('/rooms/create');
      },
      ['/rooms/create', false],
    ],
  ] as const)(
    'keeps the last navigation asked for before the router exists (%s) and applies it on attach',
    (_, ask, expected) => {
      const router = new AppRouter();
      // Both calls land in the single pending slot. For 'a go', the push of '/me' is overwritten
      // by '/game/12/result' with replace true, so attaching makes one call, not two.
      ask(router);
      expect(router.currentLocation).toBe(expected[0]);
      const data = recordingRouter();
      router.attach(data);
      expect(data.calls).toEqual([expected]);
    },
  );

  it('reports the full location text', () => {
    const router = new AppRouter();
    router.attach(recordingRouter());
    router.go('/rooms/3?tab=players#top');
    expect(router.currentLocation).toBe('/rooms/3?tab=players#top');
  });
});
