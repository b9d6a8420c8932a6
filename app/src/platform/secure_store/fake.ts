/*
 * Map-backed secure store for tests; setting failReads makes reads reject, while writes and
 * deletes keep working.
 */
import type { SecureKeyValueStore } from '.';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  async read(key: string) {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) { this.values.set(key, value); }
  async delete(key: string) { this.values.delete(key); }
}
