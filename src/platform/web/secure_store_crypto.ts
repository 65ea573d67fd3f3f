// Values of the web secure store are sealed with AES-GCM under one non-extractable key. The key
// name is bound in as additional data, so a record copied under another name does not open.

export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** A stored value that cannot be decrypted (wrong key, tampered or lost key). Never wiped silently. */
export class SecureStoreDecryptError extends Error {
  constructor(key: string, cause?: unknown) {
    super(
      `secure store: the value of "${key}" cannot be decrypted`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'SecureStoreDecryptError';
  }
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export async function generateSecureStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealValue(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

export async function openValue(key: CryptoKey, name: string, sealed: unknown): Promise<string> {
  if (!isSealedValue(sealed)) throw new SecureStoreDecryptError(name);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch (error) {
    throw new SecureStoreDecryptError(name, error);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}
