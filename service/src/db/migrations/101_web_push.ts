import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// A browser's Web Push subscription is a push token whose token is its endpoint, with the
// browser's two keys beside it. Messages for it wait in a queue until the push service has
// taken them, so a failed delivery is tried again (a bounded number of times) by whichever
// instance is free, and one that was taken is never sent again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_tokens').addColumn('web_push_p256dh', 'text').execute();
  await db.schema.alterTable('push_tokens').addColumn('web_push_auth', 'text').execute();

  await db.schema
    .createTable('web_push_deliveries')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('push_token_id', 'integer', (c) => c.notNull().references('push_tokens.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.references('tasks.id').onDelete('cascade'))
    // Names the message at the push service (its Topic) and here: one per subscription.
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    // While set and in the future, one instance is sending it.
    .addColumn('lease_until', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('web_push_deliveries_once', ['push_token_id', 'topic'])
    .execute();
  await db.schema.createIndex('web_push_deliveries_due').on('web_push_deliveries').column('next_attempt_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_push_deliveries').execute();
  await db.schema.alterTable('push_tokens').dropColumn('web_push_auth').execute();
  await db.schema.alterTable('push_tokens').dropColumn('web_push_p256dh').execute();
}
