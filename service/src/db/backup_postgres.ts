import { execFile } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, chmodSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { BackupError } from './backup.ts';
import { PRIVATE_FILE_MODE } from './file_modes.ts';

const run = promisify(execFile);

/**
 * pg_dump and pg_restore: from ORVANE_PG_BIN when set, else the ones on the PATH (Debian's
 * postgresql-client puts a wrapper there), else the newest server version's own folder.
 */
export function postgresTool(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORVANE_PG_BIN) return path.join(env.ORVANE_PG_BIN, name);
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, name))) return path.join(folder, name);
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const tool = path.join(root, version, 'bin', name);
    if (existsSync(tool)) return tool;
  }
  throw new BackupError(`${name} is not installed (Debian: apt-get install postgresql-client)`);
}

/**
 * The tools read the password from the environment rather than the command line, where
 * any user of the machine could read it in the process list.
 */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: parsed.toString(), env };
}

async function tool(name: 'pg_dump' | 'pg_restore', args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  try {
    const { stdout } = await run(postgresTool(name), args, { env, maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    const failure = error as { stderr?: string; message: string };
    throw new BackupError(`${name} failed: ${(failure.stderr || failure.message).trim()}`);
  }
}

/** The archive must be one pg_restore reads, of a database this service wrote (it has the migration log). */
async function checkArchive(file: string): Promise<void> {
  const list = await tool('pg_restore', ['--list', file], process.env).catch((error: Error) => {
    throw new BackupError(`${file} is not a PostgreSQL archive pg_restore can read: ${error.message}`);
  });
  if (!/^\d+;.*\bTABLE\s+\S+\s+kysely_migration\b/m.test(list)) throw new BackupError(`${file} is not a database of this service`);
}

/**
 * A copy of the live database with pg_dump, in its custom format. pg_dump reads every
 * table in one snapshot, so the copy is one consistent moment while writes go on. Written
 * beside the target and renamed into place once checked, readable by its owner only.
 */
export async function backupPostgres(url: string, target: string): Promise<{ bytes: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const { dbname, env } = connection(url);
  try {
    await tool('pg_dump', ['--format=custom', `--file=${partial}`, `--dbname=${dbname}`], env);
    chmodSync(partial, PRIVATE_FILE_MODE);
    await checkArchive(partial);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return { bytes: statSync(target).size };
}

/**
 * Every running service holds this advisory lock shared, on a connection of its own, for
 * as long as it runs (its pool may close every idle connection); a restore takes it
 * exclusively, so it is refused while any service runs, and a service starting during a
 * restore waits for it to end.
 */
const RUNNING_LOCK = lockKey(0x4f52564e, 1);
function lockKey(space: number, key: number): { text: string; values: number[] } {
  return { text: '$1::integer, $2::integer', values: [space, key] };
}

export interface Presence {
  close(): Promise<void>;
}

/**
 * Holds the running-service lock until `close`. A lost connection (a server restart) is
 * opened again, so the lock is held again as soon as the server is back.
 */
export async function holdRunningLock(url: string, onError: (error: Error) => void): Promise<Presence> {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('error', (error) => {
      onError(error);
      if (client === next) client = null;
      next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => { connect().catch(onError); }, 5000).unref();
    });
    await next.connect();
    await next.query(`SELECT pg_advisory_lock_shared(${RUNNING_LOCK.text})`, RUNNING_LOCK.values);
    if (closed) await next.end();
    else client = next;
  };
  await connect();
  return {
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** Other sessions on the database: a running service keeps its pool's connections open. */
async function otherSessions(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Puts an archive back into the database at `url` (an empty one, or the service's own: the
 * archive's tables are dropped and created again). Refused while anything else is
 * connected, since a running service would answer from a state that no longer exists.
 * One transaction: a restore that fails half-way leaves the database as it was.
 */
export async function restorePostgres(url: string, source: string): Promise<void> {
  if (!existsSync(source)) throw new BackupError(`there is no backup at ${source}`);
  await checkArchive(source);
  const guard = new pg.Client({ connectionString: url });
  await guard.connect();
  try {
    const { rows: [lock] } = await guard.query<{ taken: boolean }>(`SELECT pg_try_advisory_lock(${RUNNING_LOCK.text}) AS taken`, RUNNING_LOCK.values);
    if (!lock.taken) throw new BackupError('the database is in use by a running service; stop the service, then restore');
    // The guard's own session is one; anything more would block the restore or see it half-done.
    const others = await otherSessions(url) - 1;
    if (others > 0) {
      throw new BackupError(`the database has ${others} other connection(s) (is the service running?); close them, then restore`);
    }
    const { dbname, env } = connection(url);
    await tool('pg_restore', ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${dbname}`, source], env);
    const { rows } = await guard.query<{ n: string }>('SELECT count(*) AS n FROM kysely_migration');
    if (Number(rows[0].n) === 0) throw new BackupError('the restored database has no migration log');
  } finally {
    await guard.end();
  }
}
