import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.ts';
import { tasks } from '../repositories/tasks.ts';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, privateFolder } from '../db/file_modes.ts';

/**
 * How an upload reaches the attachments folder: written under a temporary name, flushed
 * to disk, renamed to its final name, and only then recorded by a database row. A crash
 * at any point leaves at worst a file without a row (swept at the next start), never a
 * row without its file. Removing goes the other way: the row first, then the file.
 */

const PARTIAL = '.part';

/** Where uploaded files live; their names are generated, never taken from the client. */
export function attachmentFolder(dataDir: string): string {
  return path.join(dataDir, 'attachments');
}

/** The folder, created (or tightened) so only the service's user can list or read it. */
export function prepareAttachmentFolder(dataDir: string): string {
  const folder = attachmentFolder(dataDir);
  privateFolder(folder);
  return folder;
}

export interface StoredFile {
  storedName: string;
  size: number;
  /** Removes the file again, when its row could not be written. */
  discard: () => Promise<void>;
}

/**
 * Writes the upload and moves it into place. `tooLarge` tells whether the stream was cut
 * at the size limit; the partial file is removed on any failure.
 */
export async function storeFile(folder: string, ext: string, file: Readable, tooLarge: () => boolean): Promise<StoredFile> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const storedName = `${randomUUID()}.${ext}`;
  const target = path.join(folder, storedName);
  const partial = `${target}${PARTIAL}`;
  let size = 0;
  file.on('data', (chunk: Buffer) => { size += chunk.length; });
  try {
    await pipeline(file, createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
    if (tooLarge()) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    const handle = await open(partial, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, target);
    // The rename itself reaches the disk before the row is written: a power cut must not
    // keep the row and lose the file's name.
    await syncFolder(folder);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return { storedName, size, discard: () => rm(target, { force: true }) };
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The stored file's path and size, or null when it is gone from disk. */
export async function storedFile(folder: string, storedName: string): Promise<{ path: string; size: number } | null> {
  const file = path.join(folder, path.basename(storedName));
  try {
    const info = await stat(file);
    return info.isFile() ? { path: file, size: info.size } : null;
  } catch {
    return null;
  }
}

export interface SweepResult {
  /** Partial writes removed: never a whole file. */
  removed: string[];
  /** Whole files no row points at, moved to `quarantineBatch`. */
  quarantined: string[];
  /** The quarantine folder of this start, when it moved anything. */
  quarantineBatch: string | null;
  /** Rows whose file is not in the folder (a disk lost or restored apart from the database). */
  missing: string[];
}

/** Where files without a row wait until an administrator looks at them; one folder per start. */
export function quarantineFolder(dataDir: string): string {
  return path.join(dataDir, 'quarantine');
}

/** A batch folder named by the instant of the start that filled it, readable as text and safe as a name. */
function batchName(now: Date): string {
  return now.toISOString().replace(/:/g, '-');
}

/**
 * Clears the attachments folder of files no row points at. Partial writes (`.part`) are
 * removed: they are never a whole upload. Whole files are moved to a quarantine folder
 * instead of being deleted: after an older backup of the database is restored, the newer
 * uploads have no row, and only an administrator can tell whether they are wanted
 * (`admin quarantine`). Runs before the service takes requests, so none of its own uploads
 * is in flight. `graceMs` is 0 when no other service shares the folder: then every such
 * file is handled, whatever its age. When another one runs, only files older than
 * `graceMs` are, so an upload it is finishing right now is left alone.
 */
export async function sweepOrphanFiles(db: Db, folder: string, quarantine: string, now: Date, graceMs: number): Promise<SweepResult> {
  // Rows first: a row commits only after its file is in place, so a file listed after
  // this read that has no row here is either in flight elsewhere or an orphan.
  const recorded = new Set((await tasks.allStoredFiles(db)).map((name) => path.basename(name)));
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return { removed: [], quarantined: [], quarantineBatch: null, missing: [...recorded] };
  }
  const present = new Set(names);
  const removed: string[] = [];
  const quarantined: string[] = [];
  const batch = path.join(quarantine, batchName(now));
  for (const name of names) {
    if (!name.endsWith(PARTIAL) && recorded.has(name)) continue;
    const file = path.join(folder, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) continue;
    if (graceMs > 0 && now.getTime() - info.mtimeMs < graceMs) continue;
    if (name.endsWith(PARTIAL)) {
      await rm(file, { force: true });
      removed.push(name);
      continue;
    }
    if (quarantined.length === 0) privateFolder(batch);
    // The same file system as the attachments folder, so this is a rename, never a copy.
    await rename(file, path.join(batch, name));
    quarantined.push(name);
  }
  if (quarantined.length > 0) await syncFolder(batch);
  return { removed, quarantined, quarantineBatch: quarantined.length > 0 ? batch : null, missing: [...recorded].filter((name) => !present.has(name)) };
}

export interface QuarantineBatch {
  name: string;
  files: { name: string; size: number }[];
}

/** The quarantine's batches, oldest first, with their files. */
export async function listQuarantine(dataDir: string): Promise<QuarantineBatch[]> {
  const root = quarantineFolder(dataDir);
  const batches = await readdir(root, { withFileTypes: true }).catch(() => []);
  const out: QuarantineBatch[] = [];
  for (const entry of batches.filter((e) => e.isDirectory()).sort((a, b) => a.name.localeCompare(b.name))) {
    const names = (await readdir(path.join(root, entry.name))).sort();
    const files = await Promise.all(names.map(async (name) => ({ name, size: (await stat(path.join(root, entry.name, name))).size })));
    out.push({ name: entry.name, files });
  }
  return out;
}

/** Removes one batch of the quarantine, or all of it; answers the number of files removed. */
export async function removeQuarantine(dataDir: string, batch?: string): Promise<number> {
  const batches = await listQuarantine(dataDir);
  const chosen = batch === undefined ? batches : batches.filter((b) => b.name === batch);
  if (batch !== undefined && chosen.length === 0) throw new Error(`there is no quarantine batch "${batch}"`);
  for (const b of chosen) await rm(path.join(quarantineFolder(dataDir), b.name), { recursive: true, force: true });
  return chosen.reduce((n, b) => n + b.files.length, 0);
}
