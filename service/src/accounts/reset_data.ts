import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { dialectOf, inTransaction, sqliteGateOf, type Db } from '../db/index.ts';
import type { SqliteWriteGate } from '../db/sqlite_gate.ts';
import { SqliteWorker } from '../db/sqlite_worker.ts';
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

/** How long one step of a reset may hold the database, by backend. */
const STEP_TARGET_MS = { sqlite: 10, postgres: 40 } as const;
const MIN_BATCH = 200;
const MAX_BATCH = 50_000;
const MAX_WORKER_BATCH = 200_000;
/** SQLite in a worker: how long one step may hold the write lock, and so hold a write here (see `finishInWorker`). */
const WORKER_STEP_MS = 100;
/** SQLite: an account with this many rows in a table is reset in a worker (starting one costs ~50 ms). */
const WORKER_FROM_ROWS = 2_000;
/** SQLite in a worker: steps between two checkpoints. */
const CHECKPOINT_EVERY = 16;

/** Lets requests that arrived meanwhile run before the next step. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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
 * (see `finishInWorker`). A marker row is written first and removed by the last step,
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
  doomed: { table: string; condition: RawBuilder<unknown> }[];
  /** Those emptied in steps first; the rest go with their parents or in the last step. */
  stepped: { table: string; condition: RawBuilder<unknown> }[];
}

async function planOf(db: Db, userId: number): Promise<ResetPlan> {
  const { all, kept, owned, references } = await schemaOf(db);
  const ownedSet = new Set(owned);
  // Every condition is evaluated while the rows it points at still exist: a table is
  // emptied before the tables it refers to, so no reference is ever left dangling.
  const doomed: { table: string; condition: RawBuilder<unknown> }[] = [];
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

const nextBatch = (batch: number, deleted: number, took: number, target: number, max = MAX_BATCH) =>
  // Sized by the rate just seen, growing at most twofold: a table's rows cost more or less
  // to delete with its indexes and cascades.
  Math.round(Math.min(max, Math.max(MIN_BATCH, Math.min(batch * 2, (deleted / Math.max(0.1, took)) * target))));

/** Whether any table to be emptied in steps holds `rows` or more of the user's rows. */
async function anyTableHolds(db: Db, plan: ResetPlan, rows: number): Promise<boolean> {
  for (const { table, condition } of plan.stepped) {
    // Bounded: never counts past `rows`.
    const { rows: [{ n }] } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM ${sql.table(table)} WHERE ${condition} LIMIT ${rows}) AS some`.execute(db);
    if (Number(n) >= rows) return true;
  }
  return false;
}

async function finishReset(db: Db, userId: number, now: Date, options: ResetOptions): Promise<string[]> {
  const plan = await planOf(db, userId);
  const gate = sqliteGateOf(db);
  if (gate && await anyTableHolds(db, plan, WORKER_FROM_ROWS)) {
    await finishInWorker(db, gate, plan, userId, now, options);
    return plan.owned;
  }
  const target = STEP_TARGET_MS[dialectOf(db)];
  let step = 0;
  for (const { table, condition } of plan.stepped) {
    // Each table starts small: its rows may cost far more than the last table's.
    let batch = MIN_BATCH;
    for (;;) {
      options.beforeStep?.(step++);
      const started = performance.now();
      const deleted = await inTransaction(db, (trx) => deleteSome(trx, table, condition, batch));
      if (deleted < batch) break;
      batch = nextBatch(batch, deleted, performance.now() - started, target);
      await nextTurn();
    }
  }
  options.beforeStep?.(step);
  await inTransaction(db, async (trx) => {
    for (const query of lastStep(trx, plan, userId, now)) await trx.executeQuery(query);
  });
  return plan.owned;
}

/**
 * SQLite in a file: the steps run on a second connection in a worker thread, so however
 * long one takes, this thread keeps serving. Reads here go on under WAL; writes here wait
 * (see `SqliteWriteGate`) for at most one step. Small steps would cost far more in all:
 * rows spread over an index make each step rewrite most of that index's pages, so each
 * step is given about a hundred milliseconds.
 */
async function finishInWorker(db: Db, gate: SqliteWriteGate, plan: ResetPlan, userId: number, now: Date, options: ResetOptions): Promise<void> {
  const worker = new SqliteWorker(gate.file);
  gate.hold();
  try {
    let step = 0;
    let sinceCheckpoint = 0;
    const write = async (query: CompiledQuery) => {
      const { results: [result], ms } = await gate.step(() => worker.write([query]));
      // The WAL would otherwise hold every page each step rewrote.
      if (++sinceCheckpoint >= CHECKPOINT_EVERY) {
        sinceCheckpoint = 0;
        await worker.checkpoint();
      }
      return { deleted: result.changes ?? 0, ms };
    };
    for (const { table, condition } of plan.stepped) {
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
          options.beforeStep?.(step++);
          const { ms } = await write(sql`DELETE FROM ${sql.table(table)} NOT INDEXED WHERE rowid > ${from} AND rowid <= ${to} AND (${condition})`.compile(db));
          from = to;
          width = nextBatch(width, width, ms, WORKER_STEP_MS, MAX_WORKER_BATCH * spread);
        }
      } else {
        // Few rows among many others': by the condition's index.
        let batch = MIN_BATCH;
        for (;;) {
          options.beforeStep?.(step++);
          const { deleted, ms } = await write(
            sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (SELECT rowid FROM ${sql.table(table)} WHERE ${condition} LIMIT ${batch})`.compile(db),
          );
          if (deleted < batch) break;
          batch = nextBatch(batch, deleted, ms, WORKER_STEP_MS, MAX_WORKER_BATCH);
        }
      }
    }
    options.beforeStep?.(step);
    await gate.step(() => worker.write(lastStep(db, plan, userId, now)));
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
