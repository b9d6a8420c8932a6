import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { TimeBlocksTable } from '../db/schema_planning.ts';
import { archiveRecord, ownedRecord, saveVersioned, type RecordKind, type Row } from '../records.ts';

export type TimeBlockRow = Row<'time_blocks'>;

export const TIME_BLOCK: RecordKind<'time_blocks'> = {
  table: 'time_blocks',
  label: 'Time block',
  archivable: true,
  changed: 'تغيّر هذا الموعد على جهاز آخر. حدّث الصفحة وحاول مجدداً.',
};

/** The queries of time blocks. Each takes the database or a transaction handle. */
export const timeBlocks = {
  owned: (db: Db, userId: number, idText: string) => ownedRecord(db, TIME_BLOCK, userId, idText),

  /** Active blocks that start by `toIso` and end after `fromIso`, earliest first. */
  overlapping: (db: Db, userId: number, fromIso: string, toIso: string) =>
    db.selectFrom('time_blocks').selectAll()
      .where('user_id', '=', userId).where('archived_at', 'is', null)
      .where('starts_at', '<=', toIso).where('ends_at', '>', fromIso)
      .orderBy('starts_at').orderBy('id')
      .execute(),

  insert: (db: Db, values: Insertable<TimeBlocksTable>) =>
    db.insertInto('time_blocks').values(values).returningAll().executeTakeFirstOrThrow(),

  save: (db: Db, row: TimeBlockRow, set: Partial<TimeBlockRow>, now: string) => saveVersioned(db, TIME_BLOCK, row, set, now),

  archive: (db: Db, row: TimeBlockRow, now: string) => archiveRecord(db, TIME_BLOCK, row, now),
};
