/*
 * Plays sequences of banner changes through the pure transition functions and compares the final
 * list. Each case names the banner of the first frame and the steps that follow, and run() feeds
 * every result into the next step, as a screen holding the list would. Order matters in the
 * comparison, since the first entry is the topmost banner.
 */
import { describe, expect, it } from 'vitest';
import { bannersFor, bannersWithout, firstFrameBanners, type ShownBanners } from './banner_transitions';

type Key = 'offline' | 'connecting' | 'broken';
/**
 * A `to` step names the banner now wanted, or null for none; a `left` step reports that a banner's
 * leaving animation has ended.
 */
type Step = { readonly to: Key | null } | { readonly left: Key };

/** Runs the steps from the first frame and writes the result as "key:phase" in screen order. */
function run(first: Key | null, steps: readonly Step[]): string[] {
  let shown: ShownBanners<Key> = firstFrameBanners(first);
  // Tests for the presence of `to`, not its value, so that { to: null } still reaches bannersFor.
  for (const step of steps) shown = 'to' in step ? bannersFor(shown, step.to) : bannersWithout(shown, step.left);
  return shown.map((banner) => `${banner.key}:${banner.phase}`);
}

describe('banner transitions', () => {
  // In the quick swap, offline:still becomes connecting:entering over offline:leaving; asking for
  // broken then puts broken:entering on top, turns connecting to leaving and keeps offline as it
  // was.
  it.each<[string, Key | null, Step[], string[]]>([
    ['a banner of the first frame is still', 'offline', [], ['offline:still']],
    ['nothing to show', null, [], []],
    ['a later banner enters', null, [{ to: 'connecting' }], ['connecting:entering']],
    ['the same state again changes nothing', 'offline', [{ to: 'offline' }], ['offline:still']],
    ['connected: the banner leaves', 'offline', [{ to: null }], ['offline:leaving']],
    ['and is gone once it has left', 'offline', [{ to: null }, { left: 'offline' }], []],
    [
      'a swap: the new one enters at the top, the old one leaves below it',
      'offline',
      [{ to: 'connecting' }],
      ['connecting:entering', 'offline:leaving'],
    ],
    [
      'quick swaps keep each state once, the newest on top',
      'offline',
      [{ to: 'connecting' }, { to: 'broken' }],
      ['broken:entering', 'connecting:leaving', 'offline:leaving'],
    ],
    [
      'a leaving banner that is wanted again enters again, in its place',
      'offline',
      [{ to: 'connecting' }, { to: 'offline' }],
      ['connecting:leaving', 'offline:entering'],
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
