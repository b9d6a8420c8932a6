/*
 * Creates the planning tables: records of several kinds, tasks with their tags, steps and
 * attachments, routine completions, time blocks, daily reviews and stored replies. Each row hangs
 * off a user, directly or through its task, so deleting the user clears them all by cascade.
 * Creation order follows the references: workspace_records comes first because tasks and routine
 * completions point to it, and tasks comes before its three child tables. Uniqueness rules in the
 * database, rather than in calling code, settle races over ranks, days and reply keys.
 */
import { sql, type Kysely } from 'kysely';
import { bigIntType, idColumn } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Several kinds share this table, told apart by kind, so columns such as target_date, cadence
  // and reminder_time are nullable. Foreign keys pointing here check only that the row exists; its
  // kind and owner are up to the code that writes the reference.
  await db.schema
    .createTable('workspace_records')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_date', 'text')
    .addColumn('cadence', 'text')
    .addColumn('reminder_time', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Also serves lookups by user_id alone, its leading column, including the cascade from users.
  await db.schema.createIndex('workspace_records_user_kind').on('workspace_records').columns(['user_id', 'kind']).execute();

  // Deleting a workspace record clears project_id and keeps the task. sort_order has no default,
  // so each insert must bring a rank that is free: if user 7 has an active planned task at rank
  // 1024, a second one at 1024 fails, while an inbox task may use it. Clearing archived_at puts a
  // task back under that rule, so restoring can fail too. Swapping two ranks needs a spare value
  // in between, as the index is checked during each statement.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text')
    .addColumn('scheduled_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('sort_order', bigIntType(db), (c) => c.notNull())
    .addColumn('color', 'text')
    .addColumn('project_id', 'integer', (c) => c.references('workspace_records.id').onDelete('set null'))
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The database itself refuses two active tasks of one status sharing a rank.
  await sql`CREATE UNIQUE INDEX tasks_rank ON tasks (user_id, status, sort_order) WHERE archived_at IS NULL`.execute(db);

  // Positions are not unique here, so a reorder may pass through equal values, unlike the ranks of
  // tasks.
  await db.schema
    .createTable('task_tags')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('task_tags_task').on('task_tags').column('task_id').execute();

  await db.schema
    .createTable('task_steps')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('task_steps_task').on('task_steps').column('task_id').execute();

  // Two attachments may share a file_name but never a stored_name. The table has no column for the
  // content, so a cascade from tasks removes only this row.
  await db.schema
    .createTable('task_attachments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('task_attachments_task').on('task_attachments').column('task_id').execute();

  // A second completion of routine 5 on the same local_date is refused, so a repeated request
  // cannot count twice. The row goes when either the routine or the user is deleted.
  await db.schema
    .createTable('routine_completions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('routine_id', 'integer', (c) => c.notNull().references('workspace_records.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('routine_completions_once_a_day', ['routine_id', 'local_date'])
    .execute();
  // The unique constraint's index starts with routine_id and cannot serve a search by user and
  // day; this one does.
  await db.schema.createIndex('routine_completions_user').on('routine_completions').columns(['user_id', 'local_date']).execute();

  await db.schema
    .createTable('time_blocks')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Times are text and compare as strings, so a range over starts_at follows time order only while
  // all values share one format and offset.
  await db.schema.createIndex('time_blocks_user_start').on('time_blocks').columns(['user_id', 'starts_at']).execute();

  // No separate index is created, since the one behind the unique constraint already starts with
  // user_id.
  await db.schema
    .createTable('daily_reviews')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('daily_reviews_one_a_day', ['user_id', 'local_date'])
    .execute();

  // The same key may occur again under another scope or another user; within one scope, the second
  // insert fails. status_code and body are required, so a row can be written only once there is a
  // reply to store.
  await db.schema
    .createTable('idempotent_replies')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('idempotent_replies_key', ['user_id', 'scope', 'key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference others go first: PostgreSQL refuses to drop a table that a foreign key
  // still points to. So the three task_ tables precede tasks, and both tasks and
  // routine_completions precede workspace_records.
  for (const table of ['idempotent_replies', 'daily_reviews', 'time_blocks', 'routine_completions', 'task_attachments', 'task_steps', 'task_tags', 'tasks', 'workspace_records']) {
    await db.schema.dropTable(table).execute();
  }
}
