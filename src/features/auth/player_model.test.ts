/*
 * Pins how untyped server JSON becomes a `Player` and a `SocialLoginResult`. Absent and null
 * optional keys must end in the same defaults, and a wrong type must fail with a `TypeError`
 * instead of passing through. The login cases build on the player cases, because the login reader
 * hands its `player` value to `Player.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { Player, SocialLoginResult } from './player_model';

describe('Player', () => {
  it.each([
    [
      'all keys',
      { id: 1, nickname: 'a', profileImageUrl: 'u', profileComplete: true },
      { id: 1, nickname: 'a', profileImageUrl: 'u', profileComplete: true },
    ],
    [
      'optional keys absent',
      { id: 1, nickname: 'a' },
      { id: 1, nickname: 'a', profileImageUrl: null, profileComplete: false },
    ],
    [
      'optional keys null',
      { id: 1, nickname: 'a', profileImageUrl: null, profileComplete: null },
      { id: 1, nickname: 'a', profileImageUrl: null, profileComplete: false },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(Player.fromJson(json)).toEqual(expected);
    // `toEqual` does not look at key order, so the written form is checked separately: the four
    // keys must come out in this order even when the input had just `id` and `nickname`.
    expect(Object.keys(Player.toJson(Player.fromJson(json)))).toEqual([
      'id',
      'nickname',
      'profileImageUrl',
      'profileComplete',
    ]);
  });

  it.each([
    ['id as text', { id: '1', nickname: 'a' }],
    ['id with a fraction', { id: 1.5, nickname: 'a' }],
    ['nickname missing', { id: 1 }],
    ['image url as a number', { id: 1, nickname: 'a', profileImageUrl: 3 }],
    ['profileComplete as text', { id: 1, nickname: 'a', profileComplete: 'true' }],
    ['not an object', [1]],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => Player.fromJson(json)).toThrow(TypeError);
  });

  it('copies with a new image url only', () => {
    const player = Player.fromJson({ id: 1, nickname: 'a', profileComplete: true });
    expect(Player.copyWith(player, { profileImageUrl: 'x' })).toEqual({ ...player, profileImageUrl: 'x' });
  });
});

describe('SocialLoginResult', () => {
  // The player here has no `profileImageUrl`, so a successful read has to fill in null.
  const base = {
    accessToken: 'a',
    refreshToken: 'r',
    player: { id: 1, nickname: 'n', profileComplete: false },
  };

  // The expected object has no `isNewUser`, so the test would fail if the reader passed that value
  // through.
  it('reads tokens and player, ignoring the value of isNewUser', () => {
    expect(SocialLoginResult.fromJson({ ...base, isNewUser: false })).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      player: { id: 1, nickname: 'n', profileImageUrl: null, profileComplete: false },
    });
  });

  // `isNewUser` is dropped from the result but still type-checked, which is why the text 'yes' has
  // to fail.
  it.each([
    ['isNewUser of another type', { ...base, isNewUser: 'yes' }],
    ['refreshToken missing', { accessToken: 'a', player: base.player }],
    ['player malformed', { ...base, player: { id: 'x' } }],
  ])('fails for %s', (_name, json) => {
    expect(() => SocialLoginResult.fromJson(json)).toThrow(TypeError);
  });
});
