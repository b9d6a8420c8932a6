import { sql } from 'kysely';
import type { Db } from './index.ts';
import { currentSchema, dialectOf } from './dialect.ts';

/** What the database itself says about its tables, on either backend. */

export interface TableInfo {
  name: string;
  columns: string[];
}

export interface ForeignKey {
  /** The table holding the reference. */
  table: string;
  from: string;
  parent: string;
  /** The parent's column (SQLite may leave it out for the rowid). */
  to: string;
  /** Whether deleting the parent row deletes this row with it. */
  cascades: boolean;
}

/** The service's own tables (the migration bookkeeping left out) with their columns. */
export async function tables(db: Db): Promise<TableInfo[]> {
  const schema = dialectOf(db) === 'postgres' ? await currentSchema(db) : null;
  const found = await db.introspection.getTables();
  return found
    .filter((t) => !t.isView && (schema === null || t.schema === schema))
    .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
}

/** Every single-column foreign key between the service's tables. */
export async function foreignKeys(db: Db, names: string[]): Promise<ForeignKey[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<ForeignKey>`
      SELECT tc.relname AS "table", a.attname AS "from", pc.relname AS "parent", af.attname AS "to", c.confdeltype = 'c' AS "cascades"
      FROM pg_constraint c
      JOIN pg_class tc ON tc.oid = c.conrelid
      JOIN pg_class pc ON pc.oid = c.confrelid
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
      JOIN pg_attribute af ON af.attrelid = c.confrelid AND af.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND tc.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const keys: ForeignKey[] = [];
  for (const table of names) {
    const { rows } = await sql<{ table: string; from: string; to: string | null; on_delete: string }>`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(${table})`.execute(db);
    for (const fk of rows) keys.push({ table, from: fk.from, parent: fk.table, to: fk.to ?? 'rowid', cascades: fk.on_delete === 'CASCADE' });
  }
  return keys;
}
