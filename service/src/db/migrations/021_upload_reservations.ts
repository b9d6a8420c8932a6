import type { Kysely } from 'kysely';
import { bigIntType, idColumn } from '../dialect.ts';

/**
 * Room an upload in flight holds against its account's storage quota, taken before the
 * file is written, so parallel uploads cannot pass the quota together. A reservation a
 * crashed upload left behind stops counting at `expires_at`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_reservations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', bigIntType(db), (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_reservations_user').on('upload_reservations').columns(['user_id', 'expires_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_reservations').execute();
}
