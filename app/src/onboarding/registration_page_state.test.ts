/*
 * Covers the registration rules from the inside out: the password check, the field checks, the
 * failure messages, the zone list and finally the whole _register flow. The first four groups call
 * plain functions. The last one builds a state through setUp with spies for the service, the
 * root's callback and the route, so the tests can compare what was sent with what the page shows.
 * Promises left open on purpose let some tests act while a call is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError, ApiTimeoutError, ApiTypeError } from '../api';
import {
  _RegistrationPageState,
  _isValidPassword,
  registrationFailureMessage,
  registrationFieldErrors,
  registrationFieldMessages,
  timeZoneOptions,
  UNREACHABLE_MESSAGE,
  type RegistrationStateProps,
} from './registration_page_state';

describe('_isValidPassword', () => {
  // Most rows fail for a single reason, so a loosened condition shows up by name. The mixed Arabic
  // rows mark the length limit: eight Arabic letters with Aa1 make 11 and fail, six with Aa1234
  // make 12 and pass.
  it.each([
    ['twelve with upper, lower and digit', 'Abcdefghij12', true],
    ['the same shortened to eleven', 'Abcdefghij1', false],
    ['no upper-case letter', 'abcdefghij12', false],
    ['no lower-case letter', 'ABCDEFGHIJ12', false],
    ['no digit', 'Abcdefghijkl', false],
    ['Arabic letters fill the length but no letter test', 'كلمةمرورطويلة12', false],
    ['Arabic letters beside the required Latin ones', 'كلمةمرورAa1', false],
    ['Arabic letters with every Latin test met and 12 long', 'كلمةمرAa1234', true],
    ['Eastern Arabic digits are not decimal digits', 'Abcdefghijk١٢', false],
    ['accented letters are not Latin A to Z', 'ÀÉÎõüabcdef1', false],
    ['symbols count towards the length', 'Aa1!@#$%^&*(', true],
    ['spaces count and are kept', 'Aa1         ', true],
    ['empty', '', false],
  ])('%s', (_label, password, expected) => {
    expect(_isValidPassword(password)).toBe(expected);
  });
});

describe('registration field checks', () => {
  // Passes every check, so each row below can break one thing and expect exactly one message.
  const good = { name: 'سارة', email: 'sara@example.com', password: 'Abcdefghij12', confirm: 'Abcdefghij12' };

  it('passes a complete, consistent form', () => {
    expect(registrationFieldErrors(good)).toEqual({});
  });

  it.each([
    ['a one-letter name surrounded by spaces', { name: '  س  ' }, 'name'],
    ['an empty name', { name: '' }, 'name'],
    ['an address without the at sign', { email: 'sara.example.com' }, 'email'],
    ['a weak password', { password: 'abcdefghij12', confirm: 'abcdefghij12' }, 'password'],
    ['a confirmation that differs by a trailing space', { confirm: 'Abcdefghij12 ' }, 'confirm'],
  ] as const)('flags %s, and only that field', (_label, change, field) => {
    // The weak-password row changes the confirmation as well; otherwise the mismatch would add a
    // second error.
    const errors = registrationFieldErrors({ ...good, ...change });
    expect(errors).toEqual({ [field]: registrationFieldMessages[field] });
  });

  it('accepts a two-letter name after trimming and any text holding "@"', () => {
    // Pins how loose the address check is: a lone "@" is enough for the form to send it.
    expect(registrationFieldErrors({ ...good, name: ' ab ', email: '@' })).toEqual({});
  });
});

describe('registration failure messages', () => {
  it.each([
    [403, 'إنشاء الحسابات الجديدة غير متاح حالياً. سجّل الدخول إن كان لديك حساب.'],
    [409, 'هناك طلب إنشاء حساب قيد المعالجة. انتظر لحظة ثم حاول مجدداً.'],
    [422, 'تحقق من الاسم والبريد، واستخدم كلمة مرور من 12 رمزاً تتضمن أحرفاً كبيرة وصغيرة وأرقاماً.'],
    [429, 'تعذر إنشاء الحساب حالياً. حاول مجدداً لاحقاً.'],
    [500, 'تعذر إنشاء الحساب حالياً. حاول مجدداً لاحقاً.'],
  ])('status %i', (status, message) => {
    // 'service text' stands in for the service's own wording, which must not come through. 429 and
    // 500 share the general sentence because neither has a case of its own.
    expect(registrationFailureMessage(new ApiException('service text', status, null))).toBe(message);
  });

  it.each([
    ['a time-out', new ApiTimeoutError(12_000)],
    ['no connection', new ApiNetworkError(new TypeError('fetch failed'))],
    ['a malformed reply', new ApiTypeError('token missing')],
    ['a plain error', new Error('boom')],
  ])('%s reads as an unreachable service', (_label, error) => {
    // Whatever is not an ApiException takes this path, including a reply that arrived but was
    // malformed.
    expect(registrationFailureMessage(error)).toBe(UNREACHABLE_MESSAGE);
  });
});

describe('time zones offered', () => {
  it('keeps the fixed list when the device zone is in it', () => {
    // Compares the whole list, so a changed order or a duplicated device zone fails as well.
    expect(timeZoneOptions('Africa/Cairo')).toEqual(['Asia/Dubai', 'Asia/Riyadh', 'Africa/Cairo', 'Europe/Istanbul', 'UTC']);
  });
  it('puts a device zone outside the list first', () => {
    expect(timeZoneOptions('Europe/Berlin')[0]).toBe('Europe/Berlin');
  });
});

/**
 * All four parameters are strings, so the compiler cannot catch a swapped pair; the order is
 * checked by the test that reads the arguments sent.
 */
type Register = (email: string, name: string, password: string, timezone: string) => Promise<string>;

function setUp(options: { device?: string | null; register?: Register; onRegistered?: () => Promise<void> } = {}) {
  const register = vi.fn<Register>(options.register ?? (async () => 'tok-1'));
  const onRegistered = vi.fn(options.onRegistered ?? (async () => {}));
  const close = vi.fn();
  const props: RegistrationStateProps = { api: { register }, onRegistered, route: { close } };
  // Passing undefined on would trigger the constructor's default and read the zone of the machine
  // running the tests. Null makes the state start from the default zone instead.
  const state = new _RegistrationPageState(props, options.device === undefined ? null : options.device);
  state.attach();
  const fill = (v: Partial<Record<'name' | 'email' | 'password' | 'confirm', string>>) => {
    // The cast only satisfies the type checker; at run time k is whichever field name was given.
    for (const [k, text] of Object.entries(v)) state._setText(k as 'name', text);
  };
  return { state, register, onRegistered, close, fill };
}

/**
 * The outer spaces are deliberate: name and address must lose theirs, while the password's leading
 * space has to survive in both password fields.
 */
const validForm = { name: '  سارة أحمد ', email: '  sara@example.com ', password: ' Abcdefghij12', confirm: ' Abcdefghij12' };

describe('_RegistrationPageState._register', () => {
  it('sends nothing and shows every failing field when the form is invalid', async () => {
    const { state, register, fill } = setUp();
    fill({ name: 'a', email: 'nope' });
    await state._register();
    expect(register).not.toHaveBeenCalled();
    // confirm is missing from the list because both password fields are empty and therefore equal.
    expect(Object.keys(state._fieldErrors).sort()).toEqual(['email', 'name', 'password']);
    expect(state._busy).toBe(false);
  });

  it('sends trimmed name and address, the password as typed and the default zone, then hands on the token and closes', async () => {
    const { state, register, onRegistered, close, fill } = setUp();
    fill(validForm);
    await state._register();
    expect(register).toHaveBeenCalledWith('sara@example.com', 'سارة أحمد', ' Abcdefghij12', 'Asia/Dubai');
    expect(onRegistered).toHaveBeenCalledWith('tok-1');
    expect(close).toHaveBeenCalledTimes(1);
    expect(state._busy).toBe(false);
    expect(state._error).toBeNull();
  });

  it('starts from the device zone and sends the zone chosen from the list', async () => {
    const { state, register, fill } = setUp({ device: 'Europe/Berlin' });
    expect(state._timezone).toBe('Europe/Berlin');
    state._setTimezone('UTC');
    // This zone is not among the offered ones, so the call is ignored and UTC remains chosen.
    state._setTimezone('Mars/Olympus');
    fill(validForm);
    await state._register();
    // Index 3 is the timezone, the fourth argument of register.
    expect(register.mock.calls[0][3]).toBe('UTC');
  });

  it('clears field messages once the form is corrected', async () => {
    const { state, fill } = setUp();
    // Submitting the untouched form fills in the messages that the second, valid submit has to
    // remove.
    await state._register();
    expect(state._fieldErrors.name).toBeDefined();
    fill(validForm);
    await state._register();
    expect(state._fieldErrors).toEqual({});
  });

  // The last row lets the service succeed and the root's callback fail. Both steps share one
  // catch, so a 403 from either gives the same sentence.
  it.each([
    ['the service refuses with 409', async () => { throw new ApiException('busy', 409, null); }, undefined,
      'هناك طلب إنشاء حساب قيد المعالجة. انتظر لحظة ثم حاول مجدداً.'],
    ['the service is unreachable', async () => { throw new ApiNetworkError(new Error('down')); }, undefined, UNREACHABLE_MESSAGE],
    ['the root fails with a refusal while taking the token', async () => 'tok', async () => { throw new ApiException('x', 403, null); },
      'إنشاء الحسابات الجديدة غير متاح حالياً. سجّل الدخول إن كان لديك حساب.'],
  ])('stays open with a message when %s', async (_label, register, onRegistered, message) => {
    const { state, close, fill } = setUp({ register, onRegistered });
    fill(validForm);
    await state._register();
    expect(state._error).toBe(message);
    expect(state._busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('is busy while the call runs and ignores a second press meanwhile', async () => {
    let answer!: (token: string) => void;
    // The call stays pending until answer is invoked, which leaves time for a second press.
    const { state, register, fill } = setUp({ register: () => new Promise<string>((r) => { answer = r; }) });
    fill(validForm);
    const first = state._register();
    expect(state._busy).toBe(true);
    // Can be awaited safely before the answer, because a busy state returns without waiting for
    // the first call.
    await state._register();
    expect(register).toHaveBeenCalledTimes(1);
    answer('tok');
    await first;
    expect(state._busy).toBe(false);
  });

  it('does not close a page that went away during the call', async () => {
    let answer!: (token: string) => void;
    const { state, close, onRegistered, fill } = setUp({ register: () => new Promise<string>((r) => { answer = r; }) });
    fill(validForm);
    const pending = state._register();
    // Detaching in the middle of the call leaves the state unmounted when the token arrives. The
    // account exists by then, so the token must still reach the root; only closing the route is
    // skipped.
    state.detach();
    answer('tok');
    await pending;
    expect(onRegistered).toHaveBeenCalledWith('tok');
    expect(close).not.toHaveBeenCalled();
  });
});
