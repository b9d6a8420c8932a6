/*
 * Checks two account rules: a device token dies after a set number of days without use, and a
 * password is measured by its visible characters. The token tests move the service's clock instead
 * of waiting, and the password rule is tried both directly and through registration.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from '../src/accounts/passwords.ts';
import { register, registration, build } from './harness.ts';

describe('device tokens expire when unused', () => {
  it('keeps a token in use alive, and ends one left unused past the lifetime with the ordinary 401', async () => {
    const service = await build({ tokenLifetimeDays: 30 });
    const { token } = await register(service);
    const other = await service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: registration().password, device_name: 'tablet' } });
    const tabletToken = other.json().data.token as string;

    // The phone is used every 20 days; the tablet is left in a drawer.
    for (let i = 0; i < 3; i += 1) {
      // Each gap of 20 days is under the 30-day lifetime, but three make 60, so the phone's token
      // survives only because every use renews it. The tablet's is unused for all 60.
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
    // Clearing the last use leaves only the time of issue to count from: 181 days against a
    // lifetime of 180.
    await service.db.updateTable('access_tokens').set({ last_used_at: null }).execute();
    service.clock.advanceMinutes(181 * 24 * 60);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(401);
  });
});

describe('password rule', () => {
  // Whitespace does not count towards the length: the row ending in j has twelve other characters
  // and passes, the one ending in i has eleven and fails. The no-break space, tab and em space are
  // left out too, which leaves ten.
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
    // The confirmation matches, so the error on the password field cannot come from a mismatch.
    const response = await service.request('POST', '/auth/register', { body: registration({ password, password_confirmation: password }) });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.password).toBeDefined();
  });
});
