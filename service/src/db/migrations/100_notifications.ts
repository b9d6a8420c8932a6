import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// The inbox, the notification preferences (one JSON object per account, so keys the service
// does not know yet are kept), the devices' push tokens, the reminder claims that make each
// reminder go out once whatever the number of instances, and the browsers' crash reports.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('body', 'text')
    .addColumn('deep_link', 'text')
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user_time').on('notifications').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('preferences', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A push token belongs to the device session that registered it: ending that session
  // (sign-out, revoking the device) removes the token with it.
  await db.schema
    .createTable('push_tokens')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('access_token_id', 'integer', (c) => c.references('access_tokens.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // One row per (task, moment the reminder is due): the row's insertion is the claim.
  await db.schema
    .createTable('task_reminders')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('fire_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('task_reminders_pk', ['task_id', 'fire_at'])
    .execute();

  await db.schema
    .createTable('client_errors')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('stack', 'text')
    .addColumn('fatal', 'integer', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('user_agent', 'text')
    .addColumn('occurred_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('client_errors_time').on('client_errors').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['client_errors', 'task_reminders', 'push_tokens', 'notification_preferences', 'notifications']) {
    await db.schema.dropTable(table).execute();
  }
}
