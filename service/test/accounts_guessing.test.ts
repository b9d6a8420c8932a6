import { describe, expect, it } from 'vitest';
import { RESET_CODE_MAX_FAILURES } from '../src/accounts/password_reset.ts';
import { ACCOUNT_FAILURES_PER_HOUR, SECOND_FACTOR_GUESSES } from '../src/accounts/sign_in_guards.ts';
import { enableTwoFactor, totpCode } from '../src/accounts/two_factor.ts';
import { outbox, PASSWORD, register, resetCodeIn, build, type TestApp } from './harness.ts';

// Guessing against one account from many addresses of origin: the guesses are held back
// per account, yet its owner is never kept out.

const NEW_PASSWORD = 'Brand-New-Secret-77';

interface Reply { status: number; body: Record<string, unknown>; cookie: string | null }

async function post(service: TestApp, url: string, body: Record<string, unknown>, from: { ip: string; cookie?: string | null }): Promise<Reply> {
  const raw = await service.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: from.ip,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(from.cookie ? { cookie: from.cookie } : {}) },
    payload: JSON.stringify(body),
  });
  const setCookie = raw.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return { status: raw.statusCode, body: raw.json(), cookie: first ? first.split(';')[0] : null };
}

const attacker = (n: number) => ({ ip: `203.0.113.${n}` });
const login = (service: TestApp, from: { ip: string; cookie?: string | null }, password = PASSWORD, code?: string) =>
  post(service, '/auth/login', { email: 'sara@example.com', password, device_name: 'orvane-mobile', ...(code === undefined ? {} : { two_factor_code: code }) }, from);

describe('password recovery under guessing', () => {
  const forgot = (service: TestApp, from: { ip: string }) => post(service, '/auth/password/forgot', { email: 'sara@example.com' }, from);
  const reset = (service: TestApp, code: string, from: { ip: string }) =>
    post(service, '/auth/password/reset', { email: 'sara@example.com', token: code, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD }, from);
  const latestCode = async (service: TestApp) => resetCodeIn((await outbox(service, 'sara@example.com')).find((m) => m.subject.includes('استعادة'))!.body);

  it("accepts the owner's new code from another address after a stranger spent the old one, with the rate limits on", async () => {
    const service = await build({ rateLimits: true });
    await register(service);
    const owner = { ip: '198.51.100.7' };
    await forgot(service, owner);
    const first = await latestCode(service);

    // A stranger from another address sends wrong codes, minute after minute: they spend the
    // open code, and beyond it are refused like any wrong code, never with a lock on the account.
    const strangerAnswers: number[] = [];
    for (let minute = 0; minute < 3; minute += 1) {
      for (let i = 0; i < 10; i += 1) strangerAnswers.push((await reset(service, 'aaaa-aaaa-aaaa', attacker(1))).status);
      service.clock.advanceMinutes(1);
    }
    expect(new Set(strangerAnswers)).toEqual(new Set([422]));
    expect((await reset(service, first, owner)).status).toBe(422);

    // The owner asks again and gets a new code; the stranger's guesses so far do not touch it,
    // and a few more (fewer than the code takes) do not spend it.
    await forgot(service, owner);
    const second = await latestCode(service);
    expect(second).not.toBe(first);
    for (let i = 0; i < RESET_CODE_MAX_FAILURES - 1; i += 1) expect((await reset(service, 'bbbb-bbbb-bbbb', attacker(2))).status).toBe(422);
    expect((await reset(service, second, owner)).status).toBe(200);
    expect((await login(service, owner, NEW_PASSWORD)).status).toBe(200);
  });

  it('reads the code whatever its case, spaces and dashes', async () => {
    const service = await build();
    await register(service);
    await forgot(service, attacker(9));
    const code = await latestCode(service);
    expect((await reset(service, ` ${code.replace(/-/g, ' ').toUpperCase()} `, attacker(9))).status).toBe(200);
  });
});

describe('sign-in under guessing', () => {
  it('holds back other devices after the hourly wrong passwords from any number of addresses, and lets the known device in', async () => {
    const service = await build({ rateLimits: true });
    await register(service);
    // The owner's phone signed in once before: it keeps the device cookie.
    const phone = await login(service, { ip: '198.51.100.7' });
    expect(phone.status).toBe(200);
    expect(phone.cookie).toMatch(/^orvane_device=/);

    for (let i = 0; i < ACCOUNT_FAILURES_PER_HOUR; i += 1) {
      expect((await login(service, attacker(i), 'Wrong-Password-2026')).status).toBe(422);
    }
    // Now every other device waits, even with the right password, so nothing more is learnt.
    const held = await login(service, attacker(50));
    expect(held.status).toBe(429);
    expect(String(held.body.message)).toMatch(/[\u0600-\u06FF]/);
    expect((await login(service, { ip: '198.51.100.8' })).status).toBe(429);
    // A cookie of this service for another account, or a forged one, is no known device.
    const forged = `${phone.cookie!.slice(0, -8)}${phone.cookie!.endsWith('00000000') ? '11111111' : '00000000'}`;
    expect((await login(service, { ip: '198.51.100.8', cookie: forged })).status).toBe(429);

    // The owner's phone signs in, and a wrong password from it is an ordinary refusal.
    expect((await login(service, { ip: '198.51.100.7', cookie: phone.cookie })).status).toBe(200);
    expect((await login(service, { ip: '198.51.100.7', cookie: phone.cookie }, 'Wrong-Password-2026')).status).toBe(422);

    service.clock.advanceMinutes(61);
    expect((await login(service, { ip: '198.51.100.8' })).status).toBe(200);
  });

  it('lets in an app that keeps the device mark itself, sent in the body, where its web view keeps no cookie', async () => {
    const service = await build({ rateLimits: true });
    await register(service);
    const phone = await login(service, { ip: '198.51.100.7' });
    const deviceKey = (phone.body.data as { device_key?: unknown }).device_key;
    expect(typeof deviceKey).toBe('string');
    expect(phone.cookie).toBe(`orvane_device=${String(deviceKey)}`);
    for (let i = 0; i < ACCOUNT_FAILURES_PER_HOUR; i += 1) {
      expect((await login(service, attacker(i), 'Wrong-Password-2026')).status).toBe(422);
    }
    const withKey = (key: string) => post(service, '/auth/login', { email: 'sara@example.com', password: PASSWORD, device_key: key }, { ip: '198.51.100.9' });
    expect((await withKey(String(deviceKey))).status).toBe(200);
    // A mark that is not this service's signature is nobody's device.
    expect((await withKey(`${String(deviceKey).slice(0, -4)}abcd`)).status).toBe(429);
  });

  it('counts an unknown address the same way, so the limit tells nothing about which accounts exist', async () => {
    const service = await build();
    const answers: number[] = [];
    for (let i = 0; i <= ACCOUNT_FAILURES_PER_HOUR; i += 1) {
      answers.push((await post(service, '/auth/login', { email: 'ghost@example.com', password: PASSWORD }, attacker(i))).status);
    }
    expect(answers).toEqual([...Array(ACCOUNT_FAILURES_PER_HOUR).fill(422), 429]);
  });

  it('gives each pending sign-in a few wrong second-factor codes, and the account a few an hour, while the known device gets in', async () => {
    const service = await build();
    const account = await register(service);
    const phone = await login(service, { ip: '198.51.100.7' });
    const { secret } = await enableTwoFactor(service.db, service.keys, account.userId, service.clock.current);
    const wrong = (at: Date) => (totpCode(secret, at) === '000000' ? '111111' : '000000');

    // The password is known to the stranger; the codes are not.
    expect((await login(service, attacker(1))).status).toBe(202);
    for (let i = 0; i < SECOND_FACTOR_GUESSES; i += 1) {
      expect((await login(service, attacker(i), PASSWORD, wrong(service.clock.current))).status).toBe(422);
    }
    // This pending sign-in is spent: not even the right code is checked.
    expect((await login(service, attacker(7), PASSWORD, totpCode(secret, service.clock.current))).status).toBe(429);
    // The owner's phone has a pending sign-in of its own.
    expect((await login(service, { ip: '198.51.100.7', cookie: phone.cookie }, PASSWORD, totpCode(secret, service.clock.current))).status).toBe(200);

    // After its time a new pending sign-in opens, until the account's hourly failures are used up.
    service.clock.advanceMinutes(11);
    const answers: number[] = [];
    for (let i = 0; i < SECOND_FACTOR_GUESSES + 1; i += 1) answers.push((await login(service, attacker(20 + i), PASSWORD, wrong(service.clock.current))).status);
    expect(answers).toEqual([...Array(ACCOUNT_FAILURES_PER_HOUR - SECOND_FACTOR_GUESSES).fill(422), 429]);
  });

  it('keeps the cap of wrong codes when they arrive in parallel', async () => {
    const service = await build();
    const account = await register(service);
    const { secret } = await enableTwoFactor(service.db, service.keys, account.userId, service.clock.current);
    const wrong = totpCode(secret, service.clock.current) === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => login(service, attacker(i), PASSWORD, wrong)));
    expect(answers.filter((a) => a.status === 422)).toHaveLength(SECOND_FACTOR_GUESSES);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9 - SECOND_FACTOR_GUESSES);
  });
});
