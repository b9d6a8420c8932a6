/*
 * Follows the scrypt cost from the setting into the stored hash. The setting is an exponent, while
 * the hash records the resulting N, so hashes made at different costs can live in one database.
 * Sign-in checks a hash at the cost written in it and renews an older one once the password has
 * proved right.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { setHashCost } from '../src/accounts/passwords.ts';
import { loadConfig } from '../src/config.ts';
import { PASSWORD, register, build } from './harness.ts';

describe('password hashing cost', () => {
  it('is full cost unless the setting lowers it', () => {
    // scrypt N = 2^17, r = 8, p = 1.
    expect(loadConfig({}).hashCost).toBe(17);
    expect(loadConfig({ ORVANE_HASH_COST: '' }).hashCost).toBe(17);
    expect(loadConfig({ ORVANE_HASH_COST: '10' }).hashCost).toBe(10);
  });

  // The values cover a cost that is too low, one too high, a fraction and a word; the error names
  // the setting.
  it.each(['3', '21', '12.5', 'low'])('refuses to start with ORVANE_HASH_COST=%s', (value) => {
    expect(() => loadConfig({ ORVANE_HASH_COST: value })).toThrow(/ORVANE_HASH_COST/);
  });

  it('stores the cost in each hash, so accounts made at another cost still sign in', async () => {
    const full = await build({ hashCost: 15 });
    await register(full);
    const stored = await full.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    // Cost 15 is stored as N = 2^15 = 32768.
    expect(stored.password_hash.startsWith('scrypt$32768$8$1$')).toBe(true);

    // The same database served at a lower cost keeps accepting the full-cost hash.
    const cheap = await build({ hashCost: 10 });
    // Copied without its id, which the second database numbers itself.
    const { id, ...account } = await full.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(id).toBeGreaterThan(0);
    await cheap.db.insertInto('users').values(account).execute();
    const login = await cheap.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD, device_name: 'test' } });
    expect(login.statusCode).toBe(200);
    await register(cheap, { email: 'omar@example.com' });
    const second = await cheap.db.selectFrom('users').select('password_hash').where('email', '=', 'omar@example.com').executeTakeFirstOrThrow();
    // The new account gets the lower cost, N = 2^10 = 1024, beside the copied hash at 32768.
    expect(second.password_hash.startsWith('scrypt$1024$8$1$')).toBe(true);
  });

  it('hashes an older password again at its next successful sign-in, and only then', async () => {
    const service = await build({ hashCost: 10 });
    await register(service);
    const stored = async () => (await service.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()).password_hash;
    const login = (password: string) => service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password, device_name: 'test' } });
    expect(await stored()).toMatch(/^scrypt\$1024\$8\$1\$/);
    // The service's cost is raised (as a new release does); the stored hash is older.
    setHashCost(11);
    // The cost is set for the whole module, not for one service, so it is put back even when an
    // assertion below fails.
    onTestFinished(() => setHashCost(10));
    const before = await stored();
    // A refused password must not be hashed into the account, so the stored value stays the same
    // to the letter.
    expect((await login('Wrong-Password-2026')).statusCode).toBe(422);
    expect(await stored()).toBe(before);
    expect((await login(PASSWORD)).statusCode).toBe(200);
    // Cost 11 gives N = 2^11 = 2048, up from 1024.
    expect(await stored()).toMatch(/^scrypt\$2048\$8\$1\$/);
    // The renewed hash holds the same password.
    expect((await login(PASSWORD)).statusCode).toBe(200);
  });
});
