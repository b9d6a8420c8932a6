import { dialectOf } from './dialect.ts';
import type { Db } from './index.ts';

/**
 * Runs `work` on one connection of a PostgreSQL pool, so its many small reads share one
 * pooled connection instead of queueing for one each time; SQLite has only the one anyway.
 */
export function onOneConnection<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  return dialectOf(db) === 'postgres' ? db.connection().execute(work) : work(db);
}
