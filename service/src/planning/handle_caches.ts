import type { Db } from '../db/index.ts';
import { databaseIdentity } from '../db/identity.ts';
import { insideTransaction } from '../db/transaction.ts';

/**
 * A map kept per database, or null inside a transaction: what a transaction reads may
 * still roll back, so it is not kept. Maps are keyed on the database's identity
 * (`db/identity.ts`), which every handle made from one opened database shares, so two
 * databases in one process (tests, benchmarks) never share entries.
 */
export function cacheFor<K, V>(caches: WeakMap<object, Map<K, V>>, db: Db): Map<K, V> | null {
  if (insideTransaction(db)) return null;
  const key = databaseIdentity(db);
  let cache = caches.get(key);
  if (!cache) {
    cache = new Map();
    caches.set(key, cache);
  }
  return cache;
}

/** Marks `key` as the most recently used, so the oldest go first once the map is full. */
export function touch<K, V>(cache: Map<K, V>, key: K, value: V): void {
  cache.delete(key);
  cache.set(key, value);
}
