/*
 * Covers sign-up from the request to the stored rows, and then the password rule on its own.
 * Successful requests are followed into the account record, the outbox and the database. Refused
 * ones are checked by status, error code or field, and mostly by counting users, so that a refusal
 * leaves no account behind. Each test starts from a newly built service, which is why the expected
 * counts are 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from '../src/accounts/passwords.ts';
import { outbox, PASSWORD, register, registration, build } from './harness.ts';

/**
 * `Number()` lets the comparison hold whether the database driver returns the count as a number or
 * as text.
 */
async function userCount(service: Awaited<ReturnType<typeof build>>): Promise<number> {
  const row = await service.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('POST /auth/register', () => {
  it('creates the account, signs it in and mails a verification link', async () => {
    const service = await build();
    // The spaces and capitals are deliberate: the account must come back under the trimmed,
    // lower-case address.
    const response = await service.request('POST', '/auth/register', { body: registration({ email: '  Sara@Example.COM ', timezone: 'Africa/Cairo' }) });
    expect(response.statusCode).toBe(201);
    const { token, user } = response.json().data;
    expect(typeof token).toBe('string');
    expect(user).toMatchObject({ email: 'sara@example.com', email_verified_at: null, timezone: 'Africa/Cairo', two_factor_enabled: false });

    const me = await service.request('GET', '/me', { token });
    expect(me.statusCode).toBe(200);
    expect(me.json().data).toMatchObject({ email: 'sara@example.com', dashboard_preferences: { hidden: [], order: [] } });

    const mails = await outbox(service, 'sara@example.com');
    expect(mails).toHaveLength(1);
    expect(mails[0].body).toContain('http://orvane.test/api/v1/auth/email/verify/');

    // Neither the password nor the token is stored as given.
    const stored = await service.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    // The prefix names the hashing scheme, and the next check makes sure the password is not kept
    // beside the hash.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
    const tokens = await service.db.selectFrom('access_tokens').select(['token_hash', 'name']).execute();
    // Comparing the whole list also proves that registration issues exactly one token, under the
    // default device name.
    expect(tokens).toEqual([{ token_hash: expect.not.stringContaining(token), name: 'orvane-mobile' }]);
  });

  it('is refused with 403 while registration is closed', async () => {
    const service = await build({ registration: 'closed' });
    const response = await service.request('POST', '/auth/register', { body: registration() });
    expect(response.statusCode).toBe(403);
    expect(response.json().code).toBe('registration_closed');
    expect(await userCount(service)).toBe(0);
  });

  it('refuses an address already in use, whatever its case', async () => {
    const service = await build();
    await register(service);
    // The name differs as well, so the address alone causes the refusal.
    const response = await service.request('POST', '/auth/register', { body: registration({ email: 'SARA@example.com', name: 'Other' }) });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.email).toBeDefined();
    expect(await userCount(service)).toBe(1);
  });

  it('answers 409 to a second registration of an address still being processed', async () => {
    const service = await build();
    // Both requests start before either has finished. The different spelling shows that the lock
    // on an address ignores case, as the stored address does.
    const [first, second] = await Promise.all([
      service.request('POST', '/auth/register', { body: registration() }),
      service.request('POST', '/auth/register', { body: registration({ email: 'sara@EXAMPLE.com' }) }),
    ]);
    // Which of the two wins is not fixed, so the statuses are sorted before the comparison. Once
    // an account exists, a repeat gets 422 instead, as in the test above.
    expect([first.statusCode, second.statusCode].sort()).toEqual([201, 409]);
    expect((first.statusCode === 409 ? first : second).json().code).toBe('registration_in_progress');
    expect(await userCount(service)).toBe(1);
  });

  // Each row breaks one rule and keeps the others. "Abcdefghij1" has all the kinds of character
  // but only 11 of them, while the remaining rows have 12 or more. The Arabic row has digits and
  // length but no Latin letters.
  it.each([
    ['eleven characters', 'Abcdefghij1', 'password'],
    ['no upper-case letter', 'abcdefghijk1', 'password'],
    ['no lower-case letter', 'ABCDEFGHIJK1', 'password'],
    ['no digit', 'Abcdefghijkl', 'password'],
    ['Arabic letters in place of Latin ones', 'كلمةمرورطويلة12', 'password'],
  ])('refuses a password with %s', async (_label, password, field) => {
    const service = await build();
    // The confirmation repeats the bad password, so the error cannot come from a mismatch.
    const response = await service.request('POST', '/auth/register', { body: registration({ password, password_confirmation: password }) });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(await userCount(service)).toBe(0);
  });

  it.each([
    ['a confirmation that differs by a trailing space', { password_confirmation: `${PASSWORD} ` }, 'password_confirmation'],
    ['a one-letter name', { name: ' س ' }, 'name'],
    ['an address without a domain', { email: 'sara@' }, 'email'],
    ['an unknown time zone', { timezone: 'Mars/Olympus' }, 'timezone'],
  ])('refuses %s', async (_label, overrides, field) => {
    const service = await build();
    const response = await service.request('POST', '/auth/register', { body: registration(overrides) });
    expect(response.statusCode).toBe(422);
    // Exactly one field may be reported. The one-letter name has spaces around it, so it fails
    // only because it is trimmed before its length is checked.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(await userCount(service)).toBe(0);
  });

  // The rows go to the request helper as they are: `raw` for text that is not valid JSON, `body`
  // for a value. An undefined confirmation has no form in JSON, so that key is simply absent.
  it.each([
    ['malformed JSON', { raw: '{"name": "Sara",' }],
    ['a number for the e-mail', { body: registration({ email: 12345 }) }],
    ['a missing password confirmation', { body: { ...registration(), password_confirmation: undefined } }],
    ['an array body', { body: [registration()] }],
  ])('answers 422 to %s and stores nothing', async (_label, options) => {
    const service = await build();
    const response = await service.request('POST', '/auth/register', options);
    expect(response.statusCode).toBe(422);
    expect(response.json().code).toBe('validation_failed');
    expect(await userCount(service)).toBe(0);
  });

  it('drops a field it does not know instead of storing or acting on it', async () => {
    const service = await build();
    const response = await service.request('POST', '/auth/register', { body: registration({ is_admin: true, email_verified_at: '2020-01-01T00:00:00Z' }) });
    expect(response.statusCode).toBe(201);
    const row = await service.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // This column exists, so storing the sent value would have let the sender mark the address as
    // verified.
    expect(row.email_verified_at).toBeNull();
    expect(Object.keys(row)).not.toContain('is_admin');
  });
});

describe('isValidPassword', () => {
  // Arabic letters count towards the length but not as upper or lower case: "Ab1" supplies the
  // needed kinds and the rest only fills up. The last row is 11 Latin letters and two Arabic-Indic
  // digits, long enough at 13, but those digits do not satisfy the digit rule.
  it.each([
    ['Abcdefghijk1', true],
    ['Abcdefghij1', false],
    ['abcdefghijk1', false],
    ['Ab1سسسسسسسسس', true],
    ['Abcdefghijk١٢', false],
  ])('%s → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});
