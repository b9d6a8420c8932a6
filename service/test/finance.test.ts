/*
 * Drives the finance endpoints over HTTP and checks balances, monthly figures, transfers, refusals
 * and the separation between users. Each test gets its own app, with the clock set to a moment
 * when UTC and the user's zone are in different months. The helpers create accounts, transactions
 * and transfers, and the result is mostly read back through GET /finance, so a refusal is judged
 * by what was stored as well as by its status. Amounts travel as decimal strings throughout, and
 * expected values are compared as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPersonalData } from '../src/accounts/reset_data.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

/**
 * Both are replaced before each test. The helpers take the user as a default parameter, which is
 * evaluated at each call, so they see the current one.
 */
let server: TestApp;
let user: TestUser;

// 21:30 UTC on the last day of February is already 1 March in Dubai (UTC+4).
const START = '2026-02-28T21:30:00Z';

// The zone belongs to the user, not to the server, and it decides which month the summary covers:
// March at this start, although UTC is still in February.
beforeEach(async () => {
  server = await build({ start: START });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
afterEach(async () => {
  await server.close();
});

/**
 * Fields given by the caller are spread last and override the defaults, so a test names only what
 * it cares about, but a currency and a name must come from it. Creation has to succeed here; the
 * reply body is attached to the assertion so that a failed setup explains itself. Refused accounts
 * are tested by calling the endpoint directly.
 */
async function account(fields: Json, who = user): Promise<string> {
  const reply = await server.call(who, 'POST', '/finance/accounts', { type: 'bank', opening_balance: '0', is_active: true, ...fields });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return data(reply).id as string;
}

/**
 * Returns the reply unchecked, because many tests expect a refusal. The extra fields are spread
 * last and can replace any of the named arguments, which is how the table of amounts below swaps
 * in its own amount, type or day.
 */
async function entry(accountId: string, type: string, amount: string, occurredOn: string, extra: Json = {}) {
  return server.call(user, 'POST', '/finance/transactions', {
    financial_account_id: accountId, type, amount, category: null, occurred_on: occurredOn, notes: null, ...extra,
  });
}

/**
 * Also returns the reply unchecked. The default day is today in Dubai at the starting clock, so
 * such a transfer falls within the summary's month.
 */
async function transfer(from: string, to: string, amount: string, occurredOn = '2026-03-01', who = user) {
  return server.call(who, 'POST', '/finance/transfers', { from_account_id: from, to_account_id: to, amount, occurred_on: occurredOn, notes: null });
}

async function finance(who = user) {
  const reply = await server.call(who, 'GET', '/finance');
  expect(reply.status).toBe(200);
  return data(reply) as { summary: Json[]; accounts: Json[]; recent_transactions: Json[] };
}

describe('the finance summary', () => {
  it('sums per currency in the account\'s month, with transfers, deposits and withdrawals only in the balance', async () => {
    const cash = await account({ name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '100.50' });
    const bank = await account({ name: 'البنك', currency: 'AED', opening_balance: '1000' });
    const kwd = await account({ name: 'الكويت', currency: 'KWD', opening_balance: '2.500' });
    // The awaits inside the array run one after another, so the entries are written in the order
    // listed.
    const steps = [
      // The day before the month began in Dubai: balance only.
      await entry(cash, 'income', '999.99', '2026-02-28'),
      await entry(cash, 'expense', '0.99', '2026-02-28'),
      // This month.
      await entry(bank, 'income', '1250.50', '2026-03-01'),
      await entry(cash, 'expense', '20.25', '2026-03-01'),
      await entry(bank, 'deposit', '300', '2026-03-02'),
      await entry(bank, 'withdrawal', '50.05', '2026-03-02'),
      await transfer(bank, cash, '400'),
      await entry(kwd, 'income', '0.125', '2026-03-31'),
      await entry(kwd, 'expense', '3.000', '2026-03-15'),
      // Next month already, in the account's zone.
      await entry(kwd, 'income', '5', '2026-04-01'),
    ];
    // Comparing the whole list shows which step was refused, before a wrong sum has to be puzzled
    // over.
    expect(steps.map((s) => s.status)).toEqual(steps.map(() => 201));

    const { summary } = await finance();
    // AED, both accounts together: 1100.50 opening, +999.99 and -0.99 from February, +1250.50,
    // -20.25, +300 and -50.05 give 3579.70, and the transfer of 400 cancels itself out. KWD: 2.500
    // + 0.125 - 3.000 + 5 = 4.625, with the April 5 in the balance but not in the income. Net is
    // income less spending, and may be negative.
    expect(summary).toEqual([
      { currency: 'AED', balance: '3579.70', income: '1250.50', spending: '20.25', net: '1230.25' },
      { currency: 'KWD', balance: '4.625', income: '0.125', spending: '3.000', net: '-2.875' },
    ]);
  });

  it('moves to the next month at midnight in the user\'s zone, not in UTC', async () => {
    server.clock.current = new Date('2026-02-28T19:59:00Z'); // 23:59 in Dubai, still February
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    await entry(cash, 'income', '10', '2026-02-28');
    await entry(cash, 'income', '1', '2026-03-01');
    // The entry dated 1 March is still in the future here, yet it already counts in the balance:
    // 10 + 1 = 11. Only the income is limited to February.
    expect((await finance()).summary[0]).toMatchObject({ income: '10.00', balance: '11.00' });
    // One minute later it is midnight in Dubai. No entry changes, but the income goes from 10.00
    // to 1.00 while the balance stays at 11.00.
    server.clock.current = new Date('2026-02-28T20:00:00Z');
    expect((await finance()).summary[0]).toMatchObject({ income: '1.00', balance: '11.00' });
  });

  it('lists one summary per currency held, even without transactions, and nothing for a new user', async () => {
    expect(await finance()).toEqual({ summary: [], accounts: [], recent_transactions: [] });
    // The yen has no decimals, yet 1500.00 is accepted because its decimals are zeros; it comes
    // back as 1500. A real fraction such as 0.5 is refused further down.
    await account({ name: 'ين', currency: 'JPY', opening_balance: '1500.00' });
    expect((await finance()).summary).toEqual([{ currency: 'JPY', balance: '1500', income: '0', spending: '0', net: '0' }]);
  });

  it('stays exact where a double would not', async () => {
    // In hundredths this is 9007199254740991, the largest integer up to which a double is exact.
    // The full sum is 18014398509481983 hundredths, an odd number in a range where doubles hold
    // only even ones, so any step through a JavaScript number would lose the last 0.01.
    const big = await account({ name: 'كبير', currency: 'AED', opening_balance: '90071992547409.91' });
    await entry(big, 'deposit', '90071992547409.91', '2026-03-01');
    await entry(big, 'deposit', '0.01', '2026-03-01');
    expect((await finance()).summary[0].balance).toBe('180143985094819.83');
  });
});

describe('the finance reply', () => {
  it('lists accounts and transactions newest first, with the account name, direction and exact decimals', async () => {
    const cash = await account({ name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '12.5' });
    // Moves the clock a minute so the two accounts have different creation times and "newest
    // first" has one answer.
    server.clock.current = new Date('2026-02-28T21:31:00Z');
    const kwd = await account({ name: 'الكويت', currency: 'KWD', opening_balance: '3.125' });
    // The category is stored trimmed, and notes made of blanks alone become null, as the expected
    // rows show.
    await entry(cash, 'expense', '4', '2026-03-01', { category: '  قهوة ', notes: '   ' });
    await entry(kwd, 'income', '1.5', '2026-03-02');
    const reply = await finance();
    expect(reply.accounts.map((a) => [a.id, a.name, a.type, a.currency, a.opening_balance])).toEqual([
      [kwd, 'الكويت', 'bank', 'KWD', '3.125'],
      [cash, 'نقدي', 'cash', 'AED', '12.50'],
    ]);
    expect(reply.recent_transactions).toMatchObject([
      { financial_account_id: kwd, account_name: 'الكويت', type: 'income', direction: 'credit', amount: '1.500', currency: 'KWD', transfer_group_id: null },
      { financial_account_id: cash, account_name: 'نقدي', type: 'expense', direction: 'debit', amount: '4.00', currency: 'AED', category: 'قهوة', notes: null, occurred_on: '2026-03-01' },
    ]);
    expect(typeof reply.recent_transactions[0].id).toBe('string');
  });
});

describe('amounts as the app sends them', () => {
  // Each row gives the fields to replace in an otherwise valid expense, the status, and the amount
  // as listed afterwards, or null when nothing may be stored. The amount past the limit is 0.01
  // above the largest one accepted as an opening balance in the test of exactness.
  it.each<[string, Json, number, string | null]>([
    ['too many decimals for AED', { amount: '1.005' }, 422, null],
    ['zero', { amount: '0.00' }, 422, null],
    ['a negative amount', { amount: '-5' }, 422, null],
    ['an exponent', { amount: '1e3' }, 422, null],
    ['a plus sign', { amount: '+5' }, 422, null],
    ['a JSON number', { amount: 12.5 }, 422, null],
    ['past what is stored', { amount: '90071992547409.92' }, 422, null],
    ['blanks around it', { amount: ' 12.5 ' }, 201, '12.50'],
    ['Arabic-Indic digits', { amount: '١٢٫٥' }, 201, '12.50'],
    ['an unknown transaction type', { amount: '1', type: 'transfer_in' }, 422, null],
    ['a day that does not exist', { amount: '1', occurred_on: '2026-02-30' }, 422, null],
  ])('%s (%j) answers %i', async (_label, fields, status, stored) => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const reply = await entry(cash, 'expense', '1', '2026-03-01', fields);
    expect(reply.status).toBe(status);
    // A refusal must carry a message the user can read: the range matches at least one Arabic
    // letter or sign.
    if (status === 422) expect(reply.body.message).toMatch(/[\u0600-\u06FF]/);
    const listed = (await finance()).recent_transactions;
    // Checks the ledger as well as the status: a refused entry leaves the list empty, and an
    // accepted one is listed in plain digits with two decimals.
    expect(listed.map((t) => t.amount)).toEqual(stored === null ? [] : [stored]);
  });

  // The limit follows the account's currency: 12.505, typed in Arabic-Indic digits, has one
  // decimal too many for AED, and 1.0005 one too many for KWD. The same sentence is expected as
  // the general message and under the amount field, and its wording changes between two and three
  // decimals.
  it('names the amount and says how many decimals the currency has, for a transaction and a transfer', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const bank = await account({ name: 'البنك', currency: 'AED' });
    const kwd = await account({ name: 'الكويت', currency: 'KWD' });
    const refusals = [
      await entry(cash, 'expense', '١٢٫٥٠٥', '2026-03-01'),
      await server.call(user, 'POST', '/finance/transfers', { from_account_id: cash, to_account_id: bank, amount: '1.005', occurred_on: '2026-03-01', notes: null }),
      await entry(kwd, 'income', '1.0005', '2026-03-01'),
    ];
    expect(refusals.map((r) => [r.status, r.body.message, (r.body.errors as Json).amount])).toEqual([
      [422, 'لا تقبل عملة AED أكثر من منزلتين عشريتين.', ['لا تقبل عملة AED أكثر من منزلتين عشريتين.']],
      [422, 'لا تقبل عملة AED أكثر من منزلتين عشريتين.', ['لا تقبل عملة AED أكثر من منزلتين عشريتين.']],
      [422, 'لا تقبل عملة KWD أكثر من ثلاث منازل عشرية.', ['لا تقبل عملة KWD أكثر من ثلاث منازل عشرية.']],
    ]);
  });

  // Amounts are written with the full number of decimals of their currency, whatever was typed:
  // 0.5 becomes 0.500 in KWD, and yen show none.
  it.each([
    ['KWD', '3.125', '3.125'],
    ['KWD', '0.5', '0.500'],
    ['JPY', '1500', '1500'],
    ['BHD', '0.001', '0.001'],
  ])('%s keeps %s as %s', async (currency, typed, written) => {
    const id = await account({ name: 'x', currency, opening_balance: typed });
    expect((await finance()).accounts.find((a) => a.id === id)?.opening_balance).toBe(written);
  });

  it.each([
    ['an opening balance with too many decimals', { currency: 'KWD', opening_balance: '1.0001' }],
    ['a negative opening balance', { currency: 'AED', opening_balance: '-0.01' }],
    ['a currency nobody issues', { currency: 'ABC', opening_balance: '0' }],
    ['fractions of a yen', { currency: 'JPY', opening_balance: '0.5' }],
    ['a blank name', { name: '   ', currency: 'AED', opening_balance: '0' }],
  ])('refuses %s', async (_label, fields) => {
    // Calls the endpoint directly because the account helper insists on a 201. The row's fields
    // come last, so the blank name replaces the valid one.
    const reply = await server.call(user, 'POST', '/finance/accounts', { name: 'x', type: 'cash', is_active: true, ...fields });
    expect(reply.status).toBe(422);
    expect((await finance()).accounts).toEqual([]);
  });

  it('reads a lower-case currency with blanks as its code', async () => {
    await account({ name: 'x', currency: ' aed ' });
    expect((await finance()).accounts[0].currency).toBe('AED');
  });
});

describe('transfers', () => {
  it('writes two legs of one group that move the balance and leave the month alone', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED', opening_balance: '10' });
    const bank = await account({ name: 'البنك', currency: 'AED', opening_balance: '500' });
    const reply = await transfer(bank, cash, '125.75');
    expect(reply.status).toBe(201);
    const { recent_transactions: legs, summary } = await finance();
    // The two legs may be listed in either order, so the match ignores it. It would also accept
    // extra rows, which is why the length is checked separately.
    expect(legs.map((l) => [l.financial_account_id, l.type, l.direction, l.amount])).toEqual(
      expect.arrayContaining([[bank, 'transfer_out', 'debit', '125.75'], [cash, 'transfer_in', 'credit', '125.75']]),
    );
    expect(legs).toHaveLength(2);
    expect(legs[0].transfer_group_id).toBe(data(reply).transfer_group_id);
    expect(legs[1].transfer_group_id).toBe(legs[0].transfer_group_id);
    // 10 + 500 = 510.00 as before the transfer: one leg takes away what the other adds, and
    // neither counts as income or spending.
    expect(summary).toEqual([{ currency: 'AED', balance: '510.00', income: '0.00', spending: '0.00', net: '0.00' }]);
  });

  // An account of someone else answers 404 on either side, the same as an id that doesn't exist,
  // so the reply does not reveal that it is there. Faults in the user's own request answer 422.
  it('refuses another currency, the same account, a foreign account and a bad amount, writing nothing', async () => {
    const stranger = await server.signIn();
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const bank = await account({ name: 'البنك', currency: 'AED' });
    const kwd = await account({ name: 'الكويت', currency: 'KWD' });
    const theirs = await account({ name: 'غريب', currency: 'AED' }, stranger);
    const answers = [
      [(await transfer(cash, kwd, '1')).status, 422],
      [(await transfer(cash, cash, '1')).status, 422],
      [(await transfer(cash, theirs, '1')).status, 404],
      [(await transfer(theirs, cash, '1')).status, 404],
      [(await transfer(cash, 'nope', '1')).status, 404],
      [(await transfer(cash, bank, '1.001')).status, 422],
      [(await transfer(cash, bank, '0')).status, 422],
      [(await transfer(cash, bank, '1', '2026-13-01')).status, 422],
    ];
    expect(answers.map(([got]) => got)).toEqual(answers.map(([, want]) => want));
    expect((await finance()).recent_transactions).toEqual([]);
    // The stranger's list is read too, since a transfer that stopped halfway could have left one
    // leg in their account.
    expect((await finance(stranger)).recent_transactions).toEqual([]);
  });

  it('deletes both legs when either is deleted, and nothing else', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const bank = await account({ name: 'البنك', currency: 'AED', opening_balance: '100' });
    await entry(cash, 'income', '7', '2026-03-01');
    // The loop deletes once by the incoming leg and once by the outgoing one. The checks at its
    // end show that the first pass left only the income entry, so the second starts from the same
    // state.
    for (const leg of ['transfer_in', 'transfer_out']) {
      await transfer(bank, cash, '30');
      const chosen = (await finance()).recent_transactions.find((t) => t.type === leg)!;
      expect((await server.call(user, 'DELETE', `/finance/transactions/${String(chosen.id)}`)).status).toBe(200);
      const left = await finance();
      expect(left.recent_transactions.map((t) => t.type)).toEqual(['income']);
      // 100 opening + 7 income = 107.00. Had only one leg gone, the balance would be 30 higher or
      // lower.
      expect(left.summary[0].balance).toBe('107.00');
    }
  });

  it('refuses to edit a leg', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const bank = await account({ name: 'البنك', currency: 'AED' });
    await transfer(bank, cash, '30');
    const leg = (await finance()).recent_transactions[0];
    const reply = await server.call(user, 'PATCH', `/finance/transactions/${String(leg.id)}`, {
      financial_account_id: cash, type: 'income', amount: '1', category: null, occurred_on: '2026-03-01', notes: null,
    });
    expect(reply.status).toBe(409);
    // Both legs must still hold 30.00: a change to one alone would break the balance between them.
    expect((await finance()).recent_transactions.map((t) => t.amount)).toEqual(['30.00', '30.00']);
  });
});

describe('accounts and their transactions', () => {
  it('refuses to delete an account that has transactions, in Arabic, and deletes it once empty', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    await entry(cash, 'expense', '2', '2026-03-01');
    const refused = await server.call(user, 'DELETE', `/finance/accounts/${cash}`);
    expect(refused.status).toBe(409);
    // The code is what a client can act on, apart from the Arabic message meant for the user.
    expect(refused.body.code).toBe('account_has_transactions');
    expect(refused.body.message).toMatch(/[\u0600-\u06FF]/);
    expect((await finance()).accounts).toHaveLength(1);
    const spent = (await finance()).recent_transactions[0];
    // Removing the only transaction lifts the refusal, so the same DELETE on the account now
    // succeeds.
    await server.call(user, 'DELETE', `/finance/transactions/${String(spent.id)}`);
    expect((await server.call(user, 'DELETE', `/finance/accounts/${cash}`)).status).toBe(200);
    expect(await finance()).toEqual({ summary: [], accounts: [], recent_transactions: [] });
  });

  it('edits an account and a transaction, re-reading the amount in the new account\'s currency', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const kwd = await account({ name: 'الكويت', currency: 'KWD' });
    const created = await entry(cash, 'expense', '2', '2026-03-01');
    const id = String(data(created).id);
    // The move takes the entry from an AED account to a KWD one in a single request. Its amount is
    // then written with three decimals, and the direction follows the new type.
    const moved = await server.call(user, 'PATCH', `/finance/transactions/${id}`, {
      financial_account_id: kwd, type: 'withdrawal', amount: '1.250', category: 'سحب', occurred_on: '2026-03-03', notes: 'ملاحظة',
    });
    expect(moved.status).toBe(200);
    expect((await finance()).recent_transactions[0]).toMatchObject({
      id, financial_account_id: kwd, account_name: 'الكويت', type: 'withdrawal', direction: 'debit', amount: '1.250', currency: 'KWD',
    });
    // The currency can change from AED to SAR here only because the account's one transaction has
    // just moved away; the next test shows the refusal while one remains.
    const renamed = await server.call(user, 'PATCH', `/finance/accounts/${cash}`, { name: 'محفظتي', type: 'wallet', currency: 'SAR', opening_balance: '5', is_active: true });
    expect(renamed.status).toBe(200);
    expect((await finance()).accounts.find((a) => a.id === cash)).toMatchObject({ name: 'محفظتي', type: 'wallet', currency: 'SAR', opening_balance: '5.00' });
  });

  it('keeps the currency of an account that has transactions, since every amount is counted in it', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    await entry(cash, 'income', '1.25', '2026-03-01');
    const reply = await server.call(user, 'PATCH', `/finance/accounts/${cash}`, { name: 'نقدي', type: 'cash', currency: 'KWD', opening_balance: '0', is_active: true });
    expect(reply.status).toBe(409);
    // The refusal must not apply part of the edit: the summary still holds one AED line with the
    // 1.25 entered.
    expect((await finance()).summary).toMatchObject([{ currency: 'AED', balance: '1.25' }]);
  });


  it('are all removed by a reset of personal data, which the transactions\' account reference does not block', async () => {
    const cash = await account({ name: 'نقدي', currency: 'AED' });
    const bank = await account({ name: 'البنك', currency: 'AED' });
    await entry(cash, 'income', '3', '2026-03-01');
    // Adds a linked pair of legs, so the reset has to clear transfers as well as plain entries and
    // accounts.
    await transfer(cash, bank, '1');
    await resetPersonalData(server.db, user.id, server.clock.current);
    // The helper requires a 200, so this also shows that the user is still signed in after the
    // reset.
    expect(await finance()).toEqual({ summary: [], accounts: [], recent_transactions: [] });
  });
});

describe('another user\'s records', () => {
  // The capital words are placeholders, filled in once the records exist. The PATCH of a
  // transaction names the user's own account, so its 404 can come only from the transaction's id;
  // the POST tests the opposite case, a foreign account. The last two rows use ids that match no
  // record, and expect the same answer.
  it.each([
    ['PATCH', '/finance/accounts/ACCOUNT', { name: 'x', type: 'cash', currency: 'AED', opening_balance: '0', is_active: true }],
    ['DELETE', '/finance/accounts/ACCOUNT', undefined],
    ['PATCH', '/finance/transactions/TRANSACTION', { financial_account_id: 'MINE', type: 'income', amount: '1', category: null, occurred_on: '2026-03-01', notes: null }],
    ['DELETE', '/finance/transactions/TRANSACTION', undefined],
    ['POST', '/finance/transactions', { financial_account_id: 'ACCOUNT', type: 'income', amount: '1', category: null, occurred_on: '2026-03-01', notes: null }],
    ['DELETE', '/finance/accounts/not-a-number', undefined],
    ['DELETE', '/finance/transactions/99999', undefined],
  ])('%s %s answers 404 and changes nothing', async (method, path, body) => {
    const owner = await server.signIn();
    const theirs = await account({ name: 'حسابه', currency: 'AED', opening_balance: '1' }, owner);
    const made = await server.call(owner, 'POST', '/finance/transactions', {
      financial_account_id: theirs, type: 'income', amount: '2', category: null, occurred_on: '2026-03-01', notes: null,
    });
    const mine = await account({ name: 'حسابي', currency: 'AED' });
    // Replaces the first occurrence of each placeholder, which is enough because none appears
    // twice in a path or a body.
    const fill = (text: string) => text.replace('ACCOUNT', theirs).replace('TRANSACTION', String(data(made).id)).replace('MINE', mine);
    // Rows without a body stay undefined and skip the round trip through JSON.
    const filled = body && JSON.parse(fill(JSON.stringify(body)));
    const before = await finance(owner);
    const reply = await server.call(user, method as 'PATCH', fill(path), filled);
    expect(reply.status).toBe(404);
    // The owner's whole reply is compared with the one taken before the request, so a changed
    // name, amount or balance would show as well as a deletion.
    expect(await finance(owner)).toEqual(before);
    expect((await finance()).recent_transactions).toEqual([]);
  });

  it('answers 401 without a token', async () => {
    // Goes to the app directly, since the usual helper makes its calls on behalf of a signed-in
    // user.
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/finance' });
    expect(reply.statusCode).toBe(401);
  });
});
