// Encrypted key-value store of the web build: sealed values and the non-extractable AES-GCM key
// both live in IndexedDB, so values survive reloads and are never readable as plain text at rest.
import type { SecureKeyValueStore } from '../platform';
import { SecureStoreDecryptError, generateSecureStoreKey, openValue, sealValue } from './secure_store_crypto';

/** Where sealed values and the key are kept; IndexedDB in the browser, a Map in tests. */
export interface SealedRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one exists; answers the key that is stored afterwards. */
  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, sealed: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

export class WebSecureStore implements SecureKeyValueStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly records: SealedRecords = new IndexedDbSealedRecords()) {}

  async read(key: string): Promise<string | null> {
    // Value and key asked together: the start of a returning player waits on this read.
    const [sealed, cryptoKey] = await Promise.all([this.records.get(key), this.records.getKey()]);
    if (sealed === undefined) return null;
    // A value without its key can never be opened again; report it, the caller decides.
    if (cryptoKey === undefined) throw new SecureStoreDecryptError(key);
    return openValue(cryptoKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await sealValue(await this.key(), key, value);
    await this.records.put(key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.records.delete(key);
  }

  private key(): Promise<CryptoKey> {
    if (this.keyPromise === null) {
      this.keyPromise = (async () => {
        const existing = await this.records.getKey();
        if (existing !== undefined) return existing;
        return this.records.addKeyIfAbsent(await generateSecureStoreKey());
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }
}

declare global {
  interface Window {
    /** The database index.html began to open for a returning player (see start_preload_plugin.ts). */
    __streetwolfSecureDb?: Promise<IDBDatabase>;
  }
}

/** The early opened database, once, and only for the app's own database. */
function takeEarlyDb(dbName: string): Promise<IDBDatabase> | undefined {
  if (dbName !== DB_NAME || typeof window === 'undefined') return undefined;
  const early = window.__streetwolfSecureDb;
  delete window.__streetwolfSecureDb;
  return early;
}

const DB_NAME = 'streetwolf-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSealedRecords implements SealedRecords {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  async getKey(): Promise<CryptoKey | undefined> {
    const value = await this.getFrom(KEYS, MASTER_KEY);
    return value instanceof CryptoKey ? value : undefined;
  }

  async addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    const transaction = db.transaction(KEYS, 'readwrite');
    const done = completed(transaction);
    transaction.objectStore(KEYS).add(key, MASTER_KEY);
    try {
      await done;
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const stored = await this.getKey();
      if (stored === undefined) throw new Error('secure store: the encryption key could not be stored');
      return stored;
    }
  }

  get(name: string): Promise<unknown> {
    return this.getFrom(VALUES, name);
  }

  async put(name: string, sealed: unknown): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(sealed, name);
    await completed(transaction);
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(name);
    await completed(transaction);
  }

  private async getFrom(store: string, name: string): Promise<unknown> {
    const db = await this.db();
    return promised(db.transaction(store, 'readonly').objectStore(store).get(name));
  }

  private db(): Promise<IDBDatabase> {
    if (this.dbPromise === null) {
      const early = takeEarlyDb(this.dbName);
      // A failed early open is no verdict: open again the usual way.
      this.dbPromise = early?.catch(() => this.open()) ?? this.open();
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB open is blocked by another tab'));
    });
  }
}
