import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { dialectOf, inTransaction, sqliteGateOf, type Db } from './index.ts';
import type { SqliteWriteGate } from './sqlite_gate.ts';
import { SqliteWorker } from './sqlite_worker.ts';

/** The rows of one table to delete, as a condition on that table. */
export interface DeleteStep {
  table: string;
  condition: RawBuilder<unknown>;
}

/** How long one step may hold the database, by backend. */
const STEP_TARGET_MS = { sqlite: 10, postgres: 40 } as const;
const MIN_BATCH = 200;
const MAX_BATCH = 50_000;
const MAX_WORKER_BATCH = 200_000;
/** SQLite in a worker: how long one step may hold the write lock, and so hold a write here (see `deleteInWorker`). */
const WORKER_STEP_MS = 100;
/** SQLite: with this many rows in a table the steps run in a worker (starting one costs ~50 ms). */
const WORKER_FROM_ROWS = 2_000;
/** SQLite in a worker: steps between two checkpoints. */
const CHECKPOINT_EVERY = 16;
/**
 * The pause after each worker step. Writers here wait on the gate, but another service
 * process on the same file may only try again every few milliseconds (BUSY_RETRY_MS), and
 * back-to-back steps would leave it no gap to take the lock in.
 */
const WORKER_STEP_GAP_MS = 3;

/** Lets requests that arrived meanwhile run before the next step. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const nextBatch = (batch: number, deleted: number, took: number, target: number, max = MAX_BATCH) =>
  // Sized by the rate just seen, growing at most twofold: a table's rows cost more or less
  // to delete with its indexes and cascades.
  Math.round(Math.min(max, Math.max(MIN_BATCH, Math.min(batch * 2, (deleted / Math.max(0.1, took)) * target))));

/**
 * Deletes at most `limit` rows of `table` that meet `condition`, by the row's physical
 * address, so any table works whatever its key; the number deleted.
 */
async function deleteSome(trx: Db, table: string, condition: RawBuilder<unknown>, limit: number): Promise<number> {
  const result = dialectOf(trx) === 'postgres'
    ? await sql`DELETE FROM ${sql.table(table)} WHERE ctid = ANY(ARRAY(SELECT ctid FROM ${sql.table(table)} WHERE ${condition} LIMIT ${limit}))`.execute(trx)
    : await sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (SELECT rowid FROM ${sql.table(table)} WHERE ${condition} LIMIT ${limit})`.execute(trx);
  return Number(result.numAffectedRows ?? 0);
}

/** Whether any of the steps' tables holds `rows` or more rows to delete. */
async function anyTableHolds(db: Db, steps: DeleteStep[], rows: number): Promise<boolean> {
  for (const { table, condition } of steps) {
    // Bounded: never counts past `rows`.
    const { rows: [{ n }] } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM ${sql.table(table)} WHERE ${condition} LIMIT ${rows}) AS some`.execute(db);
    if (Number(n) >= rows) return true;
  }
  return false;
}

/**
 * Deletes the steps' rows, table by table in the order given, in bounded steps with other
 * requests served in between, then runs `last` as one transaction. `beforeStep` is called
 * before each step; a throw stops there. On PostgreSQL (and SQLite in memory) the steps are
 * batches of a few milliseconds; on a SQLite file with many rows, longer steps on a second
 * connection in a worker thread (see `deleteInWorker`).
 */
export async function deleteInSteps(db: Db, steps: DeleteStep[], last: (handle: Db) => CompiledQuery[], beforeStep?: (step: number) => void): Promise<void> {
  const gate = sqliteGateOf(db);
  if (gate && await anyTableHolds(db, steps, WORKER_FROM_ROWS)) return deleteInWorker(db, gate, steps, last, beforeStep);
  const target = STEP_TARGET_MS[dialectOf(db)];
  let step = 0;
  for (const { table, condition } of steps) {
    // Each table starts small: its rows may cost far more than the last table's.
    let batch = MIN_BATCH;
    for (;;) {
      beforeStep?.(step++);
      const started = performance.now();
      const deleted = await inTransaction(db, (trx) => deleteSome(trx, table, condition, batch));
      if (deleted < batch) break;
      batch = nextBatch(batch, deleted, performance.now() - started, target);
      await nextTurn();
    }
  }
  beforeStep?.(step);
  await inTransaction(db, async (trx) => {
    for (const query of last(trx)) await trx.executeQuery(query);
  });
}

/**
 * SQLite in a file: the steps run on a second connection in a worker thread, so however
 * long one takes, this thread keeps serving. Reads here go on under WAL; writes here wait
 * (see `SqliteWriteGate`) for at most one step. Small steps would cost far more in all:
 * rows spread over an index make each step rewrite most of that index's pages, so each
 * step is given about a hundred milliseconds.
 */
async function deleteInWorker(db: Db, gate: SqliteWriteGate, steps: DeleteStep[], last: (handle: Db) => CompiledQuery[], beforeStep?: (step: number) => void): Promise<void> {
  const worker = new SqliteWorker(gate.file);
  gate.hold();
  try {
    let step = 0;
    let sinceCheckpoint = 0;
    const write = async (query: CompiledQuery) => {
      const { results: [result], ms } = await gate.step(() => worker.write([query]));
      await new Promise((resolve) => setTimeout(resolve, WORKER_STEP_GAP_MS));
      // The WAL would otherwise hold every page each step rewrote.
      if (++sinceCheckpoint >= CHECKPOINT_EVERY) {
        sinceCheckpoint = 0;
        await worker.checkpoint();
      }
      return { deleted: result.changes ?? 0, ms };
    };
    for (const { table, condition } of steps) {
      const [{ rows }] = await worker.read([
        sql`SELECT count(*) AS n, min(rowid) AS low, max(rowid) AS high FROM ${sql.table(table)} WHERE ${condition}`.compile(db),
      ]);
      const { n, low, high } = rows![0] as { n: number; low: number | null; high: number | null };
      if (n < MIN_BATCH || low === null || high === null) continue;
      if (n * 4 >= high - low + 1) {
        // Most rows in the user's range of row ids are the user's: a window of row ids at a
        // time, in table order, so each step's table pages are few and its own.
        let from = low - 1;
        const spread = (high - low + 1) / n;
        let width = Math.ceil(MIN_BATCH * spread);
        while (from < high) {
          const to = Math.min(high, from + width);
          beforeStep?.(step++);
          const { ms } = await write(sql`DELETE FROM ${sql.table(table)} NOT INDEXED WHERE rowid > ${from} AND rowid <= ${to} AND (${condition})`.compile(db));
          from = to;
          width = nextBatch(width, width, ms, WORKER_STEP_MS, MAX_WORKER_BATCH * spread);
        }
      } else {
        // Few rows among many others': by the condition's index.
        let batch = MIN_BATCH;
        for (;;) {
          beforeStep?.(step++);
          const { deleted, ms } = await write(
            sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (SELECT rowid FROM ${sql.table(table)} WHERE ${condition} LIMIT ${batch})`.compile(db),
          );
          if (deleted < batch) break;
          batch = nextBatch(batch, deleted, ms, WORKER_STEP_MS, MAX_WORKER_BATCH);
        }
      }
    }
    beforeStep?.(step);
    await gate.step(() => worker.write(last(db)));
    // Copied back there, most of it without holding anyone; then, as one more step (writes
    // here wait for it, not on this thread), the WAL is made to start over: without that, the
    // first commit here after a large reset at times held this thread for 70-100 ms. Its file
    // keeps its size and is written over, as after any large transaction; emptying it too
    // would hold writes here about twice as long.
    for (let attempt = 0; attempt < 10 && !await worker.checkpoint(); attempt++) await nextTurn();
    await gate.step(() => worker.checkpoint('RESTART'));
  } finally {
    await worker.close();
    gate.release();
  }
}
