/*
 * Checks which read failures make the Android secure store wipe itself and which it must pass on
 * untouched. A map-backed plugin stands in for the native storage and rejects reads with a chosen
 * error, while the tests look at the map and the count of clears directly.
 */
import { describe, expect, it } from 'vitest';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { AndroidSecureStore, type SecureStoragePlugin } from './android';

/** The plugin over a map; `failure` is what the next reads reject with. */
function fakePlugin(failure?: unknown) {
  const values = new Map<string, string>([['orvane.api_token', 'tok'], ['orvane.theme_mode', 'dark']]);
  let cleared = 0;
  const plugin: SecureStoragePlugin = {
    async getItem(key) {
      // Compared with undefined, so any other value, even a falsy one, is thrown.
      if (failure !== undefined) throw failure;
      return values.get(key) ?? null;
    },
    async setItem(key, value) { values.set(key, value); },
    async removeItem(key) { values.delete(key); },
    async clear() {
      cleared++;
      values.clear();
      // Clearing also ends the failure, as the unreadable records are gone; the next read then
      // finds an empty map and gives null.
      failure = undefined;
    },
  };
  // `cleared` is a function because a plain number would be copied at 0 and never show later
  // clears.
  return { plugin, values, cleared: () => cleared };
}

describe('Android secure store', () => {
  it('reads, writes and deletes through the plugin', async () => {
    const { plugin, values } = fakePlugin();
    const store = new AndroidSecureStore(plugin);
    expect(await store.read('orvane.api_token')).toBe('tok');
    await store.write('orvane.font_family', 'Changa');
    await store.delete('orvane.api_token');
    expect(Object.fromEntries(values)).toEqual({ 'orvane.theme_mode': 'dark', 'orvane.font_family': 'Changa' });
  });

  // The error type alone does not decide: osError and unknownError also appear in the table of
  // failures that keep the contents, so what sets the rows apart is the exception named in the
  // message.
  it.each([
    ['a malformed record', new StorageError('Invalid data', StorageErrorType.invalidData)],
    ['a failed authentication tag', new StorageError('An OS error occurred (AEADBadTagException)', StorageErrorType.osError)],
    ['a key the system invalidated', new StorageError('An OS error occurred (KeyPermanentlyInvalidatedException)', StorageErrorType.osError)],
    ['a key that cannot be recovered', new StorageError('An OS error occurred (UnrecoverableKeyException)', StorageErrorType.osError)],
    ['ciphertext that is not Base64', new StorageError('An unknown error occurred: IllegalArgumentException', StorageErrorType.unknownError)],
  ])('wipes itself on %s, so every key reads absent', async (_name, failure) => {
    const { plugin, values, cleared } = fakePlugin(failure);
    const store = new AndroidSecureStore(plugin);
    expect(await store.read('orvane.api_token')).toBeNull();
    expect(cleared()).toBe(1);
    expect(values.size).toBe(0);
    // A second key, which was never read before the wipe, is gone too.
    expect(await store.read('orvane.theme_mode')).toBeNull();
  });

  it.each([
    ['an I/O failure', new StorageError('An OS error occurred (IOException)', StorageErrorType.osError)],
    ['an unclassified failure', new StorageError('An unknown error occurred: NullPointerException', StorageErrorType.unknownError)],
    ['a plain error', new Error('bridge gone')],
  ])('keeps its contents and passes on %s', async (_name, failure) => {
    const { plugin, values, cleared } = fakePlugin(failure);
    const store = new AndroidSecureStore(plugin);
    // `toBe` demands the very same error object, not a wrapped or copied one.
    await expect(store.read('orvane.api_token')).rejects.toBe(failure);
    expect(cleared()).toBe(0);
    // Looks in the map itself, since a read through the plugin would still reject.
    expect(values.get('orvane.api_token')).toBe('tok');
  });
});
