/*
 * Checks TokenStorage from two sides: what its getters return, and what the fake store's snapshot
 * and operation list show. Each test builds its own store, so stored values and failures set up
 * for the next read or write stay within that test.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/fake';
import type { Player } from '../../features/auth/player_model';
import { TokenStorage } from './token_storage';

const player: Player = { id: 7, nickname: '늑대', profileImageUrl: null, profileComplete: true };

describe('TokenStorage', () => {
  it('saves a session under the three keys and reads it back', async () => {
    const store = new FakeSecureStore();
    const storage = new TokenStorage(store);
    await storage.saveSession('access-1', 'refresh-1', player);
    // player_json is compared as text, so the key order and the explicit null count too.
    expect(store.snapshot()).toEqual({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      player_json: '{"id":7,"nickname":"늑대","profileImageUrl":null,"profileComplete":true}',
    });
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getPlayer(),
    ]).toEqual(['access-1', 'refresh-1', player]);
  });

  it('replaces the tokens or the player alone, and clears all three', async () => {
    const storage = new TokenStorage(new FakeSecureStore());
    await storage.saveSession('a', 'r', player);
    await storage.saveTokens('a2', 'r2');
    await storage.savePlayer({ ...player, nickname: '여우' });
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      (await storage.getPlayer())?.nickname,
    ]).toEqual(['a2', 'r2', '여우']);
    await storage.clear();
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getPlayer(),
    ]).toEqual([null, null, null]);
  });

  // '{oops' fails in JSON.parse and '' is caught before it; the other rows are valid JSON that
  // still yields no player with a whole-number id.
  it.each([
    ['not JSON', '{oops'],
    ['empty', ''],
    ['an array', '[1]'],
    ['null', 'null'],
    ['without id', '{"nickname":"a"}'],
    ['id with a wrong type', '{"id":"7","nickname":"a"}'],
    ['id with a fraction', '{"id":7.5,"nickname":"a"}'],
  ])('getPlayer gives null for a stored value that is %s and leaves it stored', async (_name, text) => {
    const store = new FakeSecureStore({ player_json: text });
    expect(await new TokenStorage(store).getPlayer()).toBeNull();
    expect(store.snapshot().player_json).toBe(text);
  });

  it('passes store failures on', async () => {
    const store = new FakeSecureStore();
    const storage = new TokenStorage(store);
    // getPlayer reads outside its try block, so a failing store rejects and is not mistaken for an
    // absent player.
    store.failNextRead(new Error('keystore locked'));
    await expect(storage.getPlayer()).rejects.toThrow('keystore locked');
    // One failed write is enough to reject the Promise.all over both tokens.
    store.failNextWrite(new Error('disk full'));
    await expect(storage.saveTokens('a', 'r')).rejects.toThrow('disk full');
    store.corrupt('access_token');
    await expect(storage.getAccessToken()).rejects.toThrow(/cannot be decrypted/);
  });

  it('starts the writes of a session together', async () => {
    const store = new FakeSecureStore();
    await new TokenStorage(store).saveSession('a', 'r', player);
    // The order is that of the array in saveSession: its three write calls are made before any of
    // them is awaited.
    expect(store.operations).toEqual(['write access_token', 'write refresh_token', 'write player_json']);
  });
});
