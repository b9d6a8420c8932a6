import { sql, type Kysely } from 'kysely';
import { bigIntType, dialectOf } from '../dialect.ts';

/** Credits minus debits of every transaction of the account in the outer query, as the summary counts them. */
const MOVED_OF_ACCOUNT = sql`COALESCE((
  SELECT SUM(CASE WHEN t.direction = 'credit' THEN t.amount_minor ELSE -t.amount_minor END)
  FROM financial_transactions t WHERE t.financial_account_id = financial_accounts.id), 0)`;

// Each account keeps its running total of money moved, so the balance is read from the
// accounts instead of summing every transaction on each read; the writes of
// `repositories/finance.ts` keep it. The month's income and spending are read from an index
// by day that also holds what they sum, so only that month's index entries are touched; it
// begins with the columns of the day index of 070, which it replaces for the newest-first
// list. The covering index of 071 then serves no query and would only cost every write.
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  await db.schema.alterTable('financial_accounts')
    .addColumn('moved_minor', bigIntType(db), (c) => {
      const column = c.notNull().defaultTo(0);
      // SQLite turns an integer sum past 64 bits into a float instead of failing, as
      // PostgreSQL's bigint does: refuse that write rather than store an inexact total.
      return sqlite ? column.check(sql`typeof(moved_minor) = 'integer'`) : column;
    })
    .execute();
  await sql`UPDATE financial_accounts SET moved_minor = ${MOVED_OF_ACCOUNT}`.execute(db);
  await db.schema.createIndex('financial_transactions_day').on('financial_transactions')
    .columns(['user_id', 'occurred_on', 'created_at', 'id', 'type', 'financial_account_id', 'amount_minor']).execute();
  await db.schema.dropIndex('financial_transactions_user_day').execute();
  await db.schema.dropIndex('financial_transactions_sums').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('financial_transactions_sums').on('financial_transactions')
    .columns(['user_id', 'financial_account_id', 'type', 'direction', 'occurred_on', 'amount_minor']).execute();
  await db.schema.createIndex('financial_transactions_user_day').on('financial_transactions').columns(['user_id', 'occurred_on', 'created_at']).execute();
  await db.schema.dropIndex('financial_transactions_day').execute();
  await db.schema.alterTable('financial_accounts').dropColumn('moved_minor').execute();
}
