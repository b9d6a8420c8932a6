/*
 * Checks the request limits on sign-in, recovery and verification mails. Limits are switched on
 * through the build options, and each test uses up an allowance before asserting that the next
 * request gets 429. Sign-in is limited both by address and by origin, so the tests vary one while
 * holding the other still.
 */
import { describe, expect, it } from 'vitest';
import { originCaps } from '../src/accounts/rate_limits.ts';
import { PASSWORD, register, build } from './harness.ts';

describe('rate limits', () => {
  it('stops sign-in attempts for one address with 429 in the envelope', async () => {
    const service = await build({ rateLimits: true });
    await register(service);
    const attempt = (email: string, password: string) => service.request('POST', '/auth/login', { body: { email, password } });
    for (let i = 0; i < 5; i++) expect((await attempt('sara@example.com', 'Wrong-Password-1')).statusCode).toBe(422);

    // The sixth attempt has the right password and is still stopped, so the limit applies before a
    // correct password can help. The upper-case spelling counts towards the same address.
    const limited = await attempt('SARA@example.com', PASSWORD);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'rate_limited' });
    expect(typeof limited.json().message).toBe('string');
    // Another address from the same place is counted on its own.
    expect((await attempt('omar@example.com', 'Wrong-Password-1')).statusCode).toBe(422);
  });

  // The caps are imported, so the test follows a changed value. A new address for each attempt
  // keeps the limit per address from answering first.
  it.each([
    ['sign-in', '/auth/login', (i: number) => ({ email: `person${i}@example.com`, password: 'Wrong-Password-1' }), originCaps.login, 422],
    ['recovery', '/auth/password/forgot', (i: number) => ({ email: `person${i}@example.com` }), originCaps.forgot, 200],
  ])('caps %s attempts from one origin across many addresses', async (_label, path, body, cap, answer) => {
    const service = await build({ rateLimits: true });
    for (let i = 0; i < cap; i++) expect((await service.request('POST', path, { body: body(i) })).statusCode).toBe(answer);
    const limited = await service.request('POST', path, { body: body(cap) });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'rate_limited' });
  });

  it('limits verification mails per account', async () => {
    const service = await build({ rateLimits: true });
    const { token } = await register(service);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await service.request('POST', '/auth/email/verification-notification', { token })).statusCode);
    }
    // Three mails go through and the fourth request is refused.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('is off when the configuration turns it off', async () => {
    const service = await build({ rateLimits: false });
    await register(service);
    // Eight attempts go past the five that trigger the limit when it is on.
    for (let i = 0; i < 8; i++) {
      expect((await service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: 'Wrong-Password-1' } })).statusCode).toBe(422);
    }
  });
});
