import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { WorkspaceKind, WorkspaceRecordsTable } from '../db/schema_planning.ts';
import { archiveRecord, ownedRecord, saveVersioned, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type WorkspaceRow = Row<'workspace_records'>;

/** One routine's completions: the last day done, days done within a range, and whether today. */
export interface CompletionStatsRow {
  routine_id: number;
  last: unknown;
  recent: number | string | null;
  today: number | string | null;
}

const LABELS: Record<WorkspaceKind, string> = { project: 'Project', goal: 'Goal', routine: 'Routine' };

/** Projects, goals and routines share one table; each kind is a record kind of its own. */
export function workspaceKind(kind: WorkspaceKind): RecordKind<'workspace_records'> {
  return { table: 'workspace_records', label: LABELS[kind], archivable: true, match: { kind } };
}

/** Each kind counts on its own against the records-per-account limit. */
export const WORKSPACE_LIMITED: Record<WorkspaceKind, LimitedFamily> = {
  project: { noun: 'المشاريع', table: 'workspace_records', match: { kind: 'project' } },
  goal: { noun: 'الأهداف', table: 'workspace_records', match: { kind: 'goal' } },
  routine: { noun: 'الروتينات', table: 'workspace_records', match: { kind: 'routine' } },
};

/** The queries of projects, goals and routines. Each takes the database or a transaction handle. */
export const workspace = {
  owned: (db: Db, userId: number, kind: WorkspaceKind, idText: string) => ownedRecord(db, workspaceKind(kind), userId, idText),

  /** The user's active records of one kind, oldest first. */
  list: (db: Db, userId: number, kind: WorkspaceKind) =>
    db.selectFrom('workspace_records').selectAll()
      .where('user_id', '=', userId).where('kind', '=', kind).where('archived_at', 'is', null)
      .orderBy('id')
      .execute(),

  /** Every active record of the user, oldest first. */
  all: (db: Db, userId: number) =>
    db.selectFrom('workspace_records').selectAll()
      .where('user_id', '=', userId).where('archived_at', 'is', null)
      .orderBy('id')
      .execute(),

  /** Whether the user ever made a record of this kind (archived ones count). */
  async hasAny(db: Db, userId: number, kind: WorkspaceKind): Promise<boolean> {
    const row = await db.selectFrom('workspace_records').select('id').where('user_id', '=', userId).where('kind', '=', kind).limit(1).executeTakeFirst();
    return row !== undefined;
  },

  insert: (db: Db, values: Insertable<WorkspaceRecordsTable>) =>
    db.insertInto('workspace_records').values(values).returningAll().executeTakeFirstOrThrow(),

  save: (db: Db, row: WorkspaceRow, set: Partial<WorkspaceRow>, now: string) => saveVersioned(db, workspaceKind(row.kind), row, set, now),

  archive: (db: Db, row: WorkspaceRow, now: string) => archiveRecord(db, workspaceKind(row.kind), row, now),

  /** One completion per routine and local day; a second one the same day is ignored. */
  async completeRoutine(db: Db, routine: WorkspaceRow, localDate: string, at: string): Promise<void> {
    await db.insertInto('routine_completions')
      .values({ routine_id: routine.id, user_id: routine.user_id, local_date: localDate, completed_at: at })
      .onConflict((oc) => oc.columns(['routine_id', 'local_date']).doNothing())
      .execute();
  },

  /** Per routine: the last day done, the days done since `since` up to `today`, and whether today is. */
  completionStats: (db: Db, routineIds: number[], since: string, today: string) =>
    db.selectFrom('routine_completions')
      .select((eb) => [
        'routine_id',
        eb.fn.max('local_date').as('last'),
        eb.fn.sum<number>(eb.case().when(eb.and([eb('local_date', '>=', since), eb('local_date', '<=', today)])).then(1).else(0).end()).as('recent'),
        eb.fn.sum<number>(eb.case().when('local_date', '=', today).then(1).else(0).end()).as('today'),
      ])
      .where('routine_id', 'in', routineIds)
      .groupBy('routine_id')
      .execute(),
};
