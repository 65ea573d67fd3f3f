// The session tokens on Android: @aparajita/capacitor-secure-storage encrypts each value with an
// AES-GCM key that lives in the Android Keystore and never leaves it.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from '../platform';

export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Reads reject when a stored value cannot be decrypted (the Keystore key was lost, say). */
export class CapacitorSecureStore implements SecureKeyValueStore {
  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
