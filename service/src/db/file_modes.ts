import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

/** Only the service's own user may read what it stores: TOTP secrets, reset codes, files. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Creates a folder (and missing parents) readable by the owner only; an existing one is tightened. */
export function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/**
 * Makes the SQLite file exist with owner-only permissions before SQLite opens it. SQLite
 * gives its WAL and shared-memory files the database file's permissions; files left by an
 * older version are tightened here too.
 */
export function privateDatabaseFile(file: string): void {
  const resolved = path.resolve(file);
  const folder = path.dirname(resolved);
  if (!existsSync(folder)) privateFolder(folder);
  closeSync(openSync(resolved, 'a', PRIVATE_FILE_MODE));
  for (const name of [resolved, `${resolved}-wal`, `${resolved}-shm`, `${resolved}-journal`]) {
    if (existsSync(name)) chmodSync(name, PRIVATE_FILE_MODE);
  }
}
