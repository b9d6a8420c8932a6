#!/usr/bin/env -S npx tsx
// Administration of a local service: read the mail outbox, manage the second factor,
// confirm an address, back up and restore, look after the attachment quarantine. Opens the
// same database and data folder as the server (ORVANE_DATABASE_URL or ORVANE_DB, ORVANE_DATA_DIR).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { migrate, openDatabase, type Db } from './db/index.ts';
import { disableTwoFactor, enableTwoFactor } from './accounts/two_factor.ts';
import { normaliseEmail } from './accounts/secrets.ts';
import { loadServerKeys, type ServerKeys } from './accounts/server_keys.ts';
import { backupSqlite, restoreSqlite } from './db/backup.ts';
import { backupPostgres, restorePostgres } from './db/backup_postgres.ts';
import { listQuarantine, quarantineFolder, removeQuarantine } from './planning/attachment_files.ts';
import { clientErrors } from './repositories/notifications.ts';
import { exportToFile, importFromFile } from './transfer/files.ts';

/**
 * Printed below the error message when `main` catches a `UsageError`. A new command needs an entry
 * here as well as a branch in `runCommand` or `runFileCommand`.
 */
const USAGE = `Usage: npm run admin -w service -- <command>

  outbox [email]                 print stored mail, newest first (optionally for one address)
  two-factor enable <email>      turn the second factor on; prints the secret, the otpauth URI and recovery codes
  two-factor disable <email>     turn the second factor off
  verify-email <email>           mark an address as verified
  backup <file>                  write a consistent copy of the database while the service runs
                                 (SQLite's online backup, or pg_dump on PostgreSQL)
  restore <file>                 put a backup back in place (only while the service is stopped)
  quarantine [list]              list attachment files the start found without a record
  quarantine remove [batch]      delete the quarantine, or one batch of it
  client-errors [count]          print the newest crash reports the browsers sent (20 unless given)
  export <email> <file>          write everything the account holds into one ZIP file (docs/export-format.md)
  import <email> <file>          bring such a file back into an account that holds no personal data`;

/**
 * Marks a mistake in the command line itself. `main` tells it apart by class: it prints the usage
 * text and returns 2, where other errors return 1.
 */
class UsageError extends Error {}

/**
 * A missing address is a usage error, but an address without an account is a plain `Error`, so
 * that case ends with 1 and no usage text.
 */
async function userByEmail(db: Db, email: string | undefined): Promise<{ id: number; email: string }> {
  if (!email) throw new UsageError('an e-mail address is required');
  const user = await db.selectFrom('users').select(['id', 'email']).where('email', '=', normaliseEmail(email)).executeTakeFirst();
  if (!user) throw new Error(`no account with the address ${normaliseEmail(email)}`);
  return user;
}

/**
 * Runs the commands that need an open, migrated database. Output, clock and keys are passed in, so
 * a caller can replace them. `keys` is a function because only `two-factor enable` calls it; its
 * default throws, so a caller that runs that command must supply one. The configuration is loaded
 * here only when `dataDir` is left out.
 */
export async function runCommand(
  db: Db,
  args: string[],
  out: (line: string) => void,
  now: () => Date = () => new Date(),
  keys: () => ServerKeys = () => { throw new Error('no service key'); },
  dataDir: string = loadConfig().dataDir,
): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case 'outbox': {
      let query = db.selectFrom('outbox').selectAll().orderBy('id', 'desc');
      if (rest[0]) query = query.where('to_address', '=', normaliseEmail(rest[0]));
      const rows = await query.execute();
      if (rows.length === 0) out('The outbox is empty.');
      for (const row of rows) {
        out(`#${row.id}  ${row.created_at}  to ${row.to_address}`);
        out(`Subject: ${row.subject}`);
        out('');
        out(row.body);
        out('-'.repeat(60));
      }
      return;
    }
    case 'client-errors': {
      const count = rest[0] === undefined ? 20 : Number(rest[0]);
      // `Number` turns "abc" into NaN and an empty argument into 0; both are refused here, as is
      // "2.5". 1 and 1000 are the outermost counts accepted.
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new UsageError('the count is a whole number from 1 to 1000');
      const rows = await clientErrors.recent(db, count);
      if (rows.length === 0) out('No crash reports.');
      for (const row of rows) {
        out(`#${row.id}  ${row.created_at}  ${row.fatal ? 'fatal' : 'non-fatal'}  ${row.email ?? '(account removed)'}`);
        if (row.url) out(`Page: ${row.url}`);
        if (row.user_agent) out(`Browser: ${row.user_agent}`);
        out(row.message);
        if (row.stack) out(row.stack);
        out('-'.repeat(60));
      }
      return;
    }
    case 'two-factor': {
      const [action, email] = rest;
      // Checked before the account lookup, so a mistyped action shows the usage text even when the
      // address is unknown too.
      if (action !== 'enable' && action !== 'disable') throw new UsageError('two-factor needs "enable" or "disable"');
      const user = await userByEmail(db, email);
      if (action === 'disable') {
        await disableTwoFactor(db, user.id, now());
        out(`Second factor turned off for ${user.email}.`);
        return;
      }
      // Enabling again replaces the earlier secret and codes. The recovery codes are stored only
      // as digests, so the lines printed below are the one chance to copy them.
      const setup = await enableTwoFactor(db, keys(), user.id, now());
      out(`Second factor turned on for ${user.email}.`);
      out(`Secret: ${setup.secret}`);
      out(`URI: ${setup.uri}`);
      out('Recovery codes (each works once):');
      for (const code of setup.recoveryCodes) out(`  ${code}`);
      return;
    }
    case 'verify-email': {
      const user = await userByEmail(db, rest[0]);
      const at = now().toISOString();
      // The null guard keeps the first verification time: a repeated run changes no row and still
      // prints the same message.
      await db
        .updateTable('users')
        .set({ email_verified_at: at, updated_at: at })
        .where('id', '=', user.id)
        .where('email_verified_at', 'is', null)
        .execute();
      out(`${user.email} is verified.`);
      return;
    }
    // Both directions take an address and a file and share these checks; the account must already
    // exist, for an import as well.
    case 'export':
    case 'import': {
      const [email, file] = rest;
      const user = await userByEmail(db, email);
      if (!file) throw new UsageError(`${command} needs a file name`);
      if (command === 'export') {
        const bytes = await exportToFile(db, dataDir, user.id, file, now());
        out(`Exported ${user.email} to ${file} (${bytes} bytes).`);
      } else {
        const summary = await importFromFile(db, dataDir, user.id, file, now());
        out(`Imported ${file} into ${user.email}: ${summary.tasks} tasks, ${summary.workspace} projects, goals and routines, `
          + `${summary.time_blocks} time blocks, ${summary.transactions} money transactions, ${summary.attachments} attachments.`);
      }
      return;
    }
    default:
      // `main` offers the arguments to `runFileCommand` first, so backup, restore and quarantine
      // do not arrive here from the command line.
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
}

/** Backup, restore and the quarantine work on files and tools, before anything opens or migrates the database. */
export async function runFileCommand(
  config: { databaseUrl: string | null; dbPath: string; dataDir: string },
  args: string[],
  out: (line: string) => void,
): Promise<boolean> {
  // Returning true means the command was handled; false tells `main` to open the database and pass
  // the same arguments to `runCommand`. Failures are thrown, never returned as false.
  const [command, file] = args;
  // Handled ahead of the file check below, because its own arguments are optional and name an
  // action and a batch, not a file.
  if (command === 'quarantine') {
    await quarantineCommand(config.dataDir, args.slice(1), out);
    return true;
  }
  if (command !== 'backup' && command !== 'restore') return false;
  if (!file) throw new UsageError(`${command} needs a file name`);
  // A configured database URL takes precedence: `dbPath` is then ignored for both backup and
  // restore.
  if (config.databaseUrl) {
    if (command === 'backup') {
      const { bytes } = await backupPostgres(config.databaseUrl, file);
      out(`Backed up the PostgreSQL database to ${file} (pg_dump custom format, ${bytes} bytes).`);
    } else {
      await restorePostgres(config.databaseUrl, file);
      out(`Restored ${file} into the PostgreSQL database.`);
    }
    return true;
  }
  if (command === 'backup') {
    const { pages, bytes } = await backupSqlite(config.dbPath, file);
    out(`Backed up ${config.dbPath} to ${file} (${pages} pages, ${bytes} bytes).`);
  } else {
    const { pages } = await restoreSqlite(config.dbPath, file);
    out(`Restored ${file} into ${config.dbPath} (${pages} pages).`);
  }
  return true;
}

async function quarantineCommand(dataDir: string, args: string[], out: (line: string) => void): Promise<void> {
  // A bare `quarantine` lists, so deleting has to be asked for by name.
  const [action = 'list', batch] = args;
  if (action === 'list') {
    const batches = await listQuarantine(dataDir);
    if (batches.length === 0) {
      out('The quarantine is empty.');
      return;
    }
    out(`Quarantine: ${quarantineFolder(dataDir)}`);
    for (const b of batches) {
      // The total is summed from the files: sizes of 100 and 250 print as "2 file(s), 350 bytes",
      // and a batch without files gives 0.
      out(`${b.name}  ${b.files.length} file(s), ${b.files.reduce((n, f) => n + f.size, 0)} bytes`);
      for (const f of b.files) out(`  ${f.name}  ${f.size} bytes`);
    }
    return;
  }
  if (action === 'remove') {
    // Without a batch name, `batch` is undefined and the whole quarantine goes, not just one
    // batch.
    const removed = await removeQuarantine(dataDir, batch);
    out(batch === undefined ? `Removed the quarantine (${removed} file(s)).` : `Removed the batch ${batch} (${removed} file(s)).`);
    return;
  }
  throw new UsageError('quarantine needs "list" or "remove"');
}

/**
 * Returns the exit code instead of ending the process, so the `finally` below can close the
 * database first.
 */
async function main(): Promise<number> {
  const config = loadConfig();
  try {
    // Comes before `openDatabase`, so this process holds no connection of its own while a restore
    // replaces the data.
    if (await runFileCommand(config, process.argv.slice(2), (line) => console.log(line))) return 0;
  } catch (err) {
    console.error(`Error: ${(err as Error).message}`);
    if (err instanceof UsageError) console.error(`\n${USAGE}`);
    return err instanceof UsageError ? 2 : 1;
  }
  const { db, close } = openDatabase({ url: config.databaseUrl, file: config.dbPath });
  try {
    // Runs ahead of every database command, so even a plain read such as `outbox` can first bring
    // the schema up to date.
    await migrate(db);
    // The same key as the service's (setting or key file), read only when a command needs it.
    await runCommand(db, process.argv.slice(2), (line) => console.log(line), () => new Date(), () => loadServerKeys(config), config.dataDir);
    return 0;
  } catch (err) {
    console.error(`Error: ${(err as Error).message}`);
    if (err instanceof UsageError) console.error(`\n${USAGE}`);
    return err instanceof UsageError ? 2 : 1;
  } finally {
    // Awaited on success and failure alike; the code returned above reaches the caller only after
    // the close has finished.
    await close();
  }
}

// True only when this module is the script being run, so importing `runCommand` elsewhere starts
// nothing. The path is made absolute and turned into a file URL because `import.meta.url` has that
// form, with a space written as %20, for example.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Setting `exitCode` lets Node finish pending output before it exits, which `process.exit` would
  // not wait for.
  process.exitCode = await main();
}
