import { sql, type RawBuilder } from 'kysely';
import { inTransaction, type Db } from '../db/index.ts';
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

/**
 * Deletes every personal record of a user — each row of a table with a user_id column,
 * apart from the account, its sessions, its security records and the outbox — in one
 * transaction. Table names come from the database itself. Rows of other tables that
 * pointed at deleted rows without a cascade are removed too, so the reset never leaves
 * broken references behind. The account keeps its identity, address, time zone, prayer
 * place and security settings; its preferences and body measurements are cleared.
 */
export async function resetPersonalData(db: Db, userId: number, now: Date): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const { all, kept, owned, references } = await schemaOf(trx);
    const ownedSet = new Set(owned);
    // Every condition is evaluated while the rows it points at still exist: a table is
    // emptied before the tables it refers to, so no reference is ever left dangling.
    for (const table of childrenFirst(all.map((t) => t.name), references)) {
      if (kept.has(table)) continue;
      const condition = doomedCondition(table, userId, ownedSet, references, new Set());
      if (condition !== null) await sql`DELETE FROM ${sql.table(table)} WHERE ${condition}`.execute(trx);
    }
    await trx
      .updateTable('users')
      .set({ ...PERSONAL_COLUMNS_EMPTY, updated_at: now.toISOString() })
      .where('id', '=', userId)
      .execute();
    return owned;
  });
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
  await removeAttachmentFiles(dataDir, files).catch((err: unknown) => log.warn({ err }, 'attachment files left after a reset'));
}
