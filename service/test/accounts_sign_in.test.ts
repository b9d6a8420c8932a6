/*
 * Covers signing in and out over HTTP: password checks, the second factor with authenticator and
 * recovery codes, and token revocation. Registration already issues one token, so the tests count
 * rows in access_tokens against that baseline to tell whether a sign-in issued another. Time comes
 * from the service's clock, and authenticator codes are computed for chosen offsets from it, so no
 * test waits for a period to pass.
 */
import { describe, expect, it } from 'vitest';
import { enableTwoFactor, totpCode } from '../src/accounts/two_factor.ts';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

/**
 * The given fields are spread last, so a test can replace the address or password or add a code;
 * an empty object is a plain correct sign-in.
 */
const login = (service: TestApp, body: Record<string, unknown>) =>
  service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD, device_name: 'orvane-mobile', ...body } });

async function tokenCount(service: TestApp): Promise<number> {
  return (await service.db.selectFrom('access_tokens').select('id').execute()).length;
}

describe('POST /auth/login', () => {
  it('issues a new working token for the right password, with the address in any case', async () => {
    const service = await build();
    await register(service);
    const response = await login(service, { email: ' SARA@example.com ' });
    expect(response.statusCode).toBe(200);
    const token = response.json().data.token;
    expect((await service.request('GET', '/me', { token })).json().data.email).toBe('sara@example.com');
    // One token from the registration and one from this sign-in.
    expect(await tokenCount(service)).toBe(2);
  });

  it.each([
    ['a wrong password', { password: `${PASSWORD}x` }],
    ['a password with an added trailing space', { password: `${PASSWORD} ` }],
    ['an unknown address', { email: 'nobody@example.com' }],
  ])('refuses %s with the same generic answer', async (_label, body) => {
    const service = await build();
    await register(service);
    const response = await login(service, body);
    expect(response.statusCode).toBe(422);
    // The whole body is compared, so an unknown address cannot be told from a wrong password. The
    // case with a trailing space shows that the password is not trimmed, while the address above
    // is.
    expect(response.json()).toEqual({ message: 'بيانات الدخول غير صحيحة.', code: 'invalid_credentials' });
    expect(await tokenCount(service)).toBe(1);
  });
});

describe('sign-in with the second factor', () => {
  async function withSecondFactor() {
    const service = await build();
    const account = await register(service);
    const setup = await enableTwoFactor(service.db, service.keys, account.userId, service.clock.current);
    return { service, setup, ...account };
  }

  it('asks for the code with 202 and issues no token', async () => {
    const { service } = await withSecondFactor();
    // A code of nothing but spaces counts as no code: the answer is the request for one, not a
    // refusal.
    for (const body of [{}, { two_factor_code: '   ' }]) {
      const response = await login(service, body);
      expect(response.statusCode).toBe(202);
      expect(response.json()).toMatchObject({ code: 'two_factor_required' });
      expect(response.json().data).toBeUndefined();
    }
    expect(await tokenCount(service)).toBe(1);
  });

  it('still refuses a wrong password before asking for any code', async () => {
    const { service } = await withSecondFactor();
    // No code is sent, so 422 instead of 202 shows that the password is checked first. The other
    // order would reveal to someone without the password that the account has a second factor.
    expect((await login(service, { password: 'Wrong-Password-1' })).statusCode).toBe(422);
  });

  it.each([
    ['the current period', 0, 200],
    ['the previous period', -30, 200],
    ['the next period', 30, 200],
    ['two periods ago', -60, 422],
    ['two periods ahead', 60, 422],
  ])('takes an authenticator code of %s only within one period', async (_label, offsetSeconds, status) => {
    const { service, setup } = await withSecondFactor();
    // The clock stands still and the code is made for a shifted time. Periods last 30 seconds, so
    // a multiple of 30 lands exactly that many periods away, wherever in its period the clock is:
    // -60 is two back and refused.
    const code = totpCode(setup.secret, new Date(service.clock.current.getTime() + offsetSeconds * 1000));
    const response = await login(service, { two_factor_code: code });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(typeof response.json().data.token).toBe('string');
  });

  it('takes each authenticator code once, and no code of an earlier period after it', async () => {
    const { service, setup } = await withSecondFactor();
    const at = (seconds: number) => totpCode(setup.secret, new Date(service.clock.current.getTime() + seconds * 1000));
    const now = at(0);
    expect((await login(service, { two_factor_code: now })).statusCode).toBe(200);
    expect((await login(service, { two_factor_code: now })).statusCode).toBe(422);
    // The previous period's code would pass by itself, as the table above shows. It fails here
    // because a later period has been used.
    expect((await login(service, { two_factor_code: at(-30) })).statusCode).toBe(422);
    // With n as the current period, the sequence is n accepted, n refused, n-1 refused, n+1
    // accepted: each accepted code must be of a later period than the last.
    expect((await login(service, { two_factor_code: at(30) })).statusCode).toBe(200);
  });

  it('takes each recovery code once, however it is typed', async () => {
    const { service, setup } = await withSecondFactor();
    const [first, second] = setup.recoveryCodes;
    expect(setup.recoveryCodes).toHaveLength(8);
    expect((await login(service, { two_factor_code: ` ${first.toUpperCase()} ` })).statusCode).toBe(200);
    // The same code in its original form: its use is recorded against the code, not the text that
    // was typed.
    expect((await login(service, { two_factor_code: first })).statusCode).toBe(422);
    expect((await login(service, { two_factor_code: second.replace('-', '') })).statusCode).toBe(200);
    const stored = await service.db.selectFrom('two_factor_recovery_codes').select(['code_hash', 'used_at']).execute();
    // Used codes keep their rows and get a used_at, so two of the eight are marked and the refused
    // repeat adds none.
    expect(stored.filter((row) => row.used_at !== null)).toHaveLength(2);
    expect(stored.map((row) => row.code_hash)).not.toContain(first);
  });

  it('refuses a made-up code', async () => {
    const { service } = await withSecondFactor();
    // Six digits look like an authenticator code and the dashed letters like a recovery code; five
    // digits fit neither shape.
    for (const code of ['000000', 'aaaaa-bbbbb', '12345']) {
      expect((await login(service, { two_factor_code: code })).statusCode).toBe(422);
    }
  });
});

describe('POST /auth/logout', () => {
  it('revokes only the current token', async () => {
    const service = await build();
    const { token: first } = await register(service);
    // A second session of the same account, which must survive the first one's sign-out.
    const second = (await login(service, {})).json().data.token;
    const out = await service.request('POST', '/auth/logout', { token: first });
    expect(out.statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token: first })).statusCode).toBe(401);
    // Signing out again with the revoked token is refused like any other session call.
    expect((await service.request('POST', '/auth/logout', { token: first })).statusCode).toBe(401);
    expect((await service.request('GET', '/me', { token: second })).statusCode).toBe(200);
  });

  it('accepts the JSON content type without a body, as the app sends it', async () => {
    const service = await build();
    const { token } = await register(service);
    // Injected directly to control the exact headers. A JSON parser fails on empty input, so a
    // declared JSON type with length 0 has to be accepted explicitly for the sign-out to work.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': '0', accept: 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 401 to a session call with %s', async (_label, token) => {
    const service = await build();
    await register(service);
    // A missing header, an unknown token and an empty one must all end in the same 401 and code.
    const response = await service.request('GET', '/me', { token });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('unauthenticated');
  });
});
