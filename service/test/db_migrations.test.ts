/*
 * Checks how migration files become an ordered set of names, how those names are loaded as
 * modules, and how a database that has already run some of them catches up. The first group works
 * on plain lists of file names, then on the real folder and a temporary one. The last group puts a
 * blank database into an earlier state with Kysely's own migrator, then calls migrate on it and
 * compares the rows of the migration table before and after.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/index.ts';
import { currentSchema, dialectOf } from '../src/db/dialect.ts';
import { loadMigrations, migrationNames } from '../src/db/migrations/index.ts';
import { blankDatabase } from './harness.ts';

// What databases in use have recorded as applied. A name here never changes: the database
// would take the renamed file for a new migration and the old name for a lost one.
const RECORDED = [
  '001_accounts', '002_accounts_security', '003_totp_replay', '004_token_clients', '010_planning',
  '011_task_list_stamps', '012_task_due', '013_task_manual_order', '014_task_list_stamps_postgres',
  '015_account_resets', '016_task_attention', '020_rate_limits', '021_upload_reservations',
  '040_reset_guesses', '041_sign_in_guards', '050_prayer', '051_prayer_user_rules', '070_finance',
  '071_finance_sums', '080_health_assets', '100_notifications', '101_web_push', '120_finance_totals',
  '130_calendar_feeds',
];

describe('the migrations found in their folder', () => {
  it.each([
    ['sources', ['index.ts', '120_finance_totals.ts', '010_planning.ts', '001_accounts.ts', 'helpers.ts', '001_accounts.d.ts'], '.ts'],
    ['the compiled build', ['001_accounts.js', '001_accounts.js.map', 'index.js', '010_planning.js', '120_finance_totals.js', '010_planning.d.ts'], '.js'],
    ['the compiled build with its sources beside it', ['001_accounts.ts', '001_accounts.js', '010_planning.js', '010_planning.ts', '120_finance_totals.js'], '.js'],
  ])('are the same names, in number order, from %s', (_label, files, extension) => {
    // The extension picks one form of each migration, so sources beside their compiled files give
    // no duplicates. Declaration files and source maps are passed over even though they start with
    // a digit, and index and helper files because they don't.
    expect(migrationNames(files, extension)).toEqual(['001_accounts', '010_planning', '120_finance_totals']);
  });

  it('run by number, whichever lands first', () => {
    // 017 and 060 land between numbers that databases have already recorded, so the place in the
    // list has to come from the number and not from when the file was added.
    expect(migrationNames(['130_calendar_feeds.ts', '017_reset_steps.ts', '060_load.ts', '016_task_attention.ts'], '.ts'))
      .toEqual(['016_task_attention', '017_reset_steps', '060_load', '130_calendar_feeds']);
  });

  it.each([
    ['two digits', ['21_rate_limits.ts'], /21_rate_limits\.ts: a migration is named/],
    ['four digits', ['0210_rate_limits.ts'], /0210_rate_limits\.ts/],
    ['capitals', ['021_Rate_Limits.ts'], /021_Rate_Limits\.ts/],
    ['a dash', ['021-rate-limits.ts'], /021-rate-limits\.ts/],
    ['a second extension', ['021_rate_limits.test.ts'], /021_rate_limits\.test\.ts/],
    ['no name', ['021.ts'], /021\.ts/],
    ['a number taken twice', ['017_reset_steps.ts', '020_rate_limits.ts', '017_load.ts'], /017_reset_steps and 017_load take the same number/],
  ])('refuse a file that starts with a digit but has %s', (_label, files, message) => {
    // Each message names the offending file. In the last row the two files numbered 017 are not
    // neighbours in the input, and both are still reported.
    expect(() => migrationNames(files, '.ts')).toThrow(message);
  });

  it('keep every name a database has recorded, each with its up()', async () => {
    const migrations = await loadMigrations();
    // Containment, not equality: new migrations may be added freely, but dropping or renaming a
    // recorded one fails here.
    expect(Object.keys(migrations)).toEqual(expect.arrayContaining(RECORDED));
    // These names are not integer-like keys, so the object keeps them in insertion order and this
    // compares the order in which they were loaded.
    expect(Object.keys(migrations)).toEqual(Object.keys(migrations).sort());
    for (const migration of Object.values(migrations)) expect(migration.up).toBeTypeOf('function');
  });

  it('import only migrations, and refuse one without up()', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orvane-migrations-'));
    try {
      // Importing either of these two files throws, so a loader that touched them would reject
      // instead of returning the two migrations.
      writeFileSync(path.join(folder, 'index.ts'), "throw new Error('the index was imported');\n");
      writeFileSync(path.join(folder, 'shared.ts'), "throw new Error('a helper was imported');\n");
      writeFileSync(path.join(folder, '002_second.ts'), 'export async function up(): Promise<void> {}\n');
      writeFileSync(path.join(folder, '001_first.ts'), 'export async function up(): Promise<void> {}\nexport async function down(): Promise<void> {}\n');
      // The final slash matters: a name resolved against a URL without it would replace the
      // folder's own name.
      const url = pathToFileURL(`${folder}/`);
      const found = await loadMigrations(url);
      expect(Object.keys(found)).toEqual(['001_first', '002_second']);
      expect(found['001_first'].down).toBeTypeOf('function');

      // Here up() exists only inside the default export, which does not count as the module
      // exporting it.
      writeFileSync(path.join(folder, '003_third.ts'), 'export default { up: async () => {} };\n');
      await expect(loadMigrations(url)).rejects.toThrow('003_third.ts exports no up()');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a database migrated before the migrations were found in their folder', () => {
  it('runs only the migrations it lacks, and none again', async () => {
    const { db, close } = await blankDatabase();
    try {
      const all = await loadMigrations();
      const recorded = Object.fromEntries(RECORDED.map((name) => [name, all[name]]));
      // Given only the recorded names, this migrator leaves the database as it stood before any
      // later migration was added. On PostgreSQL it must keep its table in the current schema,
      // where the query below looks for it.
      const earlier = new Migrator({
        db: db as Kysely<unknown>,
        provider: { getMigrations: async () => recorded },
        allowUnorderedMigrations: true,
        ...(dialectOf(db) === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
      });
      // Kysely hands a failed migration back as a value instead of throwing, so it has to be
      // checked.
      expect((await earlier.migrateToLatest()).error).toBeUndefined();
      const log = db as unknown as Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
      const applied = () => log.selectFrom('kysely_migration').select(['name', 'timestamp']).orderBy('name').execute();
      // The timestamps are read along with the names, because a migration that ran twice could
      // leave the same name behind.
      const before = await applied();

      await migrate(db);
      const after = await applied();
      expect(after.map((row) => row.name)).toEqual(Object.keys(all));
      // Those recorded before were not run again: their rows are as they were.
      expect(after.filter((row) => RECORDED.includes(row.name))).toEqual(before);

      // With nothing left to run, another call must leave every row as it is, timestamps included.
      await migrate(db);
      expect(await applied()).toEqual(after);
    } finally {
      await close();
    }
  });
});
