/*
 * Exercises the money rules and the three form states directly, without rendering a component.
 * Requests go through the real API client into a fake fetch that records them, and messages shown
 * to the user land in fake overlays. A typical test builds a state, attaches it, calls setters,
 * awaits `_save`, and then compares the errors, the recorded requests, the messages or the calls
 * to `close`. Fresh overlays are installed before each test, so messages don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply, type FakeFetch } from '../api/testing';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import {
  _AccountFormPageState, _TransactionFormPageState, _TransferFormPageState, dateBounds, FORM_FAILURES, transferDestinations,
} from './finance_forms_state';
import { _currencyRule, _differentAccount, _fitsCurrency, _positive, _positiveOrZero, _required, FORM_MESSAGES } from './money_rules';

/**
 * `Date` counts months from zero, so 2 is March, while the calendar days expected below count from
 * one and say `month: 3`. The time is local and mid-morning, so the local day is the 15th in
 * whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 15, 10, 30);
const now = () => NOW;

let messages: ReturnType<typeof fakeOverlays>;
// Runs before each test body, so a form built inside a test finds these overlays in place, and an
// expected message list starts from empty.
beforeEach(() => {
  messages = fakeOverlays();
  installOverlays(messages);
});

/**
 * Builds a client whose fake service gives the same answer to each request: `data: null` for a
 * status below 300, otherwise a refusal that names no field. The fetch is returned too, so a test
 * can count or read what was sent.
 */
function client(status = 200) {
  const fetch = fakeFetch(() => jsonReply(status, status < 300 ? { data: null } : { message: 'مرفوض', code: 'validation_failed' }));
  return { api: HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch }), fetch };
}

/**
 * Turns each request into one line of method, path without the base, and body. Comparing the whole
 * line pins the order of the JSON keys and the exact text of the values, spaces included.
 */
function sent(fetch: FakeFetch) {
  return fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')} ${r.body ?? ''}`);
}

/**
 * No component mounts these states, so the tests attach them by hand before using setters or
 * saving. It returns the same object, which lets it wrap a constructor call without losing the
 * concrete type.
 */
function attach<S extends { attach(): void }>(state: S): S {
  state.attach();
  return state;
}

/**
 * The order matters. The KWD account stands between two AED ones, so a transfer from A1 has to
 * skip its neighbour to reach A2, and two AED partners remain for the tests that switch the
 * source.
 */
const accounts = [
  { id: 'A1', name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '10.00' },
  { id: 'K1', name: 'الكويت', type: 'bank', currency: 'KWD', opening_balance: '0.000' },
  { id: 'A2', name: 'البنك', type: 'bank', currency: 'AED', opening_balance: '0.00' },
  { id: 'A3', name: 'المحفظة', type: 'wallet', currency: 'AED', opening_balance: '0.00' },
];

describe('validators', () => {
  // Each row gives a label, the rule, the text and the expected result. The amount rows accept
  // Arabic digits, outer spaces and a missing leading zero, but refuse exponents, a plus sign and
  // thousands separators, so "1e3" fails even though `Number` would read it as 1000.
  it.each<[string, (t: string | null) => string | null, string | null, string | null]>([
    ['_required', _required, 'x', null],
    ['_required', _required, '   ', FORM_MESSAGES.required],
    ['_required', _required, null, FORM_MESSAGES.required],
    ['_positive', _positive, '0.01', null],
    ['_positive', _positive, ' 12.5 ', null],
    ['_positive', _positive, '١٢٫٥', null],
    ['_positive', _positive, '.5', null],
    ['_positive', _positive, '0', FORM_MESSAGES.positive],
    ['_positive', _positive, '0.000', FORM_MESSAGES.positive],
    ['_positive', _positive, '-3', FORM_MESSAGES.positive],
    ['_positive', _positive, '', FORM_MESSAGES.positive],
    ['_positive', _positive, null, FORM_MESSAGES.positive],
    ['_positive', _positive, 'abc', FORM_MESSAGES.positive],
    ['_positive', _positive, '1e3', FORM_MESSAGES.positive],
    ['_positive', _positive, '+5', FORM_MESSAGES.positive],
    ['_positive', _positive, '1,250', FORM_MESSAGES.positive],
    ['_positiveOrZero', _positiveOrZero, '0', null],
    ['_positiveOrZero', _positiveOrZero, '0.00', null],
    ['_positiveOrZero', _positiveOrZero, '250.75', null],
    ['_positiveOrZero', _positiveOrZero, '-0.01', FORM_MESSAGES.positiveOrZero],
    ['_positiveOrZero', _positiveOrZero, '', FORM_MESSAGES.positiveOrZero],
    ['_positiveOrZero', _positiveOrZero, 'NaN', FORM_MESSAGES.positiveOrZero],
    ['currency rule', _currencyRule, ' aed ', null],
    ['currency rule', _currencyRule, 'KWD', null],
    ['currency rule', _currencyRule, 'AE', FORM_MESSAGES.currency],
    ['currency rule', _currencyRule, 'AEDX', FORM_MESSAGES.currency],
    ['currency rule', _currencyRule, '', FORM_MESSAGES.currency],
  ])('%s(%j) gives %j', (_name, rule, text, message) => {
    // A rule answers null when the text passes and the message to show when it doesn't.
    expect(rule(text)).toBe(message);
  });

  // A null destination gets a message of its own, because the user then has no account to pick,
  // which is a different problem from picking the same one twice.
  it.each([
    ['A1', 'A2', null],
    ['A1', 'A1', FORM_MESSAGES.differentAccount],
    ['A1', null, FORM_MESSAGES.noSameCurrency],
  ])('different-account rule from %s to %s gives %j', (from, to, message) => {
    expect(_differentAccount(from, to)).toBe(message);
  });
});

describe('amounts and their currency', () => {
  // What counts is the places the currency has: two for AED, three for KWD, none for JPY. "100.00"
  // still passes in JPY because its decimals are zeros, while "100.5" carries a real fraction.
  it.each<[string, string, string | null]>([
    ['12.50', 'AED', null],
    ['١٢٫٥٠', 'AED', null],
    ['۱۲٫۵', 'AED', null],
    ['12.505', 'AED', 'لا تقبل عملة AED أكثر من منزلتين عشريتين.'],
    ['١٢٫٥٠٥', 'AED', 'لا تقبل عملة AED أكثر من منزلتين عشريتين.'],
    ['1.250', 'KWD', null],
    ['1.2505', 'KWD', 'لا تقبل عملة KWD أكثر من ثلاث منازل عشرية.'],
    ['100', 'JPY', null],
    ['100.00', 'JPY', null],
    ['100.5', 'JPY', 'لا تقبل عملة JPY كسورًا عشرية.'],
    // Left to their own rules: an unknown code, an unreadable amount.
    ['1.2345', 'XQQ', null],
    ['abc', 'AED', null],
  ])('%j in %s', (text, currency, message) => {
    expect(_fitsCurrency(text, currency)).toBe(message);
  });

  // The rows hold functions that build a form, not finished forms. The table is evaluated while
  // tests are being collected, before `beforeEach` has run, so building is put off until the test
  // body.
  it.each<[string, () => { _setAmount(v: string): void; _save(): Promise<void>; _errors: Record<string, string | undefined> }]>([
    ['a transaction on a dirham account', () => attach(new _TransactionFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts, type: 'expense', now }))],
    ['a transfer from a dirham account', () => attach(new _TransferFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts, now }))],
  ])('%s refuses a third decimal before sending, saying why', async (_name, make) => {
    const form = make();
    // These Arabic digits read 40.125. Both forms start on A1, an AED account, so the third
    // decimal is one too many.
    form._setAmount('٤٠٫١٢٥');
    await form._save();
    expect(form._errors.amount).toBe('لا تقبل عملة AED أكثر من منزلتين عشريتين.');
  });

  // Saves the same form twice with one balance. "10.125" fits KWD and is sent; after the switch to
  // AED the same text has a decimal too many and is refused, which shows that the check uses the
  // currency as it stands at the time of saving.
  it('an opening balance follows the account\'s currency', async () => {
    const { api, fetch } = client();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close: vi.fn() } }));
    form._setName('الكويت');
    form._setCurrency('kwd');
    form._setOpening('10.125');
    await form._save();
    expect(form._errors).toEqual({});
    // One request confirms that the lower-case "kwd" passed the rules and was sent.
    expect(fetch.requests).toHaveLength(1);
    form._setCurrency('aed');
    await form._save();
    expect(form._errors).toEqual({ opening: 'لا تقبل عملة AED أكثر من منزلتين عشريتين.' });
  });

  it('puts the service\'s reason under the field it names, beside the form\'s message', async () => {
    // Unlike the replies from `client`, this one has an `errors` map keyed by field, which is what
    // lets the form place the reason under `amount`.
    const fetch = fakeFetch(() => jsonReply(422, {
      message: 'لا تقبل عملة AED أكثر من منزلتين عشريتين.', code: 'validation_failed',
      errors: { amount: ['لا تقبل عملة AED أكثر من منزلتين عشريتين.'] },
    }));
    const api = HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch });
    // The form does not know this account's currency (a stale list): the service does.
    const form = attach(new _TransactionFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts: [{ id: 'X1', name: 'س', currency: '' }], type: 'expense', now }));
    // With an empty currency code the form's own decimal check has nothing to measure against and
    // lets the amount through, so the refusal has to come from the service.
    form._setAmount('40.125');
    await form._save();
    expect(form._errors).toEqual({ amount: 'لا تقبل عملة AED أكثر من منزلتين عشريتين.' });
    // The general failure message is still shown; the text under the field comes in addition to
    // it.
    expect(messages.messages).toEqual([FORM_FAILURES.transaction]);
  });
});

describe('account form', () => {
  // The state is left unattached because only its starting values are read.
  it('starts a new account as a bank account in AED with 0.00', () => {
    const form = new _AccountFormPageState({ ...client(), token: 't', route: { close: vi.fn() } });
    expect([form._name.text, form._type, form._currency, form._opening.text]).toEqual(['', 'bank', 'AED', '0.00']);
  });

  // The fields are treated differently on purpose of the assertion: the name loses its outer
  // spaces, " kwd " becomes "KWD", but the balance goes out as " 3.125" with its space, since
  // amounts are passed on as typed.
  it('sends the trimmed name, the upper-cased currency and the balance as typed, in order', async () => {
    const { api, fetch } = client();
    const close = vi.fn();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close } }));
    form._setName('  حساب الراتب ');
    form._setType('cash');
    form._setCurrency(' kwd ');
    form._setOpening(' 3.125');
    await form._save();
    expect(sent(fetch)).toEqual([
      'POST /finance/accounts {"name":"حساب الراتب","type":"cash","currency":"KWD","opening_balance":" 3.125","is_active":true}',
    ]);
    // `true` is the result the route closes with after a successful save.
    expect(close).toHaveBeenCalledWith(true);
  });

  // Passing an account switches the form to editing: the fields start from its values, and saving
  // sends a PATCH to its id instead of a POST. Nothing is changed here, so the body must repeat
  // the stored values exactly, "0.000" included.
  it('edits the given account by its id, starting from its values', async () => {
    const { api, fetch } = client();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close: vi.fn() }, account: accounts[1] }));
    expect([form._name.text, form._type, form._currency, form._opening.text]).toEqual(['الكويت', 'bank', 'KWD', '0.000']);
    await form._save();
    expect(sent(fetch)).toEqual([
      'PATCH /finance/accounts/K1 {"name":"الكويت","type":"bank","currency":"KWD","opening_balance":"0.000","is_active":true}',
    ]);
  });

  // The name is never filled in, so three rules fail in one save. Checking has to go on after the
  // first failure, or the user would find the mistakes one at a time.
  it('shows every failing field and sends nothing', async () => {
    const { api, fetch } = client();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close: vi.fn() } }));
    form._setCurrency('AEDX');
    form._setOpening('-1');
    await form._save();
    expect(form._errors).toEqual({ name: FORM_MESSAGES.required, currency: FORM_MESSAGES.currency, opening: FORM_MESSAGES.positiveOrZero });
    expect(fetch.requests).toHaveLength(0);
  });

  it('stays open with its message and the typed values when the service refuses', async () => {
    const { api } = client(422);
    const close = vi.fn();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close } }));
    form._setName('نقدي');
    await form._save();
    expect(messages.messages).toEqual([FORM_FAILURES.account]);
    expect(close).not.toHaveBeenCalled();
    // `_saving` has to return to false after a refusal, otherwise the form would stay busy and the
    // kept values could not be sent again.
    expect([form._saving, form._name.text]).toEqual([false, 'نقدي']);
  });

  it('sends one request however often save is pressed while saving', async () => {
    const { api, fetch } = client();
    const form = attach(new _AccountFormPageState({ api, token: 't', route: { close: vi.fn() } }));
    form._setName('نقدي');
    // The three calls start in the same tick, before any reply can arrive. The second and third
    // are stopped only if the first marks the form as saving before it first awaits.
    await Promise.all([form._save(), form._save(), form._save()]);
    expect(fetch.requests).toHaveLength(1);
  });
});

describe('transaction form', () => {
  // A category of three spaces and empty notes both become null, while "12.50 " keeps its trailing
  // space. The day comes from the fixed clock and is padded to two digits, giving 2026-03-15.
  it('sends the amount as typed and blank category and notes as null', async () => {
    const { api, fetch } = client();
    const form = attach(new _TransactionFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts, type: 'expense', now }));
    form._setAmount('12.50 ');
    form._setCategory('   ');
    form._setNotes('');
    await form._save();
    expect(sent(fetch)).toEqual([
      'POST /finance/transactions {"financial_account_id":"A1","type":"expense","amount":"12.50 ","category":null,"occurred_on":"2026-03-15","notes":null}',
    ]);
  });

  // The transaction sits on A2 and on a day in February, neither of which a new form would start
  // with, so falling back to a default would show in the body. The numeric id 77 becomes part of
  // the path.
  it('keeps an edited transaction\'s type, account and day, trimming the texts', async () => {
    const { api, fetch } = client();
    const transaction = {
      id: 77, financial_account_id: 'A2', type: 'expense', amount: '40.00', category: 'طعام', occurred_on: '2026-02-28', notes: null,
      transfer_group_id: null,
    };
    const form = attach(new _TransactionFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts, type: 'expense', transaction, now }));
    form._setNotes('  غداء العمل ');
    await form._save();
    expect(sent(fetch)).toEqual([
      'PATCH /finance/transactions/77 {"financial_account_id":"A2","type":"expense","amount":"40.00","category":"طعام","occurred_on":"2026-02-28","notes":"غداء العمل"}',
    ]);
  });

  // "2026-02-30" has the right shape but names no real day. JavaScript dates can roll such a value
  // over into March, so the form has to recognise it and use today, as it does for empty,
  // unreadable and null values.
  it.each(['', 'yesterday', '2026-02-30', null])('opens on today when the stored day is %j', (occurred) => {
    const form = new _TransactionFormPageState({
      ...client(), token: 't', route: { close: vi.fn() }, accounts, type: 'income', now,
      transaction: { id: 1, financial_account_id: 'A1', type: 'income', amount: '1.00', occurred_on: occurred },
    });
    expect(form._date).toEqual({ year: 2026, month: 3, day: 15 });
  });

  // Both ends belong to the range: the first and last days are accepted, and the days just outside
  // them are not.
  it('picks days only between 1 January 2000 and a year from today', () => {
    expect(dateBounds(NOW)).toEqual({ min: { year: 2000, month: 1, day: 1 }, max: { year: 2027, month: 3, day: 15 } });
    const form = attach(new _TransactionFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts, type: 'income', now }));
    // A refused pick, or null from a picker closed without a choice, leaves the date as it was
    // instead of moving it to the nearest bound.
    for (const day of [{ year: 1999, month: 12, day: 31 }, { year: 2027, month: 3, day: 16 }, null]) form._setDate(day);
    expect(form._date).toEqual({ year: 2026, month: 3, day: 15 });
    form._setDate({ year: 2000, month: 1, day: 1 });
    expect(form._date).toEqual({ year: 2000, month: 1, day: 1 });
    form._setDate({ year: 2027, month: 3, day: 15 });
    expect(form._date).toEqual({ year: 2027, month: 3, day: 15 });
  });

  // The service would refuse any request here, so the count of zero shows that the form stopped
  // "0" by itself. With "5" the request is sent, and since the reply names no field, `_errors`
  // stays empty and only the general message appears.
  it('refuses a zero amount before sending, and says so when the service refuses', async () => {
    const { api, fetch } = client(422);
    const form = attach(new _TransactionFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts, type: 'income', now }));
    form._setAmount('0');
    await form._save();
    expect([form._errors, fetch.requests.length]).toEqual([{ amount: FORM_MESSAGES.positive }, 0]);
    form._setAmount('5');
    await form._save();
    expect([form._errors, fetch.requests.length, messages.messages]).toEqual([{}, 1, [FORM_FAILURES.transaction]]);
  });
});

describe('transfer form', () => {
  // The source itself is left out and the list order is kept. K1 is the sole KWD account, so it
  // has no destinations, and an unknown id gives an empty list instead of throwing.
  it.each([
    ['A1', ['A2', 'A3']],
    ['A2', ['A1', 'A3']],
    ['K1', []],
    ['missing', []],
  ])('from %s offers %j', (from, ids) => {
    expect(transferDestinations(accounts, from).map((a) => a.id)).toEqual(ids);
  });

  it('starts from the first account to the first other account of its currency', () => {
    const form = new _TransferFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts, now });
    // The second account is in KWD, so the first AED account after the source is chosen.
    expect([form._from, form._to]).toEqual(['A1', 'A2']);
    // Here the partner directly follows the source, so nothing has to be skipped and the result is
    // the same.
    const same = new _TransferFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts: [accounts[0], accounts[2]], now });
    expect([same._from, same._to]).toEqual(['A1', 'A2']);
  });

  // From A2, the chosen A3 is still allowed and stays. Making A3 the source rules it out as
  // destination, so the first other AED account, A1, takes its place. K1 has no partner, which
  // leaves null.
  it('keeps the destination when the new source may still send to it, else picks the first that may', () => {
    const form = attach(new _TransferFormPageState({ ...client(), token: 't', route: { close: vi.fn() }, accounts, now }));
    form._setTo('A3');
    form._setFrom('A2');
    expect(form._to).toBe('A3');
    form._setFrom('A3');
    expect(form._to).toBe('A1');
    form._setFrom('K1');
    expect(form._to).toBeNull();
  });

  it('stops a source without a same-currency partner under the destination', async () => {
    const { api, fetch } = client();
    // One AED and one KWD account: the form starts on A1 with no destination, and a valid amount
    // leaves that as the one thing to fail.
    const form = attach(new _TransferFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts: [accounts[0], accounts[1]], now }));
    form._setAmount('5');
    await form._save();
    expect([form._errors, fetch.requests.length]).toEqual([{ to: FORM_MESSAGES.noSameCurrency }, 0]);
  });

  // The destination is not set by the test, so A2 in the body comes from the form's own starting
  // choice. The picked day, with `day: 1`, is sent as "2026-03-01".
  it('sends both ids, the amount as typed and null notes, then closes with true', async () => {
    const { api, fetch } = client();
    const close = vi.fn();
    const form = attach(new _TransferFormPageState({ api, token: 't', route: { close }, accounts, now }));
    form._setAmount('100');
    form._setDate({ year: 2026, month: 3, day: 1 });
    await form._save();
    expect(sent(fetch)).toEqual([
      'POST /finance/transfers {"from_account_id":"A1","to_account_id":"A2","amount":"100","occurred_on":"2026-03-01","notes":null}',
    ]);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The reply carries a message of its own, but the list must hold just the form's fixed text.
  it('shows the one transfer failure whatever the service said', async () => {
    const { api } = client(409);
    const form = attach(new _TransferFormPageState({ api, token: 't', route: { close: vi.fn() }, accounts, now }));
    form._setAmount('1');
    await form._save();
    expect(messages.messages).toEqual([FORM_FAILURES.transfer]);
  });

  it('neither closes nor shows a message when it was closed while saving', async () => {
    // Does nothing until the fake fetch is called and puts the promise's `resolve` here, which
    // lets the test decide when the service answers.
    let answer: (r: Response) => void = () => {};
    const fetch = fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const api = HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch });
    const close = vi.fn();
    const form = attach(new _TransferFormPageState({ api, token: 't', route: { close }, accounts, now }));
    form._setAmount('1');
    const saving = form._save();
    // The request has to be out before the answer is given. Calling `answer` too early would run
    // the empty function, and the save would then wait for a reply that never comes.
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    // Detaching while the request is open stands for the user leaving the page. The late 500 would
    // normally bring up the failure message, so the empty list shows that `_save` checks for this
    // after its await.
    form.detach();
    answer(jsonReply(500, { message: 'x' }));
    await saving;
    expect([close.mock.calls.length, messages.messages]).toEqual([0, []]);
  });
});
