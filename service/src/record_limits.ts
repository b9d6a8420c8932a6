import { sql, type RawBuilder } from 'kysely';
import type { Db } from './db/index.ts';
import { DEFAULT_RECORD_LIMIT } from './config.ts';
import { DomainError } from './errors.ts';
import type { LimitedFamily } from './records.ts';

export { DEFAULT_RECORD_LIMIT } from './config.ts';

let recordLimit = DEFAULT_RECORD_LIMIT;

/** Set once at start from the settings. */
export function setRecordLimit(limit: number): void {
  recordLimit = limit;
}

export function currentRecordLimit(): number {
  return recordLimit;
}

export const recordLimitReached = (family: LimitedFamily, limit: number) => new DomainError(
  'invalid',
  `بلغ حسابك الحد الأعلى لعدد ${family.noun} (${limit}). لا يمكن إضافة المزيد.`,
  'record_limit_reached',
  { limit },
);

/**
 * Refuses a new record when the account already keeps `limit - adding + 1` or more of the
 * family. Asks for the row at that place rather than counting them all, so an account far
 * below the limit pays for its own rows only. Called in the transaction that inserts, so
 * on SQLite (one writer) and in the queued or serializable transactions on PostgreSQL the
 * check and the insert are one step.
 */
export async function ensureRoom(db: Db, family: LimitedFamily, userId: number, adding = 1): Promise<void> {
  const check = roomCheck(family, userId, adding);
  const { rows } = await check.query.execute(db);
  if (rows.length > 0) check.refuse();
}

/**
 * The statement of `ensureRoom` (a row means no room) and its refusal, for a caller that
 * asks it as part of a statement of its own.
 */
export function roomCheck(family: LimitedFamily, userId: number, adding = 1): { query: RawBuilder<{ x: number }>; refuse: () => never } {
  const limit = recordLimit;
  const place = Math.max(0, limit - adding);
  const conditions = Object.entries(family.match ?? {}).map(([column, value]) => sql` AND ${sql.ref(`f.${column}`)} = ${value}`);
  const matching = conditions.length > 0 ? sql.join(conditions, sql``) : sql``;
  const query = family.throughTask
    ? sql<{ x: number }>`SELECT 1 AS x FROM ${sql.table(family.table)} f INNER JOIN tasks t ON t.id = f.task_id WHERE t.user_id = ${userId} LIMIT 1 OFFSET ${place}`
    : sql<{ x: number }>`SELECT 1 AS x FROM ${sql.table(family.table)} f WHERE f.user_id = ${userId}${matching} LIMIT 1 OFFSET ${place}`;
  return { query, refuse: () => { throw recordLimitReached(family, limit); } };
}
