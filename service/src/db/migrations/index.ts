import { readdir } from 'node:fs/promises';
import type { Migration } from 'kysely';

// Sources under tsx and Vitest, compiled `.js` under node: the same kind as this file.
const here = new URL('.', import.meta.url);
const kind = import.meta.url.endsWith('.ts') ? '.ts' : '.js';

/** Three digits, an underscore and the name: `017_account_resets`. */
const MIGRATION_NAME = /^\d{3}_[a-z0-9_]+$/;

/**
 * The migration names among a folder's files, in number order. A migration is a file
 * `NNN_<name>` (`.ts` in the sources, `.js` compiled) and its name is the file name without
 * the extension, which is what a database records as applied, so a file is never renamed.
 * Files that do not start with a digit (this index, a helper) are no migrations; one that
 * does but breaks the rule, or takes a number another file has, is refused rather than
 * skipped or run out of order.
 */
export function migrationNames(files: readonly string[], extension: string): string[] {
  const names: string[] = [];
  const byNumber = new Map<string, string>();
  for (const file of files) {
    if (!/^\d/.test(file) || !file.endsWith(extension) || file.endsWith(`.d${extension}`)) continue;
    const name = file.slice(0, -extension.length);
    if (!MIGRATION_NAME.test(name)) throw new Error(`db/migrations/${file}: a migration is named NNN_<lower-case name>${extension}`);
    const number = name.slice(0, 3);
    const other = byNumber.get(number);
    if (other) throw new Error(`db/migrations: ${other} and ${name} take the same number; each family has its own range`);
    byNumber.set(number, name);
    names.push(name);
  }
  return names.sort();
}

/**
 * Every migration in this folder (or `folder`), by name, applied in that order. A new
 * migration is a new file here, in the number range of its family, and no list to extend.
 * Each runs on SQLite and PostgreSQL: take column kinds that differ from `../dialect.ts`.
 */
export async function loadMigrations(folder: URL = here): Promise<Record<string, Migration>> {
  const migrations: Record<string, Migration> = {};
  for (const name of migrationNames(await readdir(folder), kind)) {
    const module = (await import(new URL(`${name}${kind}`, folder).href)) as Partial<Migration>;
    if (typeof module.up !== 'function') throw new Error(`db/migrations/${name}${kind} exports no up()`);
    migrations[name] = module as Migration;
  }
  return migrations;
}
