/*
 * Checks how the scrypt cost is read from the settings and that it travels inside each stored
 * hash. The cost is an exponent: 15 gives 2^15 = 32768 and 10 gives 2^10 = 1024, the numbers seen
 * in the hash prefixes.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { PASSWORD, register, build } from './harness.ts';

describe('password hashing cost', () => {
  it('is full cost unless the setting lowers it', () => {
    expect(loadConfig({}).hashCost).toBe(15);
    expect(loadConfig({ ORVANE_HASH_COST: '' }).hashCost).toBe(15);
    expect(loadConfig({ ORVANE_HASH_COST: '10' }).hashCost).toBe(10);
  });

  // Covers a value too low, one too high, a fraction and a word; the error must name the setting.
  it.each(['3', '21', '12.5', 'low'])('refuses to start with ORVANE_HASH_COST=%s', (value) => {
    expect(() => loadConfig({ ORVANE_HASH_COST: value })).toThrow(/ORVANE_HASH_COST/);
  });

  it('stores the cost in each hash, so accounts made at another cost still sign in', async () => {
    // Keep this registration before the second build: setHashCost receives just a number, with no
    // service to tie it to.
    const full = await build({ hashCost: 15 });
    await register(full);
    const stored = await full.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash.startsWith('scrypt$32768$8$1$')).toBe(true);

    // The same database served at a lower cost keeps accepting the full-cost hash.
    const cheap = await build({ hashCost: 10 });
    // Copied without its id, which the second database numbers itself.
    const { id, ...account } = await full.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(id).toBeGreaterThan(0);
    await cheap.db.insertInto('users').values(account).execute();
    const login = await cheap.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD, device_name: 'test' } });
    expect(login.statusCode).toBe(200);
    // A new account on the cheaper service shows that its lower cost really is in use.
    await register(cheap, { email: 'omar@example.com' });
    const second = await cheap.db.selectFrom('users').select('password_hash').where('email', '=', 'omar@example.com').executeTakeFirstOrThrow();
    expect(second.password_hash.startsWith('scrypt$1024$8$1$')).toBe(true);
  });
});
