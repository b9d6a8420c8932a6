import type { Db } from '../db/index.ts';

/**
 * A map kept per database, or null inside a transaction: what a transaction reads may
 * still roll back, so it is not kept. The adapter is shared by a database handle and every
 * handle made from it (one connection of the pool, a transaction), and by nothing else, so
 * two databases in one process (tests, benchmarks) never share entries.
 */
export function cacheFor<K, V>(caches: WeakMap<object, Map<K, V>>, db: Db): Map<K, V> | null {
  if (db.isTransaction) return null;
  const key = db.getExecutor().adapter;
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
