import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type CompiledQuery, type QueryResult } from 'kysely';
import { DEFAULT_POOL_SIZE, GENERIC_PLAN_POOL_SIZE } from '../config.ts';
import { privateDatabaseFile } from './file_modes.ts';
import { DatabaseIdentity } from './identity.ts';
import type { Database } from './schema.ts';
import { loadMigrations } from './migrations/index.ts';
import { currentSchema, dialectOf, type DialectName } from './dialect.ts';
import { GatedSqliteDialect, SqliteWriteGate } from './sqlite_gate.ts';

export type Db = Kysely<Database>;
export { inTransaction, planningWrites, type TransactionOptions } from './transaction.ts';
export { dialectOf, isOutOfRange, isUniqueViolation, type DialectName } from './dialect.ts';

const STATEMENT_CACHE_SIZE = 500;

export { DEFAULT_POOL_SIZE } from '../config.ts';

/**
 * Kysely prepares every query afresh, and preparing costs more than running most of our
 * queries. The service's queries come from a small fixed set of shapes, so prepared
 * statements are kept by their text. Safe on the one synchronous connection: a statement
 * finishes before the next query starts (nothing here streams rows).
 */
function cacheStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

const gates = new WeakMap<object, SqliteWriteGate>();

/**
 * The gate of a SQLite file database (see `SqliteWriteGate`); null on PostgreSQL and for
 * a database in memory, which no other connection can open.
 */
export function sqliteGateOf(db: Db): SqliteWriteGate | null {
  return gates.get(db) ?? null;
}

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** Closes the pool or the file; call once, after in-flight requests have finished. */
  close: () => Promise<void>;
}

export interface DatabaseTarget {
  /** `postgres://…` selects PostgreSQL; null or empty keeps the SQLite file. */
  url?: string | null;
  /** SQLite file path, or ":memory:". */
  file: string;
  /** PostgreSQL connections kept open at most. */
  poolSize?: number;
  /** Told of a pooled PostgreSQL connection that failed while idle (the pool replaces it). */
  onIdleError?: (error: Error) => void;
}

// 64-bit integers (counts, ranks) are read as numbers, as SQLite gives them; a value
// beyond what a double holds exactly is an error rather than a silently wrong number.
const INT8 = 20;
function getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8) {
    return (value: string) => {
      const n = Number(value);
      if (!Number.isSafeInteger(n)) throw new Error(`integer ${value} is too large`);
      return n;
    };
  }
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
}

/**
 * PostgreSQL: statement texts run as named prepared statements, by name. Parsing and
 * planning some of our statements costs more than running them (the today view's facts:
 * about 2 ms against 0.5), and a named statement is parsed once per connection and, once
 * PostgreSQL finds its generic plan as good, planned once too. Only statements whose
 * result columns are named (never `*`) may be kept, so a column another instance adds
 * while this one runs does not change a kept statement's result.
 */
const preparedNames = new Map<string, string>();

/** Runs `text` as a named prepared statement on PostgreSQL from now on (SQLite keeps every statement already). */
function keepPrepared(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `orvane_${preparedNames.size + 1}`);
}

/**
 * PostgreSQL: two connections beside the pool whose statements always use their generic
 * plan. Left to choose, PostgreSQL plans a kept statement for each call's values at least
 * five times on each connection, then keeps doing so whenever its estimates favour it; for
 * the today view's facts that planning costs about as much as the run, and over a pool of
 * many connections it recurs. The setting cannot be given to one statement, and on the
 * main pool it would also hold for every unnamed statement, so only kept statements that
 * opt in run here. These connections stay open when idle, with their plans.
 */
const genericPlanHandles = new WeakMap<Db, Db>();

/**
 * Runs a kept prepared statement (see `keepPrepared`); with `genericPlan`, on PostgreSQL it
 * runs with its generic plan, for a statement whose every part is an indexed read of rows
 * the values pick, so one plan suits all values. Given a transaction or one connection, it
 * runs there, so it still sees what that handle wrote.
 */
export function executeKept<R>(db: Db, query: CompiledQuery<R>, options: { genericPlan?: boolean } = {}): Promise<QueryResult<R>> {
  keepPrepared(query.sql);
  const handle = options.genericPlan ? genericPlanHandles.get(db) ?? db : db;
  return handle.executeQuery(query);
}

/** The handle whose statements use their generic plan, for `db` itself; null on SQLite. */
export function genericPlanHandle(db: Db): Db | null {
  return genericPlanHandles.get(db) ?? null;
}

/** `url` with a server setting added to the connection's startup options (a URL's options win over the pool's). */
function withSetting(url: string, setting: string): string {
  const parsed = new URL(url);
  const options = parsed.searchParams.get('options') ?? process.env.PGOPTIONS ?? '';
  parsed.searchParams.set('options', `${options} -c ${setting}`.trim());
  return parsed.toString();
}

type QueryFn = (config: unknown, values?: unknown, callback?: unknown) => unknown;

function namePreparedStatements(client: pg.PoolClient): void {
  const query = client.query as unknown as QueryFn;
  (client as unknown as { query: QueryFn }).query = function (this: unknown, config, values, callback) {
    const name = typeof config === 'string' && Array.isArray(values) ? preparedNames.get(config) : undefined;
    return name === undefined ? query.call(this, config, values, callback) : query.call(this, { name, text: config, values }, callback);
  };
}

/** Opens PostgreSQL when a URL is given, else the SQLite file with durable settings. */
export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  if (target.url) {
    if (!/^postgres(ql)?:\/\//.test(target.url)) throw new Error('ORVANE_DATABASE_URL must start with postgres://');
    const pool = (connectionString: string, max: number, idleTimeoutMillis?: number) => {
      const opened = new pg.Pool({ connectionString, max, idleTimeoutMillis, types: { getTypeParser } });
      // A server restart or a dropped connection reaches idle clients as an error event;
      // unheard, it would end the process.
      opened.on('error', (error) => target.onIdleError?.(error));
      opened.on('connect', namePreparedStatements);
      return opened;
    };
    const identity = new DatabaseIdentity();
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool(target.url, target.poolSize ?? DEFAULT_POOL_SIZE) }), plugins: [identity] });
    const generic = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: pool(withSetting(target.url, 'plan_cache_mode=force_generic_plan'), GENERIC_PLAN_POOL_SIZE, 0) }),
      plugins: [identity],
    });
    genericPlanHandles.set(db, generic);
    return { db, dialect: 'postgres', close: async () => { await Promise.all([db.destroy(), generic.destroy()]); } };
  }
  const file = target.file;
  if (file !== ':memory:') privateDatabaseFile(file);
  const sqlite = new SQLite(file);
  // WAL with full sync keeps every acknowledged commit across a power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  cacheStatements(sqlite);
  const gate = file === ':memory:' ? null : new SqliteWriteGate(sqlite, file);
  // better-sqlite3 would wait for another process's write lock synchronously, holding the
  // event loop; the gate's driver waits for it between tries instead (BUSY_WAIT_MS in all).
  sqlite.pragma(`busy_timeout = ${gate ? 0 : 5000}`);
  const dialect = gate ? new GatedSqliteDialect(sqlite, gate) : new SqliteDialect({ database: sqlite });
  const db = new Kysely<Database>({ dialect, plugins: [new DatabaseIdentity()] });
  if (gate) gates.set(db, gate);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/**
 * Runs every numbered migration not yet applied; throws on the first failure. Engineers
 * add migrations in separate number ranges at the same time, so one that lands below an
 * already applied number still runs.
 */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => loadMigrations() },
    allowUnorderedMigrations: true,
    // PostgreSQL: the bookkeeping tables live in the connection's own schema, so one
    // server can hold several databases of the service side by side.
    ...(dialectOf(db) === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error ?? '')}`);
  }
}
