/*
 * Creates the users table and the access tokens that belong to it, and drops both on the way down.
 * Each id comes from `idColumn`, which picks the self-numbering form for the database behind the
 * handle. The tokens' reference to users fixes the order of the steps in both directions.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `created_at` and `updated_at` have no default, so an insert that leaves either out fails.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('email_verified_at', 'text')
    // The default as this migration applied it; registration always writes a zone
    // (time/zones.ts DEFAULT_ZONE when none was sent), so nothing reads this one.
    .addColumn('timezone', 'text', (c) => c.notNull().defaultTo('Asia/Dubai'))
    .addColumn('locale', 'text', (c) => c.notNull().defaultTo('ar'))
    .addColumn('legal_name', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('religion', 'text')
    // JSON text: { hidden: string[], order: string[] }
    .addColumn('dashboard_preferences', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  // Neither database indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan every token.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses to drop a table that a foreign key still references.
  await db.schema.dropTable('access_tokens').execute();
  await db.schema.dropTable('users').execute();
}
