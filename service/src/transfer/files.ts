import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import { exportArchive } from './export_archive.ts';
import { importArchive, type ImportSummary } from './import_archive.ts';

/** Writes the export beside its final name, then moves it there: a cut run leaves no half file under that name. */
export async function exportToFile(db: Db, dataDir: string, userId: number, file: string, now: Date): Promise<number> {
  const partial = `${file}.partial`;
  try {
    await pipeline(await exportArchive(db, dataDir, userId, now), createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  return (await stat(file)).size;
}

/** The import of a file on disk; a refusal is reported in its own words. */
export async function importFromFile(db: Db, dataDir: string, userId: number, file: string, now: Date): Promise<ImportSummary> {
  try {
    return await importArchive(db, dataDir, userId, file, now);
  } catch (err) {
    if (err instanceof DomainError) throw new Error(err.message, { cause: err });
    throw err;
  }
}
