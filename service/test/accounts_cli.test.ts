/*
 * Runs the admin commands in process through runCommand, against the database, clock and keys of a
 * service built for the test, and reads the lines they print. What a command changed is then
 * checked mostly from outside, by signing in or asking for the profile over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/cli.ts';
import { totpCode } from '../src/accounts/two_factor.ts';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

/**
 * Output is gathered line by line through the callback. A refused command rejects this promise,
 * which the table of refusals at the end relies on.
 */
async function run(service: TestApp, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCommand(service.db, args, (line) => lines.push(line), service.clock.now, () => service.keys);
  return lines;
}

const login = (service: TestApp, extra: Record<string, unknown> = {}) =>
  service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD, ...extra } });

describe('admin command line', () => {
  it('turns the second factor on with a working secret and eight codes, and off again', async () => {
    const service = await build();
    await register(service);
    const lines = await run(service, 'two-factor', 'enable', 'Sara@Example.com');
    const secret = lines.find((l) => l.startsWith('Secret: '))!.slice('Secret: '.length);
    const uri = lines.find((l) => l.startsWith('URI: '))!.slice('URI: '.length);
    // Recovery codes are the lines indented by two spaces; the trim removes that indent so that a
    // code can be sent as it stands.
    const codes = lines.filter((l) => /^ {2}[a-z2-9]{5}-[a-z2-9]{5}$/.test(l)).map((l) => l.trim());
    expect(uri).toMatch(/^otpauth:\/\/totp\/Orvane:sara%40example\.com\?.*secret=/);
    expect(uri).toContain(`secret=${secret}`);
    expect(new Set(codes).size).toBe(8);

    // The right password alone now gets 202, a sign-in still waiting for its code; a current
    // time-based code or a recovery code completes it.
    expect((await login(service)).statusCode).toBe(202);
    expect((await login(service, { two_factor_code: totpCode(secret, service.clock.current) })).statusCode).toBe(200);
    expect((await login(service, { two_factor_code: codes[7] })).statusCode).toBe(200);

    await run(service, 'two-factor', 'disable', 'sara@example.com');
    expect((await login(service)).statusCode).toBe(200);
    // With the factor off, a leftover code neither helps nor harms. The empty table shows that
    // disabling deletes the codes, the seven unused ones included.
    expect((await login(service, { two_factor_code: codes[0] })).statusCode).toBe(200);
    expect(await service.db.selectFrom('two_factor_recovery_codes').selectAll().execute()).toEqual([]);
  });

  it('marks an address verified', async () => {
    const service = await build();
    const { token } = await register(service);
    await run(service, 'verify-email', 'sara@example.com');
    expect((await service.request('GET', '/me', { token })).json().data.email_verified_at).toBe(service.clock.current.toISOString());
  });

  it('prints the outbox newest first, optionally for one address', async () => {
    const service = await build();
    await register(service);
    await register(service, { email: 'omar@example.com' });
    await service.request('POST', '/auth/password/forgot', { body: { email: 'sara@example.com' } });
    const all = (await run(service, 'outbox')).filter((l) => l.startsWith('#'));
    // The address is the last word of each "#" line. The recovery request came last, so it leads,
    // then omar's registration, then sara's.
    expect(all.map((l) => l.split(/\s+/).pop())).toEqual(['sara@example.com', 'omar@example.com', 'sara@example.com']);
    const sara = await run(service, 'outbox', 'sara@example.com');
    expect(sara.filter((l) => l.startsWith('Subject: '))).toEqual(['Subject: رمز استعادة كلمة المرور في Orvane', 'Subject: تأكيد بريدك الإلكتروني في Orvane']);
  });

  it.each([
    [['two-factor', 'enable', 'ghost@example.com'], /no account/],
    [['two-factor', 'toggle', 'sara@example.com'], /enable" or "disable/],
    [['verify-email'], /e-mail address is required/],
    [['launch'], /unknown command/],
  ])('refuses %j', async (args, message) => {
    const service = await build();
    await register(service);
    await expect(run(service, ...args)).rejects.toThrow(message);
  });
});
