import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';

/** How long a statement waits for another process's write lock in all, as busy_timeout did. */
export const BUSY_WAIT_MS = 5000;
/** How long the tries keep the connection, one turn of the event loop apart. */
const BUSY_HOLD_MS = 5;
/** The pause between two tries after that. */
export const BUSY_RETRY_MS = 2;

function isBusy(error: unknown): boolean {
  return typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY');
}

/**
 * Lets a second connection to the same SQLite file (a worker thread's) write in long steps
 * without blocking this thread. Under WAL, reads here never wait for that writer; a write
 * here would, and better-sqlite3 waits synchronously, holding the event loop for as long as
 * the step runs. So while a step is under way, a statement that would start writing here
 * is held back (asynchronously, the connection free for others meanwhile) until it ends,
 * and the next step starts only once the writes waiting here, and any transaction open
 * here, are done: each write waits for at most one step, and a stream of steps never
 * starves this thread's writers.
 */
export class SqliteWriteGate {
  private steps = 0;
  private waiting = 0;
  private holders = 0;
  private wake: (() => void)[] = [];
  private autoCheckpointPages: number | null = null;

  constructor(readonly sqlite: SQLite.Database, readonly file: string) {}

  /** Whether `source`, run outside a transaction here, would take the write lock. */
  private writes(source: string): boolean {
    if (/^\s*begin\b/i.test(source)) return true;
    return !this.sqlite.prepare(source).readonly;
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = [];
    for (const resolve of wake) resolve();
  }

  private changed(): Promise<void> {
    return new Promise((resolve) => this.wake.push(resolve));
  }

  /** Whether `source`, about to run here, must wait for the step under way. */
  mustWait(source: string): boolean {
    return this.steps > 0 && !this.sqlite.inTransaction && this.writes(source);
  }

  /**
   * Waits until no step runs, with this thread's connection let go meanwhile (`letGo`, then
   * `takeBack`), so reads and writes already in a transaction go on. The write stays counted
   * until `done`, so no step can start before it has run.
   */
  async waitForStep(letGo: () => Promise<void>, takeBack: () => Promise<void>): Promise<void> {
    this.waiting++;
    await letGo();
    try {
      while (this.steps > 0) await this.changed();
    } finally {
      await takeBack();
    }
  }

  /** A held write has run. */
  done(): void {
    this.waiting--;
    this.afterStatement();
  }

  /** Called after each statement: a transaction here may have ended. */
  afterStatement(): void {
    if (this.wake.length > 0 && this.waiting === 0 && !this.sqlite.inTransaction) this.notify();
  }

  /**
   * Another connection starts writing in steps: until `release`, this connection leaves
   * checkpoints to it, since a commit here would otherwise copy back everything the steps
   * wrote, on this thread.
   */
  hold(): void {
    if (this.holders++ > 0) return;
    this.autoCheckpointPages = Number(this.sqlite.pragma('wal_autocheckpoint', { simple: true }));
    this.sqlite.pragma('wal_autocheckpoint = 0');
  }

  /** Gives this connection its checkpoints back once every holder has caught up. */
  release(): void {
    if (this.holders === 0 || --this.holders > 0 || this.autoCheckpointPages === null) return;
    if (this.sqlite.open) this.sqlite.pragma(`wal_autocheckpoint = ${this.autoCheckpointPages}`);
    this.autoCheckpointPages = null;
  }

  /** Runs one step of the other connection's writing, once nothing here writes or waits to. */
  async step<T>(work: () => Promise<T>): Promise<T> {
    while (this.waiting > 0 || this.sqlite.inTransaction) await this.changed();
    this.steps++;
    try {
      return await work();
    } finally {
      this.steps--;
      this.notify();
    }
  }
}

/** Kysely's SQLite dialect with every statement passing the gate first. */
export class GatedSqliteDialect extends SqliteDialect {
  constructor(sqlite: SQLite.Database, private readonly gate: SqliteWriteGate) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const gate = this.gate;
    const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
    const wrap = (connection: DatabaseConnection): DatabaseConnection => {
      let outer = wrapped.get(connection);
      if (outer === undefined) {
        outer = {
          async executeQuery<R>(query: CompiledQuery) {
            const started = performance.now();
            for (;;) {
              try {
                return await gated<R>(query);
              } catch (error) {
                // Another process holds the write lock (a second service process, the admin
                // tool, a backup). Outside a transaction nothing was done, so the statement is
                // tried again, with the event loop free meanwhile. Another process's commit
                // takes well under a millisecond: the first tries keep the connection, since
                // giving it up would put this statement behind every one queued here since.
                // Past that, the connection serves others between tries.
                const waited = performance.now() - started;
                if (!isBusy(error) || gate.sqlite.inTransaction || waited >= BUSY_WAIT_MS) throw error;
                if (waited < BUSY_HOLD_MS) {
                  await new Promise((resolve) => setImmediate(resolve));
                  continue;
                }
                await driver.releaseConnection(connection);
                await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
                await driver.acquireConnection();
              }
            }
          },
          streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
        };
        async function gated<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          if (!gate.mustWait(query.sql)) {
            try {
              return await connection.executeQuery<R>(query);
            } finally {
              gate.afterStatement();
            }
          }
          // Not in a transaction, so the one connection can serve others while this waits.
          await gate.waitForStep(() => driver.releaseConnection(connection), async () => { await driver.acquireConnection(); });
          try {
            return await connection.executeQuery<R>(query);
          } finally {
            gate.done();
          }
        }
        wrapped.set(connection, outer);
      }
      return outer;
    };
    return {
      init: () => driver.init(),
      acquireConnection: async () => wrap(await driver.acquireConnection()),
      // Immediate, so a transaction that will write takes the lock up front, where finding
      // another process writing is tried again (see above), never half-way through.
      beginTransaction: async (connection) => { await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE')); },
      commitTransaction: (connection) => driver.commitTransaction(connection),
      rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
      savepoint: driver.savepoint?.bind(driver),
      rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
      releaseSavepoint: driver.releaseSavepoint?.bind(driver),
      releaseConnection: (connection) => driver.releaseConnection(connection),
      destroy: () => driver.destroy(),
    };
  }
}
