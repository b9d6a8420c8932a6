/*
 * Checks three account protections through the HTTP API: device tokens that lapse when unused, a
 * password rule that looks past whitespace, and an hourly budget for recovery-code guesses. Time
 * passes only by advancing the service's test clock, so days and hours are simulated without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from '../src/accounts/passwords.ts';
import { RESET_GUESSES_PER_HOUR } from '../src/accounts/password_reset.ts';
import { outbox, register, registration, sixDigitCode, build, type TestApp } from './harness.ts';

const NEW_PASSWORD = 'Brand-New-Secret-77';

describe('device tokens expire when unused', () => {
  it('keeps a token in use alive, and ends one left unused past the lifetime with the ordinary 401', async () => {
    const service = await build({ tokenLifetimeDays: 30 });
    const { token } = await register(service);
    const other = await service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: registration().password, device_name: 'tablet' } });
    const tabletToken = other.json().data.token as string;

    // The phone is used every 20 days; the tablet is left in a drawer.
    for (let i = 0; i < 3; i += 1) {
      // One step is 28,800 minutes, or 20 days. The phone's gaps stay under the 30-day lifetime
      // although 60 days pass in total, because each request renews it; the tablet is already 40
      // days idle after the second step.
      service.clock.advanceMinutes(20 * 24 * 60);
      expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
    }
    const expired = await service.request('GET', '/me', { token: tabletToken });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().code).toBe('unauthenticated');
    // Gone for good: the device list no longer shows it.
    const devices = (await service.request('GET', '/me/tokens', { token })).json().data as { name: string }[];
    expect(devices.map((d) => d.name)).toEqual(['orvane-mobile']);
  });

  it('counts a never-used token from when it was issued', async () => {
    const service = await build({ tokenLifetimeDays: 180 });
    const { token } = await register(service);
    // Clearing last_used_at leaves the issue time as the only basis for expiry; 181 days is then
    // one day past the lifetime.
    await service.db.updateTable('access_tokens').set({ last_used_at: null }).execute();
    service.clock.advanceMinutes(181 * 24 * 60);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(401);
  });
});

describe('password rule', () => {
  // The rows fit a minimum of 12 characters that are not whitespace. "Aa1 b c d e f g h i j" has 3
  // + 9 = 12 and passes, while the same text without the j has 11 and fails. The no-break spaces,
  // tab and em space in the fifth row do not count either, which leaves 10.
  it.each([
    ['Aa1         ', false],
    ['Aa1 b c d e f g h i j', true],
    ['Aa1 b c d e f g h i', false],
    ['Quiet Morning 26', true],
    ['Quiet\u00a0\u00a0\u00a0M1\tx\u2003yz', false],
    ['Quiet-Morning-2026', true],
  ])('%j → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it('refuses a registration whose password is mostly spaces', async () => {
    const service = await build();
    const password = 'Aa1         ';
    const response = await service.request('POST', '/auth/register', { body: registration({ password, password_confirmation: password }) });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.password).toBeDefined();
  });
});

describe('recovery-code guesses per account', () => {
  const guess = (service: TestApp, email: string, code: string) =>
    service.request('POST', '/auth/password/reset', { body: { email, token: code, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD } });
  const forgot = (service: TestApp, email: string) => service.request('POST', '/auth/password/forgot', { body: { email } });

  it('stops checking codes for an address after the hourly budget, across fresh codes, then allows them again', async () => {
    const service = await build();
    await register(service);
    // Fresh codes keep coming (each dies after five wrong guesses), yet the account's budget holds.
    const statuses: number[] = [];
    // Three rounds of five make 15 guesses. The split below shows a change from 422 to 429 only
    // while RESET_GUESSES_PER_HOUR is below 15, so a larger budget needs more rounds.
    for (let round = 0; round < 3; round += 1) {
      await forgot(service, 'sara@example.com');
      for (let i = 0; i < 5; i += 1) statuses.push((await guess(service, 'sara@example.com', '000000')).statusCode);
    }
    expect(statuses.slice(0, RESET_GUESSES_PER_HOUR).every((s) => s === 422)).toBe(true);
    expect(statuses.slice(RESET_GUESSES_PER_HOUR).every((s) => s === 429)).toBe(true);

    // Even the right code waits while the address is over its budget.
    await forgot(service, 'sara@example.com');
    const mails = await outbox(service, 'sara@example.com');
    // Several recovery mails exist by now and find takes the first match, so this relies on the
    // outbox helper listing the newest first.
    const code = sixDigitCode(mails.find((m) => m.subject.includes('استعادة'))!.body);
    const blocked = await guess(service, 'sara@example.com', code);
    expect(blocked.statusCode).toBe(429);
    // The refusal must contain at least one character from the Arabic Unicode block, since users
    // read this message.
    expect(blocked.json().message).toMatch(/[\u0600-\u06FF]/);

    // One minute more than an hour, so the earlier guesses no longer weigh on the budget.
    service.clock.advanceMinutes(61);
    await forgot(service, 'sara@example.com');
    const fresh = sixDigitCode((await outbox(service, 'sara@example.com')).find((m) => m.subject.includes('استعادة'))!.body);
    expect((await guess(service, 'sara@example.com', fresh)).statusCode).toBe(200);
  });

  it('limits an unknown address the same way, so the answer reveals nothing', async () => {
    const service = await build();
    const answers: number[] = [];
    // The bound is inclusive, giving one guess more than the budget: the last must be the 429, and
    // those before it the same 422 a known address gets.
    for (let i = 0; i <= RESET_GUESSES_PER_HOUR; i += 1) answers.push((await guess(service, 'ghost@example.com', '123456')).statusCode);
    expect(answers.at(-1)).toBe(429);
    expect(answers.slice(0, -1).every((s) => s === 422)).toBe(true);
  });
});
