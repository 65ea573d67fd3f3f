/*
 * Checks the pure functions over the game's runtime state: copying with changes, the hint window
 * and item relevance per side. One populated state is the base for most cases, so clearing a field
 * can be told apart from never having had it. The cases share that state, which works because a
 * copy never writes to its source.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_GAME_RUNTIME_STATE, ItemMarker, copyRuntimeState, hintActive } from './game_runtime_state';

/**
 * `peers` and `totalQuestCount` are not listed, so they come from the initial state.
 */
const full = copyRuntimeState(INITIAL_GAME_RUNTIME_STATE, {
  myPosition: { latitude: 37, longitude: 127 },
  hintExpiresAt: new Date(10_000),
  locationError: 'x',
  capturedAt: { capturedAtLat: 37, capturedAtLng: 127 },
  escapeCount: 2,
  arrestCooldown: true,
});

describe('copyRuntimeState', () => {
  it.each(['hintExpiresAt', 'locationError', 'capturedAt'] as const)(
    '%s given as absent is cleared',
    (key) => {
      // The key is present with an undefined value; an empty change set would clear nothing.
      const next = copyRuntimeState(full, { [key]: undefined });
      expect(next[key]).toBeUndefined();
      expect(key in next).toBe(false);
    },
  );

  it.each(['myPosition', 'peers', 'escapeCount', 'arrestCooldown', 'totalQuestCount'] as const)(
    '%s given as absent keeps its value',
    (key) => {
      expect(copyRuntimeState(full, { [key]: undefined })[key]).toBe(full[key]);
    },
  );

  it('leaves the original untouched', () => {
    copyRuntimeState(full, { escapeCount: 0, capturedAt: undefined });
    expect(full.escapeCount).toBe(2);
    expect(full.capturedAt).toBeDefined();
  });
});

describe('derived values', () => {
  // The hint expires at 10 000 ms and the comparison is strict, so that very millisecond is
  // already inactive.
  it.each([
    [9_999, true],
    [10_000, false],
    [20_000, false],
  ])('hintActive at %i ms is %s', (now, active) => {
    expect(hintActive(full, now)).toBe(active);
    expect(hintActive(INITIAL_GAME_RUNTIME_STATE, now)).toBe(false);
  });

  it.each([
    ['HINT_COP', true, false],
    ['ARREST', true, false],
    ['HINT_THIEF', false, true],
    ['ESCAPE', false, true],
    ['escape', false, false],
    ['SHIELD', false, false],
  ])('%s is relevant for cop: %s, thief: %s', (itemType, cop, thief) => {
    const item = { itemId: 1, itemType, lat: 0, lng: 0 };
    expect(ItemMarker.isRelevantFor(item, 'cop')).toBe(cop);
    expect(ItemMarker.isRelevantFor(item, 'thief')).toBe(thief);
    expect(ItemMarker.isRelevantFor(item, undefined)).toBe(false);
  });
});
