import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from '.';

/** The part of the secure-storage plugin the store uses. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The plugin reports a value it cannot open in two ways: a malformed record is "invalidData",
 * while a failed decryption (lost or invalidated key, tampered ciphertext) arrives as an OS
 * error naming the Java exception, e.g. "An OS error occurred (AEADBadTagException)".
 */
const UNDECRYPTABLE = new Map<string, RegExp>([
  [
    StorageErrorType.osError,
    /\((AEADBadTag|BadPadding|IllegalBlockSize|InvalidKey|KeyPermanentlyInvalidated|UnrecoverableKey|UnrecoverableEntry)Exception\)/,
  ],
  // Ciphertext that is not even valid Base64.
  [StorageErrorType.unknownError, /: IllegalArgumentException\b/],
]);

export function isUndecryptable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === StorageErrorType.invalidData) return true;
  const cause = typeof code === 'string' ? UNDECRYPTABLE.get(code) : undefined;
  return cause !== undefined && typeof message === 'string' && cause.test(message);
}

/** Keystore-backed storage; a value that can no longer be opened wipes the store, like a fresh install. */
export class AndroidSecureStore implements SecureKeyValueStore {
  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (e) {
      if (!isUndecryptable(e)) throw e;
      await this.plugin.clear();
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
