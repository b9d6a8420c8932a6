import { sql, type RawBuilder } from 'kysely';
import { inTransaction, type Db } from '../db/index.ts';
import { deleteInSteps, type DeleteStep } from '../db/stepped_delete.ts';
import { foreignKeys, tables, type ForeignKey } from '../db/introspect.ts';
import { ACCOUNT_KEPT_TABLES } from '../db/schema_accounts.ts';
import { attachmentFilesOf, removeAttachmentFiles } from '../planning/attachments.ts';
import type { UserRow } from '../repositories/accounts.ts';
import { confirmOwner } from './confirm_owner.ts';
import { PERSONAL_COLUMNS_EMPTY } from './personal_columns.ts';
import type { ServerKeys } from './server_keys.ts';

/**
 * The rows of `table` the reset removes, as a condition on that table: its own rows of
 * the user, or rows that point at removed rows of another table.
 */
function doomedCondition(
  table: string,
  userId: number,
  owned: Set<string>,
  references: ForeignKey[],
  seen: Set<string>,
): RawBuilder<unknown> | null {
  if (owned.has(table)) return sql`${sql.ref('user_id')} = ${userId}`;
  if (seen.has(table)) return null;
  const inner = new Set(seen).add(table);
  const parts: RawBuilder<unknown>[] = [];
  for (const fk of references.filter((r) => r.table === table)) {
    const parentCondition = doomedCondition(fk.parent, userId, owned, references, inner);
    if (parentCondition === null) continue;
    parts.push(sql`${sql.ref(fk.from)} IN (SELECT ${sql.ref(fk.to)} FROM ${sql.table(fk.parent)} WHERE ${parentCondition})`);
  }
  return parts.length === 0 ? null : sql.join(parts, sql` OR `);
}

/** Tables ordered so that each comes before the tables it points at. */
function childrenFirst(names: string[], references: ForeignKey[]): string[] {
  const order: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string) => {
    if (order.includes(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const fk of references) if (fk.parent === table && fk.table !== table) visit(fk.table);
    visiting.delete(table);
    order.push(table);
  };
  for (const name of names) visit(name);
  return order;
}

async function schemaOf(db: Db) {
  const all = await tables(db);
  const kept = new Set(ACCOUNT_KEPT_TABLES);
  const owned = all.filter((t) => !kept.has(t.name) && t.columns.includes('user_id')).map((t) => t.name);
  const references = await foreignKeys(db, all.map((t) => t.name));
  return { all, kept, owned, references };
}

/** The tables a reset empties of a user's rows, as the schema stands now. */
export async function tablesReset(db: Db): Promise<string[]> {
  const { all, kept, owned, references } = await schemaOf(db);
  const ownedSet = new Set(owned);
  return all
    .map((t) => t.name)
    .filter((name) => !kept.has(name) && doomedCondition(name, 0, ownedSet, references, new Set()) !== null)
    .sort();
}

export interface ResetOptions {
  /** Called before each step; a throw stops the reset there (its marker stays). */
  beforeStep?: (step: number) => void;
}

/**
 * Deletes every personal record of a user — each row of a table with a user_id column,
 * apart from the account, its sessions, its security records and the outbox. Table names
 * come from the database itself. Rows of other tables that pointed at deleted rows without
 * a cascade are removed too, so the reset never leaves broken references behind. The
 * account keeps its identity, address, time zone, prayer place and security settings; its
 * preferences and body measurements are cleared.
 *
 * A heavy account's reset would hold the database (and on SQLite the whole service) for
 * seconds, so it runs in steps, every step its own transaction, other requests served in
 * between: on PostgreSQL (and SQLite in memory) batches of a few milliseconds each; on a
 * SQLite file with a heavy account, longer steps on a second connection in a worker thread
 * (see `deleteInSteps` in `db/stepped_delete.ts`). A marker row is written first and removed by the last step,
 * which deletes whatever is left in one transaction: a reset cut short is finished by
 * `finishPendingResets` at the next start.
 */
export async function resetPersonalData(db: Db, userId: number, now: Date, options: ResetOptions = {}): Promise<string[]> {
  await inTransaction(db, async (trx) => {
    const files = JSON.stringify(await attachmentFilesOf(trx, userId));
    await trx.insertInto('account_resets').values({ user_id: userId, started_at: now.toISOString(), files })
      .onConflict((oc) => oc.column('user_id').doNothing()).execute();
  });
  return finishReset(db, userId, now, options);
}

interface ResetPlan {
  owned: string[];
  /** Every table with rows to remove, each before the tables it points at, with their condition. */
  doomed: DeleteStep[];
  /** Those emptied in steps first; the rest go with their parents or in the last step. */
  stepped: DeleteStep[];
}

async function planOf(db: Db, userId: number): Promise<ResetPlan> {
  const { all, kept, owned, references } = await schemaOf(db);
  const ownedSet = new Set(owned);
  // Every condition is evaluated while the rows it points at still exist: a table is
  // emptied before the tables it refers to, so no reference is ever left dangling.
  const doomed: DeleteStep[] = [];
  for (const table of childrenFirst(all.map((t) => t.name), references)) {
    if (kept.has(table)) continue;
    const condition = doomedCondition(table, userId, ownedSet, references, new Set());
    if (condition !== null) doomed.push({ table, condition });
  }
  // A table whose every way to a removed row is a cascade goes with those rows, a bounded
  // few per parent, in the parent's batches: its own condition would list all of the
  // user's parent rows again for each of its batches.
  const withParents = (table: string) => !ownedSet.has(table)
    && references.filter((fk) => fk.table === table && doomed.some((d) => d.table === fk.parent)).every((fk) => fk.cascades);
  return { owned, doomed, stepped: doomed.filter((d) => !withParents(d.table)) };
}

/** The last step: what was written meanwhile goes too, with the marker, all at once. */
function lastStep(db: Db, plan: ResetPlan, userId: number, now: Date) {
  return [
    ...plan.doomed.map(({ table, condition }) => sql`DELETE FROM ${sql.table(table)} WHERE ${condition}`.compile(db)),
    db.updateTable('users').set({ ...PERSONAL_COLUMNS_EMPTY, updated_at: now.toISOString() }).where('id', '=', userId).compile(),
    db.deleteFrom('account_resets').where('user_id', '=', userId).compile(),
  ];
}

async function finishReset(db: Db, userId: number, now: Date, options: ResetOptions): Promise<string[]> {
  const plan = await planOf(db, userId);
  await deleteInSteps(db, plan.stepped, (handle) => lastStep(handle, plan, userId, now), options.beforeStep);
  return plan.owned;
}

/**
 * Finishes every reset a stop cut short, and removes the attachment files its user had
 * when it began; the users whose reset it finished.
 */
export async function finishPendingResets(db: Db, dataDir: string, now: Date): Promise<number[]> {
  const pending = await db.selectFrom('account_resets').select(['user_id', 'files']).orderBy('started_at').execute();
  for (const { user_id, files } of pending) {
    await finishReset(db, user_id, now, {});
    await removeAttachmentFiles(dataDir, JSON.parse(files) as string[]);
  }
  return pending.map((p) => p.user_id);
}

/**
 * The reset the user asked for: their current password, and the second factor when it is
 * on, confirm it. The stored files go only after their rows are gone for good; a file that
 * cannot be removed is logged, the reset stands.
 */
export async function confirmedReset(
  db: Db,
  keys: ServerKeys,
  dataDir: string,
  user: UserRow,
  confirmation: { current_password: string; two_factor_code?: string },
  now: Date,
  log: { warn(obj: object, msg: string): void },
): Promise<void> {
  await confirmOwner(db, keys, user, confirmation, now);
  const files = await attachmentFilesOf(db, user.id);
  await resetPersonalData(db, user.id, now);
  // A reset cut short before this point leaves its marker, and the next start removes the files.
  await removeAttachmentFiles(dataDir, files).catch((err: unknown) => log.warn({ err }, 'attachment files left after a reset'));
}
