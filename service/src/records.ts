import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Db } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { conflict, notFound } from './errors.ts';
import { REFUSAL } from '@orvane/contract/refusals';

/**
 * The record kinds every family has, written once: owned by one user (another user's id
 * is answered like an unknown one, 404), versioned (a stale version is a 409
 * "version_conflict"), archived (kept for references, gone from every list and lookup).
 */

type TableWith<Shape> = { [K in keyof Database]: Selectable<Database[K]> extends Shape ? K : never }[keyof Database];

/** Tables whose rows belong to one user. */
export type OwnedTable = TableWith<{ id: number; user_id: number }>;
/** Owned tables whose rows carry a version counter bumped on every change. */
export type VersionedTable = TableWith<{ id: number; user_id: number; version: number; updated_at: string }>;
/** Versioned tables whose rows are archived instead of deleted. */
export type ArchivedTable = TableWith<{ id: number; user_id: number; version: number; updated_at: string; archived_at: string | null }>;

export type Row<T extends keyof Database> = Selectable<Database[T]>;

/** How one family's records are looked up and refused. */
export interface RecordKind<T extends OwnedTable> {
  table: T;
  /** Names the record in a 404 reply for whoever reads the log. */
  label: string;
  /** The Arabic sentence of a 404 (the generic one when left out). */
  missing?: string;
  /** The Arabic sentence of a stale version's 409. */
  changed?: string;
  /** Archived rows count as gone. */
  archivable?: boolean;
  /** Further equality conditions that define the kind within its table. */
  match?: Partial<Row<T>>;
  /** The columns a lookup reads, when not all of them: some are read only inside SQL. */
  columns?: readonly string[];
}

/**
 * A family of records counted against the records-per-account limit (`ensureRoom` in
 * `record_limits.ts`), declared beside the family's queries.
 */
export interface LimitedFamily {
  /** The family in the refusal: "بلغ حسابك الحد الأعلى لعدد …". */
  noun: string;
  table: keyof Database;
  /** Rows reach the account through their task rather than a user_id of their own. */
  throughTask?: boolean;
  /** Further equality conditions that pick the family within its table. */
  match?: Record<string, string>;
}

const DEFAULT_CHANGED = 'تغيّر هذا السجل على جهاز آخر. حدّث الصفحة وحاول مجدداً.';

/** The largest id either database numbers (PostgreSQL's integer is 32 bits). */
export const MAX_ID = 2_147_483_647;

/** Record ids travel as text; anything that is not a plain positive integer in range names nothing. */
export function parseId(text: string | number): number | null {
  const value = String(text);
  if (!/^[1-9]\d{0,9}$/.test(value)) return null;
  const id = Number(value);
  return id <= MAX_ID ? id : null;
}

// The helpers are generic over the table; Kysely cannot follow a table name held in a
// type parameter, so the queries below are built on an untyped handle.
const untyped = (db: Db) => db as unknown as Kysely<Record<string, Record<string, unknown>>>;

function scoped<T extends OwnedTable>(db: Db, kind: RecordKind<T>, userId: number) {
  const from = untyped(db).selectFrom(kind.table as string);
  let query = (kind.columns ? from.select(kind.columns) : from.selectAll()).where('user_id', '=', userId);
  if (kind.archivable) query = query.where('archived_at', 'is', null);
  for (const [column, value] of Object.entries(kind.match ?? {})) query = query.where(column, '=', value);
  return query;
}

/** The query of the user's record with this id (`id` already parsed), for a caller that reads more beside it. */
export function ownedQuery<T extends OwnedTable>(db: Db, kind: RecordKind<T>, userId: number, id: number) {
  return scoped(db, kind, userId).where('id', '=', id);
}

/** The user's record with this id, or undefined. */
export async function findOwned<T extends OwnedTable>(db: Db, kind: RecordKind<T>, userId: number, idText: string | number): Promise<Row<T> | undefined> {
  const id = parseId(idText);
  if (id === null) return undefined;
  return (await ownedQuery(db, kind, userId, id).executeTakeFirst()) as Row<T> | undefined;
}

/** The user's record with this id, or a 404. */
export async function ownedRecord<T extends OwnedTable>(db: Db, kind: RecordKind<T>, userId: number, idText: string | number): Promise<Row<T>> {
  const row = await findOwned(db, kind, userId, idText);
  if (!row) throw notFound(kind.label, kind.missing);
  return row;
}

/** The user's records of this kind, oldest first. */
export async function listOwned<T extends OwnedTable>(db: Db, kind: RecordKind<T>, userId: number): Promise<Row<T>[]> {
  return (await scoped(db, kind, userId).orderBy('id').execute()) as Row<T>[];
}

function stale(kind: RecordKind<OwnedTable>) {
  return conflict(kind.changed ?? DEFAULT_CHANGED, REFUSAL.versionConflict);
}

/** Refuses a change made from an older read; `undefined` means the caller sent no version. */
export function checkVersion<T extends VersionedTable>(kind: RecordKind<T>, row: { version: number }, version: number | undefined): void {
  if (version !== undefined && version !== row.version) throw stale(kind);
}

/**
 * Writes `set` and the next version, but only over the version that was read: a change
 * that slipped in between is refused as stale instead of being overwritten.
 */
export async function saveVersioned<T extends VersionedTable>(
  db: Db,
  kind: RecordKind<T>,
  row: { id: number; version: number },
  set: Updateable<Database[T]>,
  now: string,
): Promise<Row<T>> {
  const saved = await untyped(db)
    .updateTable(kind.table as string)
    .set({ ...(set as Record<string, unknown>), version: row.version + 1, updated_at: now })
    .where('id', '=', row.id)
    .where('version', '=', row.version)
    .returningAll()
    .executeTakeFirst();
  if (!saved) throw stale(kind);
  return saved as Row<T>;
}

/** Archives the record: it stays stored for what points at it, and leaves every list. */
export async function archiveRecord<T extends ArchivedTable>(db: Db, kind: RecordKind<T>, row: { id: number; version: number }, now: string): Promise<Row<T>> {
  return saveVersioned(db, kind, row, { archived_at: now } as unknown as Updateable<Database[T]>, now);
}
