/*
 * Creates, edits, archives and presents projects, goals and routines, which share one table and
 * differ by `kind`. A request body passes through the `COLUMNS` entry for its kind, which checks
 * the sent fields and yields a partial row; creating then fills the remaining columns, while
 * editing saves just that partial row. Writes run in a transaction tagged with
 * `planningWrites(userId)`, and changes to an existing record load it there first. Routines need
 * an extra query when presented, because their completion figures are not columns of the row.
 */
import type { Db } from '../db/index.ts';
import { inTransaction, planningWrites } from '../db/index.ts';
import type { WorkspaceKind } from '../db/schema_planning.ts';
import { invalid } from '../errors.ts';
import { checkVersion } from '../records.ts';
import { ensureRoom } from '../record_limits.ts';
import { WORKSPACE_LIMITED, workspace, workspaceKind, type WorkspaceRow } from '../repositories/workspace.ts';
import { calendarDate, colorField, optionalText, requiredText, timeOfDay } from './inputs.ts';
import { localDateOf } from '../time/local_time.ts';
import { DEFAULT_PROJECT_COLOR, goalRecord, projectRecord, routineRecords } from './workspace_records.ts';

/** A body of the workspace calls as sent: every field optional, checked per collection. */
export type Fields = Partial<Record<string, unknown>>;

/**
 * Accepts the title under either key, preferring `first`: a project sent with only `title` still
 * gets its name from it. Errors are reported against `first`, whichever key was used. When neither
 * is sent, creating refuses and editing returns undefined, which leaves the stored title alone.
 */
function titleOf(body: Fields, first: 'name' | 'title', creating: boolean): string | undefined {
  const other = first === 'name' ? 'title' : 'name';
  const value = (body[first] ?? body[other]) as string | undefined;
  if (value === undefined) {
    if (creating) invalid(first, first === 'name' ? 'أدخل الاسم.' : 'أدخل العنوان.');
    return undefined;
  }
  return requiredText(value, first);
}

/**
 * Separates absent from null: only an absent key takes the fallback, and a sent null goes to
 * `read`. For `progress`, an absent key gives 0 when creating and undefined when editing, so an
 * edit does not reset it.
 */
function pick<T>(body: Fields, key: string, creating: boolean, fallback: T, read: (v: never) => T): T | undefined {
  if (body[key] !== undefined) return read(body[key] as never);
  return creating ? fallback : undefined;
}

function defined(values: Partial<WorkspaceRow>): Partial<WorkspaceRow> {
  // Drops undefined alone. Null, 0 and the empty string are real values to store, such as a
  // cleared date or a progress of 0, and must survive.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<WorkspaceRow>;
}

/** The columns a body sets, per kind; `creating` fills defaults for what it leaves out. */
const COLUMNS: Record<WorkspaceKind, (body: Fields, creating: boolean) => Partial<WorkspaceRow>> = {
  project: (body, creating) => defined({
    title: titleOf(body, 'name', creating),
    description: pick(body, 'description', creating, '', (v: string | null) => optionalText(v, 'description') ?? ''),
    color: pick(body, 'color', creating, DEFAULT_PROJECT_COLOR, (v: string | null) => colorField(v)),
    status: pick(body, 'status', creating, 'active', (v: string) => v),
  }),
  goal: (body, creating) => defined({
    title: titleOf(body, 'title', creating),
    description: pick(body, 'description', creating, '', (v: string | null) => optionalText(v, 'description') ?? ''),
    progress: pick(body, 'progress', creating, 0, (v: number) => v),
    status: pick(body, 'status', creating, 'active', (v: string) => v),
    target_date: pick(body, 'target_date', creating, null, (v: string | null) => calendarDate(v, 'target_date')),
  }),
  // A routine's `status` is set to 'active' on creation and never read from the body; `is_active`
  // is what a body can switch. That flag is stored as 1 or 0, so a sent false becomes 0.
  routine: (body, creating) => defined({
    title: titleOf(body, 'title', creating),
    cadence: pick(body, 'cadence', creating, 'daily', (v: string) => v),
    is_active: pick(body, 'is_active', creating, 1, (v: boolean) => (v ? 1 : 0)),
    reminder_time: pick(body, 'reminder_time', creating, null, (v: string | null) => timeOfDay(v, 'reminder_time')),
    status: creating ? 'active' : undefined,
  }),
};

/** The records the app reads; routines carry their completion figures of the local day. */
export async function presentRecords(db: Db, rows: WorkspaceRow[], kind: WorkspaceKind, zone: string, now: Date) {
  if (kind === 'project') return rows.map(projectRecord);
  if (kind === 'goal') return rows.map(goalRecord);
  // Only routines need the clock and the zone: their figures depend on which local day `now` falls
  // in. The rows are expected to be all of the given `kind`, as one presenter handles the whole
  // list.
  return routineRecords(db, rows, localDateOf(now.getTime(), zone));
}

export async function createRecord(db: Db, userId: number, kind: WorkspaceKind, body: Fields, now: Date): Promise<WorkspaceRow> {
  // Passing true makes a missing title an error, which is why `columns.title!` below can't be
  // undefined.
  const columns = COLUMNS[kind](body, true);
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    await ensureRoom(trx, WORKSPACE_LIMITED[kind], userId);
    // Columns that the kind doesn't use get neutral values: a goal is stored with a null `color`
    // and `cadence`, a project with a `progress` of 0. The `??` operator keeps falsy values, so a
    // routine created inactive stays at 0 instead of becoming 1.
    return workspace.insert(trx, {
      user_id: userId, kind, version: 1, title: columns.title!, description: columns.description ?? '',
      color: columns.color ?? null, status: columns.status ?? 'active', progress: columns.progress ?? 0,
      target_date: columns.target_date ?? null, cadence: columns.cadence ?? null, reminder_time: columns.reminder_time ?? null,
      is_active: columns.is_active ?? 1, archived_at: null, created_at: at, updated_at: at,
    });
  }, planningWrites(userId));
}

/** A version, when sent, must be the one stored. */
export async function updateRecord(db: Db, userId: number, kind: WorkspaceKind, idText: string, body: Fields & { version?: number }, now: Date) {
  // With false, no defaults are filled in, so the result has only the columns the body sets and
  // can be saved over the current row without touching others.
  const columns = COLUMNS[kind](body, false);
  return inTransaction(db, async (trx) => {
    const current = await workspace.owned(trx, userId, kind, idText);
    checkVersion(workspaceKind(kind), current, body.version);
    return workspace.save(trx, current, columns, now.toISOString());
  }, planningWrites(userId));
}

/** Archived records stay stored (tasks keep pointing at an archived project) but leave the lists. */
export async function archiveWorkspaceRecord(db: Db, userId: number, kind: WorkspaceKind, idText: string, version: number | undefined, now: Date) {
  return inTransaction(db, async (trx) => {
    const current = await workspace.owned(trx, userId, kind, idText);
    // The version is compared with the row loaded in this same transaction, before the archive is
    // written.
    checkVersion(workspaceKind(kind), current, version);
    return workspace.archive(trx, current, now.toISOString());
  }, planningWrites(userId));
}

/** One completion per routine and local day; repeating it the same day changes nothing. */
export async function completeRoutine(db: Db, userId: number, zone: string, idText: string, now: Date) {
  // Worked out once and used for both the stored completion and the figures returned, so the two
  // agree on the day even if midnight passes in between. At 22:30 UTC in a zone three hours ahead,
  // this is already the next date.
  const today = localDateOf(now.getTime(), zone);
  const routine = await inTransaction(db, async (trx) => {
    const row = await workspace.owned(trx, userId, 'routine', idText);
    await workspace.completeRoutine(trx, row, today, now.toISOString());
    return row;
  }, planningWrites(userId));
  // Read after the transaction has finished, so the figures include the completion just recorded.
  // One row in gives one record out, hence the destructuring.
  const [record] = await routineRecords(db, [routine], today);
  return record;
}
