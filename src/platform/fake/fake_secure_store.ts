import type { SecureKeyValueStore } from '../platform';
import { FailureQueue } from './failure_queue';

/** Raised for a value the store cannot decrypt (see `corrupt`). */
export class FakeDecryptError extends Error {
  constructor(key: string) {
    super(`secure store: value of "${key}" cannot be decrypted`);
    this.name = 'FakeDecryptError';
  }
}

/** In-memory secure store with knobs for failing and undecryptable values. */
export class FakeSecureStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly corrupted = new Set<string>();
  private readonly readFailures = new FailureQueue();
  private readonly writeFailures = new FailureQueue();
  private readonly deleteFailures = new FailureQueue();
  /** Every operation in the order it reached the store, e.g. "write access_token". */
  readonly operations: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNextRead(error: unknown = new Error('secure store read failed')): void {
    this.readFailures.push(error);
  }

  failNextWrite(error: unknown = new Error('secure store write failed')): void {
    this.writeFailures.push(error);
  }

  failNextDelete(error: unknown = new Error('secure store delete failed')): void {
    this.deleteFailures.push(error);
  }

  /** Makes the stored value of `key` undecryptable: reads fail until it is written or deleted. */
  corrupt(key: string): void {
    this.corrupted.add(key);
  }

  /** The stored values as plain data (what a test inspects). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string): Promise<string | null> {
    this.operations.push(`read ${key}`);
    this.readFailures.throwIfQueued();
    if (this.corrupted.has(key)) throw new FakeDecryptError(key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.operations.push(`write ${key}`);
    this.writeFailures.throwIfQueued();
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.operations.push(`delete ${key}`);
    this.deleteFailures.throwIfQueued();
    this.corrupted.delete(key);
    this.values.delete(key);
  }
}
