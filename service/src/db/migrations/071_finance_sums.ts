import type { Kysely } from 'kysely';

// Covers the finance summary: every column it sums or tests, in the order it groups, so the
// sums are read from the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('financial_transactions_sums').on('financial_transactions')
    .columns(['user_id', 'financial_account_id', 'type', 'direction', 'occurred_on', 'amount_minor']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('financial_transactions_sums').execute();
}
