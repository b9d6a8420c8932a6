/*
 * Adds optional security, prayer and profile settings to the existing users table, then creates
 * four tables around it. Three of them hold hashed codes or links with a use time and belong to a
 * user, so deleting the user removes them. The outbox stands apart, with no link to users. The
 * users table must exist before this runs, since it is both altered and referenced.
 */
import type { Kysely } from 'kysely';
import { floatType, idColumn, nowText } from '../dialect.ts';

/** Second factor, recovery, verification links, the mail outbox and the profile columns. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const real = floatType(db);
  // None of these columns has a default or a not-null rule, so rows already in users stay valid
  // and simply read null until a value is written.
  const userColumns: [string, 'text' | 'integer' | 'real' | 'double precision'][] = [
    ['two_factor_secret', 'text'],
    ['two_factor_enabled_at', 'text'],
    ['prayer_city', 'text'],
    ['prayer_country', 'text'],
    ['prayer_latitude', real],
    ['prayer_longitude', real],
    ['prayer_calculation_method', 'integer'],
    ['prayer_fajr_angle', real],
    ['prayer_isha_angle', real],
    ['prayer_provider', 'text'],
    ['prayer_focus_enabled', 'integer'],
    ['prayer_focus_repeat_minutes', 'integer'],
    ['height_cm', real],
    ['initial_weight_kg', real],
    ['weight_reminder_enabled', 'integer'],
    ['weight_reminder_interval_days', 'integer'],
    ['weight_reminder_time', 'text'],
  ];
  for (const [name, type] of userColumns) {
    // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
    await db.schema.alterTable('users').addColumn(name, type).execute();
  }

  await db.schema
    .createTable('two_factor_recovery_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this, finding a user's
  // codes or cascading a user's deletion would scan the whole table.
  await db.schema.createIndex('two_factor_recovery_codes_user').on('two_factor_recovery_codes').column('user_id').execute();

  // Wrong tries are counted on the row, starting from 0. user_id is not unique, so one user can
  // have several rows, each with its own count and expiry.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_reset_codes_user').on('password_reset_codes').column('user_id').execute();

  // The address is stored with the link, so the row still tells which address it was made for
  // after the account's address changes.
  await db.schema
    .createTable('email_verification_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('signature_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('email_verification_links_user').on('email_verification_links').column('user_id').execute();

  // The database fills in created_at when an insert leaves it out; in the tables above the writer
  // must supply it.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('outbox_to_address').on('outbox').column('to_address').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['outbox', 'email_verification_links', 'password_reset_codes', 'two_factor_recovery_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
