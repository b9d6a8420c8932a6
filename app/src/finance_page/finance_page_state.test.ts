/*
 * Tests the finance page's state object without rendering it, together with the label helpers its
 * rows use. `setup` builds the state on a fake service with scripted replies and on fake form
 * pages that resolve at once, then attaches it; `loaded` waits for the first load to end. Dialogs
 * and messages go to fake overlays that are installed anew before each test. Many checks count
 * calls to `finance`, where the first load is one call and a reload makes it two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../api/readers';
import { setCrashReporter } from '../ui/errors';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import type { FinanceApi } from './finance_forms_state';
import { _accountIcon, _accountType, _transactionType, signedAmount, transactionTitle } from './finance_labels';
import { _FinancePageState, DELETE_TEXTS, FINANCE_MESSAGES, type FinancePages } from './finance_page_state';

let ui: ReturnType<typeof fakeOverlays>;
/**
 * What each confirmation dialog asked, in order, so a test can compare the texts as well as the
 * outcome.
 */
let confirms: { title: string; message?: string }[];
beforeEach(() => {
  ui = fakeOverlays();
  confirms = [];
  // Taken before `ui.confirm` is replaced; the wrapper would otherwise call itself without end.
  const confirm = ui.confirm.bind(ui);
  ui.confirm = (o) => { confirms.push({ title: o.title, message: o.message }); return confirm(o); };
  installOverlays(ui);
});

const cash = { id: 'A1', name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '0.00' };
const bank = { id: 'A2', name: 'البنك', type: 'bank', currency: 'AED', opening_balance: '0.00' };
/**
 * The numeric id matters: the delete test expects it to reach the service as the text "5".
 */
const expense = { id: 5, financial_account_id: 'A1', type: 'expense', direction: 'debit', amount: '12.50', currency: 'AED', transfer_group_id: null };
/**
 * The group id alone makes this a leg of a transfer, which can be deleted but not edited.
 */
const leg = { id: 6, financial_account_id: 'A2', type: 'transfer_in', direction: 'credit', amount: '100.00', currency: 'AED', transfer_group_id: 'g1' };

function record(accounts: JsonMap[] = [], transactions: JsonMap[] = []): JsonMap {
  return { summary: [], accounts, recent_transactions: transactions };
}

/** `formResult` null: the user went back from the form. */
function setup(replies: (JsonMap | Error)[], formResult: boolean | null = true) {
  // A copy, because the fake service removes replies as it hands them out and the caller's array
  // should stay whole.
  const queue = [...replies];
  const api = {
    finance: vi.fn(async () => {
      // Replies are used in order and the last one repeats. With a record and then an error, the
      // first load succeeds and each later one fails; with a single record, a reload gets the same
      // record again.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    deleteFinancialAccount: vi.fn(async () => {}),
    deleteFinancialTransaction: vi.fn(async () => {}),
  };
  // Null stands for going back and is turned into undefined here. It can't be passed as undefined,
  // because that would bring in the default of true.
  const pages: FinancePages = {
    accountForm: vi.fn(async () => formResult ?? undefined),
    transactionForm: vi.fn(async () => formResult ?? undefined),
    transferForm: vi.fn(async () => formResult ?? undefined),
  };
  // The fake has only the three methods the page state calls itself, hence the cast; the saving
  // methods belong to the forms, which are faked as well.
  const state = new _FinancePageState({ api: api as unknown as FinanceApi, token: 'tok', pages });
  state.attach();
  return { state, api, pages };
}

/**
 * Loading also ends when the first load fails, so this waits for an answer of either kind.
 */
const loaded = (state: _FinancePageState) => vi.waitFor(() => expect(state.loading).toBe(false));

describe('loading', () => {
  it('keeps an earlier record on screen when a reload fails', async () => {
    const { state } = setup([record([cash]), new Error('offline')]);
    await loaded(state);
    // Takes the second reply, the error. The message must appear while the accounts from the first
    // reply remain.
    await state._load();
    expect(state._error).toBe(FINANCE_MESSAGES.loadFailed);
    expect(state._accounts).toEqual([cash]);
  });

  it('reloads after a form saves and not after the user went back', async () => {
    // Only true reloads. False and going back both leave the count at the single first load.
    for (const [result, loads] of [[true, 2], [null, 1], [false, 1]] as const) {
      const { state, api } = setup([record([cash])], result);
      await loaded(state);
      await state._editAccount(cash);
      expect(api.finance).toHaveBeenCalledTimes(loads);
    }
  });
});

describe('opening the forms', () => {
  it('asks for an account first when a transaction has none to go to', async () => {
    // The null result makes the account form end as if the user went back, so nothing is saved and
    // no reload follows.
    const { state, pages } = setup([record()], null);
    await loaded(state);
    await state._addTransaction('income');
    expect(ui.messages).toEqual([FINANCE_MESSAGES.addAccountFirst]);
    // Null asks for a new account rather than an edit.
    expect(pages.accountForm).toHaveBeenCalledWith(null);
    expect(pages.transactionForm).not.toHaveBeenCalled();
  });

  // Two accounts open the form even when their currencies differ, since the page checks only how
  // many there are; the form works out which destinations fit.
  it.each([
    ['one account', [cash], 0],
    ['two accounts of one currency', [cash, bank], 1],
    ['two accounts of different currencies', [cash, { ...bank, currency: 'KWD' }], 1],
  ])('a transfer with %s opens the form %i times', async (_label, accounts, opened) => {
    const { state, pages } = setup([record(accounts)]);
    await loaded(state);
    await state._addTransfer();
    expect(pages.transferForm).toHaveBeenCalledTimes(opened);
    expect(ui.messages).toEqual(opened ? [] : [FINANCE_MESSAGES.transferNeedsTwo]);
  });

  it('edits an ordinary transaction with its own type and never a transfer leg', async () => {
    const { state, pages } = setup([record([cash, bank], [expense, leg])]);
    await loaded(state);
    // The leg goes first and must be ignored, so the single call counted below can only come from
    // the ordinary expense.
    await state._editTransaction(leg);
    await state._editTransaction(expense);
    expect(pages.transactionForm).toHaveBeenCalledTimes(1);
    expect(pages.transactionForm).toHaveBeenCalledWith([cash, bank], 'expense', expense);
  });
});

describe('deleting', () => {
  it.each([
    [expense, DELETE_TEXTS.transaction],
    [leg, DELETE_TEXTS.transfer],
  ])('confirms a transaction with the texts for its kind, then deletes and reloads', async (transaction, texts) => {
    const { state, api } = setup([record([cash, bank], [expense, leg])]);
    await loaded(state);
    // Queues the answer for the next confirmation; it has to be there before the delete asks.
    ui.confirmAnswers.push(true);
    await state._deleteTransaction(transaction);
    expect(confirms).toEqual([texts]);
    expect(api.deleteFinancialTransaction).toHaveBeenCalledWith('tok', String(transaction.id));
    // The first load and the reload after the delete.
    expect(api.finance).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the user cancels', async () => {
    const { state, api } = setup([record([cash], [expense])]);
    await loaded(state);
    ui.confirmAnswers.push(false);
    await state._deleteTransaction(expense);
    await state._deleteAccount(cash);
    expect([api.deleteFinancialTransaction.mock.calls.length, api.deleteFinancialAccount.mock.calls.length]).toEqual([0, 0]);
  });

  it('says why an account with transactions stays, and does not reload', async () => {
    const { state, api } = setup([record([cash], [expense])]);
    await loaded(state);
    // Refuses only the next call, the way the service answers for an account that still has
    // transactions.
    api.deleteFinancialAccount.mockRejectedValueOnce(new ApiException('لا يمكن حذف حساب فيه حركات.', 409, 'account_has_transactions'));
    ui.confirmAnswers.push(true);
    await state._deleteAccount(cash);
    expect(confirms).toEqual([DELETE_TEXTS.account]);
    expect(ui.messages).toEqual([FINANCE_MESSAGES.accountDeleteRefused]);
    // Nothing was deleted, so the record on screen still holds and is not fetched again.
    expect(api.finance).toHaveBeenCalledTimes(1);
  });

  it('hands a failed transaction delete to the crash reporter and shows nothing', async () => {
    const recordError = vi.fn(async () => {});
    // Replaces the app-wide reporter, which outlives this test; the last line of the test takes it
    // out again.
    setCrashReporter({ recordError } as never);
    const { state, api } = setup([record([cash], [expense])]);
    await loaded(state);
    const failure = new Error('lost connection');
    api.deleteFinancialTransaction.mockRejectedValueOnce(failure);
    ui.confirmAnswers.push(true);
    await state._deleteTransaction(expense);
    expect(recordError).toHaveBeenCalledWith(failure, true);
    // No message and no second load: the failure reaches the reporter alone.
    expect([ui.messages, api.finance.mock.calls.length]).toEqual([[], 1]);
    setCrashReporter(null);
  });
});

describe('labels', () => {
  // 'toString' is a name every plain object inherits. It must get the general label like any
  // unknown type, which is why the lookup accepts own keys only.
  it.each([
    ['cash', 'نقدي'], ['bank', 'حساب بنكي'], ['wallet', 'محفظة'], ['investment', 'استثمار'], ['other', 'حساب آخر'],
    ['crypto', 'حساب'], [undefined, 'حساب'], ['toString', 'حساب'],
  ])('account type %j reads %j', (type, label) => {
    expect(_accountType(type)).toBe(label);
  });

  // The second check shows that the wallet icon is a fallback and not the answer for every type.
  it('gives an unknown account type the wallet icon', () => {
    expect(_accountIcon('crypto')).toBe(_accountIcon('wallet'));
    expect(_accountIcon('cash')).not.toBe(_accountIcon('wallet'));
  });

  // A category of spaces counts as missing, so the type's noun is used; a type without a noun gets
  // the general one.
  it.each([
    [{ type: 'income', category: null }, 'دخل'],
    [{ type: 'withdrawal' }, 'سحب'],
    [{ type: 'transfer_out', category: '  ' }, 'تحويل صادر'],
    [{ type: 'refund' }, 'حركة مالية'],
    [{ type: 'expense', category: 'إيجار' }, 'إيجار'],
  ])('a transaction %j is titled %j', (transaction, title) => {
    expect(transactionTitle(transaction)).toBe(title);
  });

  // Grouping touches only the whole part: "1234567.5" becomes "1,234,567.5" and the single decimal
  // stays. A direction other than 'credit' gets the minus sign, even an unknown one.
  it.each([
    [{ direction: 'credit', amount: '1250.50', currency: 'AED' }, '+1,250.50 AED'],
    [{ direction: 'credit', amount: '1234567.5', currency: 'AED' }, '+1,234,567.5 AED'],
    [{ direction: 'debit', amount: '999.99', currency: 'AED' }, '-999.99 AED'],
    [{ direction: 'debit', amount: '3.125', currency: 'KWD' }, '-3.125 KWD'],
    [{ direction: 'sideways', amount: '5', currency: 'JPY' }, '-5 JPY'],
  ])('%j shows as %j', (transaction, text) => {
    expect(signedAmount(transaction)).toBe(text);
  });

  it('titles the transaction form by its type', () => {
    expect(_transactionType('expense')).toBe('تسجيل مصروف');
  });
});
