import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

// Plain JavaScript, run as the worker's own script, so it needs no compiler whether the
// service runs from source or from its build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
// Its own cache, large enough that a long step does not re-read the pages it changes.
db.pragma('cache_size = -131072');
// Checkpoints are asked for explicitly. Each commit is synced here, as on the main
// connection: left unsynced, the next commit there would have to flush it, on that thread.
db.pragma('wal_autocheckpoint = 0');
db.pragma('synchronous = FULL');
const run = (q) => {
  const statement = db.prepare(q.sql);
  return statement.reader ? { rows: statement.all(q.parameters) } : { changes: statement.run(q.parameters).changes };
};
parentPort.on('message', ({ id, kind, queries, mode }) => {
  const started = performance.now();
  try {
    let results;
    if (kind === 'close') {
      db.close();
    } else if (kind === 'checkpoint') {
      results = db.pragma('wal_checkpoint(' + mode + ')');
    } else if (kind === 'read') {
      results = queries.map(run);
    } else {
      db.exec('BEGIN IMMEDIATE');
      try {
        results = queries.map(run);
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    }
    parentPort.postMessage({ id, results, ms: performance.now() - started });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

export interface StatementResult {
  rows?: Record<string, unknown>[];
  changes?: number;
}

type Reply = { id: number; results: unknown; ms: number } | { id: number; error: { message: string; code?: string } };

/**
 * A second connection to a SQLite file, in a worker thread: its statements run there, so
 * however long they take, this thread stays free.
 */
export class SqliteWorker {
  private readonly worker: Worker;
  private next = 0;
  private readonly pending = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  private failure: Error | null = null;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: path.resolve(file) } });
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      waiting?.resolve(reply);
    });
    const failAll = (error: Error) => {
      this.failure ??= error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', failAll);
    this.worker.on('exit', (code) => failAll(new Error(`SQLite worker stopped (${code})`)));
  }

  private async send(message: { kind: 'read' | 'write' | 'checkpoint' | 'close'; queries?: { sql: string; parameters: readonly unknown[] }[]; mode?: string }) {
    if (this.failure) throw this.failure;
    const id = this.next++;
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
    if ('error' in reply) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
    return reply;
  }

  private static plain(queries: CompiledQuery[]) {
    return queries.map((q) => ({ sql: q.sql, parameters: q.parameters }));
  }

  /** Runs `queries` outside a transaction (reads see the newest commit). */
  async read(queries: CompiledQuery[]): Promise<StatementResult[]> {
    return (await this.send({ kind: 'read', queries: SqliteWorker.plain(queries) })).results as StatementResult[];
  }

  /** Runs `queries` in one write transaction; their results and how long it held the lock. */
  async write(queries: CompiledQuery[]): Promise<{ results: StatementResult[]; ms: number }> {
    const reply = await this.send({ kind: 'write', queries: SqliteWorker.plain(queries) });
    return { results: reply.results as StatementResult[], ms: reply.ms };
  }

  /**
   * Copies what it can of the WAL back into the database file; whether all of it is (a
   * reader of an older state keeps the frames after its own). PASSIVE waits for no one;
   * RESTART also waits for readers, holds every writer meanwhile, and lets the next write
   * start the WAL over from its beginning.
   */
  async checkpoint(mode: 'PASSIVE' | 'RESTART' = 'PASSIVE'): Promise<boolean> {
    const [result] = (await this.send({ kind: 'checkpoint', mode })).results as { busy: number; log: number; checkpointed: number }[];
    return result.busy === 0 && result.checkpointed >= result.log;
  }

  async close(): Promise<void> {
    await this.send({ kind: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}
