import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { PRIVATE_FILE_MODE, privateDatabaseFile } from './file_modes.ts';

export class BackupError extends Error {}

/**
 * After the first step, every remaining page in one step: a step reads under one read
 * transaction, so the copy is one consistent moment, and WAL lets writers go on meanwhile.
 * Small steps would start over after every write by the service and might never finish.
 */
const ALL_PAGES = { progress: () => 0x7fffffff };

function sameFile(a: string, b: string): boolean {
  return path.resolve(a) === path.resolve(b);
}

/** The copy must be a sound SQLite file that this service wrote (it has the migration log). */
function checkCopy(file: string): void {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} fails the integrity check: ${String(result)}`);
    const log = copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!log) throw new BackupError(`${file} is not a database of this service`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a usable database: ${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

/**
 * Copies the live database into `target` with SQLite's online backup, which reads pages
 * under the database's own locks: writes may go on meanwhile, and what is still in the WAL
 * is included. The copy is written beside the target and renamed into place, so a target
 * is either the old file or a complete new one.
 */
export async function backupSqlite(dbFile: string, target: string): Promise<{ pages: number; bytes: number }> {
  if (dbFile === ':memory:') throw new BackupError('an in-memory database has nothing to back up');
  if (!existsSync(dbFile)) throw new BackupError(`there is no database at ${dbFile}`);
  if (sameFile(dbFile, target)) throw new BackupError('the backup cannot overwrite the database itself');
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new SQLite(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    privateDatabaseFile(partial);
    const progress = await source.backup(partial, ALL_PAGES);
    checkCopy(partial);
    // The copy is a single self-contained file, not a WAL database needing companions.
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    chmodSync(partial, PRIVATE_FILE_MODE);
    renameSync(partial, target);
    return { pages: progress.totalPages, bytes: statSync(target).size };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/**
 * Whether some process has the database open. Every connection of the service holds a
 * shared lock for as long as it is open (WAL mode); an exclusive lock is then refused at
 * once. The operating system drops the locks of a process that dies, so a service killed
 * outright does not keep the database marked as in use.
 */
export function databaseInUse(dbFile: string): boolean {
  if (!existsSync(dbFile)) return false;
  const probe = new SQLite(dbFile, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY' || (error as { code?: string }).code === 'SQLITE_LOCKED') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/**
 * Puts a backup back in place of the database. Refused while the service (or anything
 * else) has the database open: replacing records under a running service would make it
 * answer from a state that no longer exists. The copy is checked first, then written with
 * the backup API into the database (so its WAL and locks stay coherent), then checked again.
 */
export async function restoreSqlite(dbFile: string, source: string): Promise<{ pages: number }> {
  if (dbFile === ':memory:') throw new BackupError('an in-memory database cannot be restored into');
  if (!existsSync(source)) throw new BackupError(`there is no backup at ${source}`);
  if (sameFile(dbFile, source)) throw new BackupError('the backup and the database are the same file');
  checkCopy(source);
  if (databaseInUse(dbFile)) {
    throw new BackupError('the database is open (is the service running?); stop the service, then restore');
  }
  privateDatabaseFile(dbFile);
  const copy = new SQLite(source, { readonly: true, fileMustExist: true });
  let pages: number;
  try {
    pages = (await copy.backup(dbFile, ALL_PAGES)).totalPages;
  } finally {
    copy.close();
  }
  const restored = new SQLite(dbFile, { fileMustExist: true });
  try {
    restored.pragma('journal_mode = WAL');
    const result = restored.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the restored database fails the integrity check: ${String(result)}`);
  } finally {
    restored.close();
  }
  return { pages };
}
