import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// Amounts are whole minor units of the account's currency (fils, baisa, yen) in 64-bit
// integer columns: never a float. A transfer is two rows sharing one transfer_group_id.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('financial_accounts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('opening_balance_minor', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('financial_accounts_user').on('financial_accounts').columns(['user_id', 'currency']).execute();

  await db.schema
    .createTable('financial_transactions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // An account with transactions is never deleted; the database refuses it as well. No
    // ON DELETE action; a whole-user reset removes the transactions before the accounts.
    .addColumn('financial_account_id', 'integer', (c) => c.notNull().references('financial_accounts.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'bigint', (c) => c.notNull())
    .addColumn('category', 'text')
    .addColumn('occurred_on', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('transfer_group_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('financial_transactions_user_day').on('financial_transactions').columns(['user_id', 'occurred_on', 'created_at']).execute();
  await db.schema.createIndex('financial_transactions_account').on('financial_transactions').column('financial_account_id').execute();
  await db.schema.createIndex('financial_transactions_group').on('financial_transactions').column('transfer_group_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('financial_transactions').execute();
  await db.schema.dropTable('financial_accounts').execute();
}
