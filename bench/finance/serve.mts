// Starts the real service on a free loopback port with a throw-away database seeded with one
// account holding 20 money accounts in three currencies and 10,000 transactions over a year
// (a tenth of them transfer legs), then prints {"url","token"} on one line.
import { randomUUID } from 'node:crypto';
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { hashToken } from '../../service/src/http/auth_guard.ts';
import { inTransaction } from '../../service/src/db/index.ts';
import { finance } from '../../service/src/repositories/finance.ts';

process.env.ORVANE_LOG = 'off';
const bench = await startBenchService('orvane-bench-finance-');
const { server } = bench;
const { db } = server;
const now = new Date();
const stamp = now.toISOString();
const DAY = 86_400_000;

const user = await db.insertInto('users').values({
  name: 'Bench User', email: 'bench@example.test', password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Bench User', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
  created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
/**
 * The plain token goes out on the announced line for the benchmark to send; the table gets its
 * hash.
 */
const token = 'bench-token-' + Math.random().toString(36).slice(2);
await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();

/**
 * This list and the types below both have five entries and are read with the same index, so
 * currency and type go together: 12 AED accounts of type cash, bank or wallet, 4 KWD investment
 * accounts and 4 JPY accounts of type other.
 */
const currencies = ['AED', 'AED', 'AED', 'KWD', 'JPY'];
const types = ['cash', 'bank', 'wallet', 'investment', 'other'];
const accounts: { id: number; currency: string }[] = [];
for (let i = 0; i < 20; i += 1) {
  const currency = currencies[i % currencies.length];
  // Creation times are a second apart and rise with i: account 0 is 20 seconds old and account 19
  // one second, so no two share a time.
  const row = await db.insertInto('financial_accounts').values({
    user_id: user.id, name: `Account ${i}`, type: types[i % types.length], currency, opening_balance_minor: 100_000 + i * 1_000,
    is_active: 1, created_at: new Date(now.getTime() - (20 - i) * 1000).toISOString(), updated_at: stamp,
  }).returning('id').executeTakeFirstOrThrow();
  accounts.push({ id: row.id, currency });
}

const entryTypes = ['income', 'expense', 'expense', 'expense', 'deposit', 'withdrawal'] as const;
/**
 * Taken from the repository's own parameter, so a change to the row it accepts shows up here as a
 * type error.
 */
type Row = Parameters<typeof finance.insertTransactions>[1][number];
const rows: Row[] = [];
/**
 * Steps back one day per index and wraps after 365: i = 0 and i = 365 both give today, i = 364 the
 * oldest day. The date is the UTC one.
 */
const day = (i: number) => new Date(now.getTime() - (i % 365) * DAY).toISOString().slice(0, 10);
// Counts rows, not turns, because a transfer adds two. Twenty turns give 21 rows, so 476 full
// rounds make 9,996, and the next transfer and two plain entries bring the total to exactly
// 10,000.
for (let i = 0; rows.length < 10_000; i += 1) {
  const account = accounts[i % accounts.length];
  const base = { user_id: user.id, category: i % 3 === 0 ? 'بقالة' : null, occurred_on: day(i), notes: null, created_at: stamp, updated_at: stamp };
  // There are 20 accounts, so a multiple of 20 lands on account 0. The search then finds account
  // 1, also AED, which is why the non-null assertion holds. A change to the account count or the
  // currency list can break that.
  if (i % 20 === 0) {
    // A transfer to the next account of the same currency.
    const partner = accounts.find((a) => a.currency === account.currency && a.id !== account.id)!;
    // Both legs carry this id and the same amount in opposite directions, so the pair cancels out
    // across the two accounts.
    const group = randomUUID();
    const amount = 500 + (i % 97);
    rows.push({ ...base, financial_account_id: account.id, type: 'transfer_out', direction: 'debit', amount_minor: amount, transfer_group_id: group });
    rows.push({ ...base, financial_account_id: partner.id, type: 'transfer_in', direction: 'credit', amount_minor: amount, transfer_group_id: group });
    continue;
  }
  const type = entryTypes[i % entryTypes.length];
  const credit = type === 'income' || type === 'deposit';
  // Amounts run from 100 to at most 50,099 minor units and repeat identically between runs: i = 1
  // gives 137, and i = 1,352 wraps round to 124.
  rows.push({ ...base, financial_account_id: account.id, type, direction: credit ? 'credit' : 'debit', amount_minor: 100 + (i * 37) % 50_000, transfer_group_id: null });
}
// Through the repository's write, which keeps each account's running total as the service does.
await inTransaction(db, async (trx) => {
  for (let i = 0; i < rows.length; i += 500) await finance.insertTransactions(trx, rows.slice(i, i + 500));
});
/**
 * Checked before anything is announced, so a mismatch ends the script without the line its starter
 * waits for, and no figures are taken on bad data.
 */
const astray = await finance.totalsAstray(db, user.id);
if (astray.length > 0) throw new Error(`running totals differ from the rows: ${JSON.stringify(astray)}`);

const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://127.0.0.1:${port}`, token });

