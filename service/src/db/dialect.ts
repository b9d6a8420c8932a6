import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type QueryExecutorProvider, type RawBuilder } from 'kysely';

/** Any handle: the database, a transaction, or the one a migration receives. */
type Handle = QueryExecutorProvider;

/**
 * What differs between the two databases the service runs on, kept here so that
 * nothing outside `db/` needs to know which one it talks to.
 */
export type DialectName = 'sqlite' | 'postgres';

// Any handle works: the database, a transaction, or the handle a migration receives.
export function dialectOf(db: Handle): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An integer primary key the database numbers itself. */
export function idColumn(db: Handle) {
  const postgres = dialectOf(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
}

/** A 64-bit integer (SQLite's integer already is one; PostgreSQL's is 32 bits). */
export function bigIntType(db: Handle): 'integer' | 'bigint' {
  return dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
}

/** A double-precision number (PostgreSQL's `real` is single precision). */
export function floatType(db: Handle): 'real' | 'double precision' {
  return dialectOf(db) === 'postgres' ? 'double precision' : 'real';
}

/**
 * The current instant as stored text ("2025-03-10T08:00:00.000Z"): fixed width UTC, so
 * text order is time order on both databases.
 */
export function nowText(db: Handle): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql<string>`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql<string>`(strftime('%Y-%m-%dT%H:%M:%fZ','now'))`;
}

function errorCode(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? '');
}

/** A write refused by a unique index or constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * A number past what its column holds: PostgreSQL's own range error, or on SQLite the check
 * that keeps a 64-bit column from turning into a float (see `migrations/120_finance_totals.ts`).
 */
export function isOutOfRange(error: unknown): boolean {
  const code = errorCode(error);
  return code === '22003' || code === 'SQLITE_CONSTRAINT_CHECK';
}

/** A transaction the database gave up on because of a concurrent one; running it again is safe. */
export function isRetryableConflict(error: unknown): boolean {
  const code = errorCode(error);
  return code === '40001' || code === '40P01';
}

/** PostgreSQL: the schema new tables go to (the first of the search path). */
export async function currentSchema(db: Handle): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  return rows[0].schema;
}
