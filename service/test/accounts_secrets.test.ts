/*
 * Checks how authenticator secrets and recovery codes are kept under the server key, and what
 * becomes of them when a service starts with the same key, a foreign key or a new one. The tests
 * switch the second factor on directly, read the raw columns, and then sign in over HTTP to show
 * that the stored values still work. A restart is a second build over the first service's
 * database, data folder and clock, so conversion at start can be seen by reading the columns
 * before any sign-in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverKeys } from '../src/accounts/server_keys.ts';
import { enableTwoFactor, totpCode } from '../src/accounts/two_factor.ts';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

const login = (service: TestApp, code: string) =>
  service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD, device_name: 'test', two_factor_code: code } });
const storedSecret = async (service: TestApp) =>
  (await service.db.selectFrom('users').select('two_factor_secret').where('email', '=', 'sara@example.com').executeTakeFirstOrThrow()).two_factor_secret!;

/** A second service on the same database and data folder, as after a restart. */
const restart = (first: TestApp, overrides: Parameters<typeof build>[0] = {}) =>
  build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, dataDir: first.dataDir, now: first.clock.now, ...overrides });

describe('the service key', () => {
  it('is made at the first start in the data folder, readable by its owner only, and kept', async () => {
    const first = await build({ file: true });
    const file = path.join(first.dataDir, 'secret.key');
    // The mode also carries the file type, so the mask keeps just the permission bits; 0o600 is
    // read and write for the owner and nothing for group or others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const second = await restart(first);
    // No key is passed to the second build, so an equal id means it took up the one already in the
    // data folder.
    expect(second.keys.currentId).toBe(first.keys.currentId);
  });

  it('seals so that only the same key and the same row open it', () => {
    const keys = serverKeys(randomBytes(32));
    // The second argument ties the sealed text to one column and row. Opening needs the same
    // string again, and a mismatch gives null instead of an exception.
    const sealed = keys.seal('JBSWY3DPEHPK3PXP', 'users.two_factor_secret:1');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(keys.open(sealed, 'users.two_factor_secret:1')).toBe('JBSWY3DPEHPK3PXP');
    // Copied into another account's row, or altered, it opens nowhere.
    expect(keys.open(sealed, 'users.two_factor_secret:2')).toBeNull();
    // The last two characters become AA, or BB when they already are AA, so the altered text
    // differs in every case.
    expect(keys.open(`${sealed.slice(0, -2)}${sealed.endsWith('AA') ? 'BB' : 'AA'}`, 'users.two_factor_secret:1')).toBeNull();
    expect(serverKeys(randomBytes(32)).open(sealed, 'users.two_factor_secret:1')).toBeNull();
  });
});

describe('second-factor secrets at rest', () => {
  it('stores the authenticator secret sealed and the recovery codes keyed', async () => {
    const service = await build();
    const account = await register(service);
    const setup = await enableTwoFactor(service.db, service.keys, account.userId, service.clock.current);
    const secret = await storedSecret(service);
    // Base32 has no dot, so a value with this prefix cannot be a plain secret.
    expect(secret).toMatch(/^v1\./);
    expect(secret).not.toContain(setup.secret);
    const codes = await service.db.selectFrom('two_factor_recovery_codes').select('code_hash').execute();
    // The dash is dropped before hashing, the same recipe the next test uses to write old-style
    // codes.
    const bare = setup.recoveryCodes.map((code) => createHash('sha256').update(code.replace('-', '')).digest('hex'));
    for (const { code_hash } of codes) {
      expect(code_hash).toMatch(/^h1\./);
      // Looks for the bare hash anywhere in the stored value, so merely putting h1. in front of it
      // would fail.
      expect(bare.some((hash) => code_hash.includes(hash))).toBe(false);
    }
    expect((await login(service, totpCode(setup.secret, service.clock.current))).statusCode).toBe(200);
    expect((await login(service, setup.recoveryCodes[0])).statusCode).toBe(200);
  });

  it('brings what an older version stored under the key at the next start, and both still work', async () => {
    const first = await build({ file: true });
    const account = await register(first);
    const setup = await enableTwoFactor(first.db, first.keys, account.userId, first.clock.current);
    // As an older version stored them: the plain base32 secret, and bare SHA-256 codes.
    await first.db.updateTable('users').set({ two_factor_secret: setup.secret }).where('id', '=', account.userId).execute();
    const rows = await first.db.selectFrom('two_factor_recovery_codes').select('id').orderBy('id').execute();
    // Which code lands in which row does not matter, because every hash is overwritten; afterwards
    // each row holds the bare hash of one code.
    for (const [i, row] of rows.entries()) {
      const bare = createHash('sha256').update(setup.recoveryCodes[i].replace('-', '')).digest('hex');
      await first.db.updateTable('two_factor_recovery_codes').set({ code_hash: bare }).where('id', '=', row.id).execute();
    }

    const second = await restart(first);
    // Nobody has signed in on the second service yet, so the start itself must have sealed the
    // secret.
    expect(await storedSecret(second)).toMatch(/^v1\./);
    const hashes = await second.db.selectFrom('two_factor_recovery_codes').select('code_hash').execute();
    expect(hashes.every((row) => row.code_hash.startsWith('h1.'))).toBe(true);
    expect((await login(second, totpCode(setup.secret, first.clock.current))).statusCode).toBe(200);
    // Upper case on purpose: a converted code must still match however its letters are typed.
    expect((await login(second, setup.recoveryCodes[3].toUpperCase())).statusCode).toBe(200);
  });

  it('moves to a new key while the old one is listed as previous, and reads nothing without it', async () => {
    const first = await build({ file: true });
    const account = await register(first);
    const setup = await enableTwoFactor(first.db, first.keys, account.userId, first.clock.current);
    // Read as text and trimmed, because it is handed over below as a configured key.
    const oldKey = readFileSync(path.join(first.dataDir, 'secret.key'), 'utf8').trim();
    const newKey = randomBytes(32).toString('hex');

    // Without the key (a backup restored elsewhere), the secret does not open; the row stays.
    const stranger = await restart(first, { secretKey: randomBytes(32).toString('hex') });
    const before = await storedSecret(stranger);
    // The code is right for the secret, but a secret that does not open must refuse the sign-in,
    // not let it through without a second factor.
    expect((await login(stranger, totpCode(setup.secret, first.clock.current))).statusCode).toBe(422);
    expect(await storedSecret(stranger)).toBe(before);

    const rotated = await restart(first, { secretKey: newKey, previousSecretKeys: [oldKey] });
    // Read before any sign-in on the rotated service. That it could be sealed again also shows the
    // stranger's start left the row intact.
    const resealed = await storedSecret(rotated);
    expect(resealed).not.toBe(before);
    // The sealed text is split at its dots and the second part is the key id: v1.k.x would give k.
    // It must name the new key, not the old one still listed.
    expect(resealed.split('.')[1]).toBe(rotated.keys.currentId);
    // The services share the first one's clock.
    first.clock.advanceMinutes(1);
    const signedIn = await login(rotated, totpCode(setup.secret, first.clock.current));
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    // Recovery codes keyed under the old key keep working while it is listed.
    expect((await login(rotated, setup.recoveryCodes[0])).statusCode).toBe(200);
  });
});
