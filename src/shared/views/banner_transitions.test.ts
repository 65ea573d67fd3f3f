import { describe, expect, it } from 'vitest';
import { bannersFor, bannersWithout, firstFrameBanners, type ShownBanners } from './banner_transitions';

type Key = 'offline' | 'connecting' | 'broken';
type Step = { readonly to: Key | null } | { readonly left: Key };

/** Runs the steps from the first frame and writes the result as "key:phase" in screen order. */
function run(first: Key | null, steps: readonly Step[]): string[] {
  let shown: ShownBanners<Key> = firstFrameBanners(first);
  for (const step of steps) shown = 'to' in step ? bannersFor(shown, step.to) : bannersWithout(shown, step.left);
  return shown.map((banner) => `${banner.key}:${banner.phase}`);
}

describe('banner transitions', () => {
  it.each<[string, Key | null, Step[], string[]]>([
    ['a banner of the first frame is still', 'offline', [], ['offline:still']],
    ['nothing to show', null, [], []],
    ['a later banner enters', null, [{ to: 'connecting' }], ['connecting:entering']],
    ['the same state again changes nothing', 'offline', [{ to: 'offline' }], ['offline:still']],
    ['connected: the banner leaves', 'offline', [{ to: null }], ['offline:leaving']],
    ['and is gone once it has left', 'offline', [{ to: null }, { left: 'offline' }], []],
    [
      'a swap: the old one leaves above the new one entering',
      'offline',
      [{ to: 'connecting' }],
      ['offline:leaving', 'connecting:entering'],
    ],
    [
      'quick swaps keep each state once, in the order they came',
      'offline',
      [{ to: 'connecting' }, { to: 'broken' }],
      ['offline:leaving', 'connecting:leaving', 'broken:entering'],
    ],
    [
      'a leaving banner that is wanted again enters again, in its place',
      'offline',
      [{ to: 'connecting' }, { to: 'offline' }],
      ['offline:entering', 'connecting:leaving'],
    ],
    [
      'the end of a leave that was called off removes nothing',
      'offline',
      [{ to: null }, { to: 'offline' }, { left: 'offline' }],
      ['offline:entering'],
    ],
  ])('%s', (_name, first, steps, expected) => {
    expect(run(first, steps)).toEqual(expected);
  });
});
