import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ACCOUNT_KEPT_TABLES } from '../db/schema_accounts.ts';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface ForeignKey {
  table: string;
  from: string;
  parent: string;
  to: string | null;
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
  return db.transaction().execute(async (trx) => {
    const tables = (
      await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(trx)
    ).rows.map((r) => r.name);
    const kept = new Set(ACCOUNT_KEPT_TABLES);
    const owned: string[] = [];
    const foreignKeys: ForeignKey[] = [];
    for (const table of tables) {
      const columns = (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(trx)).rows;
      if (!kept.has(table) && columns.some((c) => c.name === 'user_id')) owned.push(table);
      const fks = (
        await sql<{ table: string; from: string; to: string | null }>`SELECT "table", "from", "to" FROM pragma_foreign_key_list(${table})`.execute(trx)
      ).rows;
      for (const fk of fks) foreignKeys.push({ table, from: fk.from, parent: fk.table, to: fk.to });
    }

    // Checked at commit, when every dependent row is gone.
    await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
    for (const table of owned) {
      await sql.raw(`DELETE FROM ${quote(table)} WHERE user_id = ${Number(userId)}`).execute(trx);
    }
    // Dependents without a user_id of their own: remove rows whose parent is gone, until
    // nothing changes (a chain of such tables needs several rounds).
    const touched = new Set(owned);
    for (let round = 0; round < tables.length; round++) {
      let removed = 0;
      for (const fk of foreignKeys) {
        if (!touched.has(fk.parent) || kept.has(fk.table) || owned.includes(fk.table)) continue;
        const parentKey = fk.to ?? 'rowid';
        const result = await sql
          .raw(
            `DELETE FROM ${quote(fk.table)} WHERE ${quote(fk.from)} IS NOT NULL AND ${quote(fk.from)} NOT IN (SELECT ${quote(parentKey)} FROM ${quote(fk.parent)})`,
          )
          .execute(trx);
        const count = Number(result.numAffectedRows ?? 0);
        if (count > 0) touched.add(fk.table);
        removed += count;
      }
      if (removed === 0) break;
    }
    await trx
      .updateTable('users')
      .set({
        dashboard_preferences: null,
        height_cm: null,
        initial_weight_kg: null,
        weight_reminder_enabled: null,
        weight_reminder_interval_days: null,
        weight_reminder_time: null,
        updated_at: now.toISOString(),
      })
      .where('id', '=', userId)
      .execute();
    return owned;
  });
}
