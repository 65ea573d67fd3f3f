/*
 * Runs WebSecureStore against records held in memory, with keys and sealing done by the real
 * crypto functions. Since values and key live in the MemoryRecords object and not in the store,
 * building a second store over the same object plays the part of a page reload. The damage cases
 * use the same seam: they write through one store, alter the records directly, then read through a
 * fresh store.
 */
import { describe, expect, it } from 'vitest';
import { SecureStoreDecryptError } from './secure_store_crypto';
import { type SealedRecords, WebSecureStore } from './web_secure_store';

/** The IndexedDB shape in memory: what a reload would find again. */
class MemoryRecords implements SealedRecords {
  key: CryptoKey | undefined;
  readonly values = new Map<string, unknown>();
  keyAdds = 0;

  async getKey() {
    return this.key;
  }
  /**
   * Counts calls, not stored keys, so a second attempt shows up even though the first key stays in
   * place.
   */
  async addKeyIfAbsent(key: CryptoKey) {
    this.keyAdds += 1;
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, sealed: unknown) {
    this.values.set(name, sealed);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

describe('WebSecureStore', () => {
  it('keeps values across a reload and never stores them in plain text', async () => {
    const records = new MemoryRecords();
    await new WebSecureStore(records).write('access_token', 'secret-토큰-value');
    // The new store has no cached key promise, so this read succeeds only if the key itself was
    // kept in the records.
    const reloaded = new WebSecureStore(records);
    expect(await reloaded.read('access_token')).toBe('secret-토큰-value');
    expect(await reloaded.read('refresh_token')).toBeNull();
    const sealed = records.values.get('access_token') as { data: ArrayBuffer };
    // Latin-1 turns every byte into one character, so the ASCII part of the value would be visible
    // here if it had been stored unsealed.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret');
    expect(records.key?.extractable).toBe(false);
  });

  it('creates one key even when the first writes race', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    // The three writes start before any key lookup has finished, so they must share one pending
    // key promise; separate lookups would each find no key and add their own.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    expect(records.keyAdds).toBe(1);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.read(k)))).toEqual(['1', '2', '3']);
  });

  it.each([
    [
      'tampered data',
      (records: MemoryRecords) => {
        const sealed = records.values.get('player_json') as { data: ArrayBuffer };
        // XOR with 0xff inverts the first byte, so it is sure to differ, and the view writes
        // straight into the stored buffer.
        new Uint8Array(sealed.data)[0]! ^= 0xff;
      },
    ],
    [
      'a value moved under another name',
      (records: MemoryRecords) => {
        // Both values were sealed with the same key, so the name given to the read is what no
        // longer fits.
        records.values.set('player_json', records.values.get('other'));
      },
    ],
    [
      'a lost key',
      (records: MemoryRecords) => {
        // Reading never creates a key, so the loss surfaces as an error and not as an empty store.
        records.key = undefined;
      },
    ],
    [
      'a record that is not a sealed value',
      (records: MemoryRecords) => {
        records.values.set('player_json', 'plain text');
      },
    ],
  ])('reports %s as a failure and keeps the stored record', async (_name, damage) => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('player_json', '{"id":1}');
    await store.write('other', 'x');
    damage(records);
    // Taken after the damage: the check below is that the failed read neither deletes nor replaces
    // the record.
    const before = records.values.get('player_json');
    await expect(new WebSecureStore(records).read('player_json')).rejects.toBeInstanceOf(
      SecureStoreDecryptError,
    );
    expect(records.values.get('player_json')).toBe(before);
  });

  it('deletes values', async () => {
    const store = new WebSecureStore(new MemoryRecords());
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});
