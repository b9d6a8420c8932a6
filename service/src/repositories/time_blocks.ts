import { sql, type Insertable } from 'kysely';
import { dialectOf, type Db } from '../db/index.ts';
import type { TimeBlocksTable } from '../db/schema_planning.ts';
import { archiveRecord, ownedRecord, saveVersioned, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type TimeBlockRow = Row<'time_blocks'>;

export const TIME_BLOCK: RecordKind<'time_blocks'> = {
  table: 'time_blocks',
  label: 'Time block',
  archivable: true,
  changed: 'تغيّر هذا الموعد على جهاز آخر. حدّث الصفحة وحاول مجدداً.',
};

/** The queries of time blocks. Each takes the database or a transaction handle. */
export const TIME_BLOCKS_LIMITED: LimitedFamily = { noun: 'الفترات الزمنية', table: 'time_blocks' };

export const timeBlocks = {
  owned: (db: Db, userId: number, idText: string) => ownedRecord(db, TIME_BLOCK, userId, idText),

  /**
   * Active blocks that start by `toIso` and end after `fromIso`, earliest first. Read along
   * index `time_blocks_user_end` (migration 130) from `fromIso` on, so the user's history
   * before the range is never visited (by the start index it all was); SQLite is told so,
   * as it would pick the start index by its shape alone.
   */
  overlapping: (db: Db, userId: number, fromIso: string, toIso: string) =>
    db.selectFrom('time_blocks').selectAll()
      .where('user_id', '=', userId).where('archived_at', 'is', null)
      .where(dialectOf(db) === 'postgres' ? sql.ref('starts_at') : sql`+starts_at`, '<=', toIso).where('ends_at', '>', fromIso)
      .orderBy('starts_at').orderBy('id')
      .execute(),

  /** The blocks of a day's plan: active, not cancelled, overlapping [startIso, endIso); read as `overlapping` is. */
  ofPeriod: (db: Db, userId: number, startIso: string, endIso: string) =>
    db.selectFrom('time_blocks').selectAll()
      .where('user_id', '=', userId).where('archived_at', 'is', null).where('status', '!=', 'cancelled')
      .where(dialectOf(db) === 'postgres' ? sql.ref('starts_at') : sql`+starts_at`, '<', endIso).where('ends_at', '>', startIso)
      .orderBy('starts_at').orderBy('id')
      .execute(),

  /** Of the planned blocks starting within [startIso, endIso): how many, and how many were completed. */
  async startedBetween(db: Db, userId: number, startIso: string, endIso: string): Promise<{ scheduled: number; completed: number }> {
    const row = await db.selectFrom('time_blocks')
      .select((eb) => [
        eb.fn.countAll<number>().as('scheduled'),
        eb.fn.sum<number>(eb.case().when('status', '=', 'completed').then(1).else(0).end()).as('completed'),
      ])
      .where('user_id', '=', userId).where('archived_at', 'is', null).where('status', '!=', 'cancelled')
      .where('starts_at', '>=', startIso).where('starts_at', '<', endIso)
      .executeTakeFirstOrThrow();
    return { scheduled: Number(row.scheduled), completed: Number(row.completed ?? 0) };
  },

  insert: (db: Db, values: Insertable<TimeBlocksTable>) =>
    db.insertInto('time_blocks').values(values).returningAll().executeTakeFirstOrThrow(),

  save: (db: Db, row: TimeBlockRow, set: Partial<TimeBlockRow>, now: string) => saveVersioned(db, TIME_BLOCK, row, set, now),

  archive: (db: Db, row: TimeBlockRow, now: string) => archiveRecord(db, TIME_BLOCK, row, now),
};
