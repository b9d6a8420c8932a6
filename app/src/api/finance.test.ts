/*
 * Checks the money operations of the assembled client against a fake fetch, so no network is
 * touched. A table drives each operation once and compares method, path, body text and token
 * header with what is expected. The remaining cases cover what comes back: a finance record handed
 * over unchanged, replies of the wrong shape, and a refusal by the service.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiTypeError, HttpOrvaneApi } from './index';
import { fakeFetch, jsonReply } from './testing';

/**
 * Its path part, /api/v1, comes back in each recorded URL; the table test strips it before
 * comparing.
 */
const BASE = 'https://svc.example/api/v1';

/**
 * Builds a fresh client and fake fetch for each test, so recorded requests do not leak between
 * cases. The reply is chosen by URL path alone; by default it is a 200 whose data is null, which
 * suits the operations that resolve with nothing.
 */
function client(reply: (path: string) => Response = () => jsonReply(200, { data: null })) {
  const fetch = fakeFetch((r) => reply(r.url.pathname));
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

/**
 * Has no is_active, yet the expected bodies below contain it: the client adds that key itself.
 */
const account = { name: 'نقدي', type: 'cash' as const, currency: 'KWD', opening_balance: '0.000' };
/**
 * Shared by the create and update rows; the update row overrides type, category and notes by
 * spreading, so this object is not changed.
 */
const entry = { financial_account_id: 'A1', type: 'income' as const, amount: '3.125', category: null, occurred_on: '2026-03-01', notes: null };

describe('finance operations', () => {
  // Each row holds the test name, the call to run and the one request it must produce, written as
  // method, path and raw JSON text. The odd inputs are deliberate: ' 12.5' must arrive with its
  // leading space, and the id 'a/b' must arrive as a%2Fb.
  it.each<[string, (api: HttpOrvaneApi) => Promise<unknown>, string]>([
    ['finance', (api) => api.finance('t'), 'GET /finance'],
    ['createFinancialAccount', (api) => api.createFinancialAccount('t', account),
      'POST /finance/accounts {"name":"نقدي","type":"cash","currency":"KWD","opening_balance":"0.000","is_active":true}'],
    ['updateFinancialAccount', (api) => api.updateFinancialAccount('t', '7', { ...account, opening_balance: ' 12.5' }),
      'PATCH /finance/accounts/7 {"name":"نقدي","type":"cash","currency":"KWD","opening_balance":" 12.5","is_active":true}'],
    ['deleteFinancialAccount', (api) => api.deleteFinancialAccount('t', '7'), 'DELETE /finance/accounts/7'],
    ['createFinancialTransaction', (api) => api.createFinancialTransaction('t', entry),
      'POST /finance/transactions {"financial_account_id":"A1","type":"income","amount":"3.125","category":null,"occurred_on":"2026-03-01","notes":null}'],
    ['updateFinancialTransaction', (api) => api.updateFinancialTransaction('t', '12', { ...entry, type: 'withdrawal', category: 'صراف', notes: 'ملاحظة' }),
      'PATCH /finance/transactions/12 {"financial_account_id":"A1","type":"withdrawal","amount":"3.125","category":"صراف","occurred_on":"2026-03-01","notes":"ملاحظة"}'],
    ['deleteFinancialTransaction', (api) => api.deleteFinancialTransaction('t', 'a/b'), 'DELETE /finance/transactions/a%2Fb'],
    ['createFinancialTransfer', (api) => api.createFinancialTransfer('t', { from_account_id: 'A1', to_account_id: 'A2', amount: '100', occurred_on: '2026-03-01', notes: null }),
      'POST /finance/transfers {"from_account_id":"A1","to_account_id":"A2","amount":"100","occurred_on":"2026-03-01","notes":null}'],
  ])('%s sends exactly one request', async (_name, run, expected) => {
    // Only the finance read needs an object as data, since null there is rejected as a type error;
    // the other operations accept null.
    const { api, fetch } = client((path) => jsonReply(200, { data: path === '/api/v1/finance' ? {} : null }));
    await run(api);
    // Comparing the whole list makes a second or missing request fail too. The body is compared as
    // text, so a changed key order in a JSON builder breaks the row.
    expect(fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')}${r.body === null ? '' : ` ${r.body}`}`)).toEqual([expected]);
    expect(fetch.requests[0].headers.Authorization).toBe('Bearer t');
  });

  it('hands the finance record over as the service sent it', async () => {
    const record = { summary: [{ currency: 'KWD', balance: '3.125', income: '0.000', spending: '0.000', net: '0.000' }], accounts: [], recent_transactions: [] };
    const { api } = client(() => jsonReply(200, { data: record }));
    await expect(api.finance('t')).resolves.toEqual(record);
  });

  it.each([
    ['a list', { data: [] }],
    ['null', { data: null }],
    ['text', { data: 'x' }],
  ])('refuses a finance record that is %s', async (_name, reply) => {
    // All three replies have status 200, so the rejection comes from the shape of data and not
    // from the status.
    const { api } = client(() => jsonReply(200, reply));
    await expect(api.finance('t')).rejects.toBeInstanceOf(ApiTypeError);
  });

  it('throws the service\'s refusal of an account that still has transactions', async () => {
    const { api } = client(() => jsonReply(409, { message: 'لا يمكن حذف حساب فيه حركات مالية.', code: 'account_has_transactions' }));
    // The catch turns the rejection into a value so that two assertions can look at the same
    // error. If the call resolved instead, failure would be undefined and the first assertion
    // would fail.
    const failure = await api.deleteFinancialAccount('t', '7').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 409, code: 'account_has_transactions', message: 'لا يمكن حذف حساب فيه حركات مالية.' });
  });
});
