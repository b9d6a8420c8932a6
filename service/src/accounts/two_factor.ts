import { Secret, TOTP } from 'otpauth';
import { inTransaction, type Db } from '../db/index.ts';
import { randomFrom, sha256Hex } from './secrets.ts';
import type { ServerKeys } from './server_keys.ts';

export const RECOVERY_CODE_COUNT = 8;
const ISSUER = 'Orvane';
// Without look-alike characters (0/o, 1/l/i), so codes can be copied from paper.
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function totpFor(secretBase32: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secretBase32),
  });
}

/** The code an authenticator app shows at `at` for this secret. */
export function totpCode(secretBase32: string, at: Date = new Date()): string {
  return totpFor(secretBase32, 'x').generate({ timestamp: at.getTime() });
}

const PERIOD_MS = 30_000;

/** The time step a valid authenticator code belongs to (one step of drift either way), or null. */
export function totpStep(secretBase32: string, code: string, at: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(secretBase32, 'x').validate({ token: code, timestamp: at.getTime(), window: 1 });
  return delta === null ? null : Math.floor(at.getTime() / PERIOD_MS) + delta;
}

export function isValidTotp(secretBase32: string, code: string, at: Date): boolean {
  return totpStep(secretBase32, code, at) !== null;
}

function newRecoveryCode(): string {
  const chars = randomFrom(RECOVERY_ALPHABET, 10);
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

function normaliseRecoveryCode(code: string): string {
  return code.trim().toLowerCase().replace(/[\s-]/g, '');
}

const RECOVERY_PURPOSE = 'recovery code';

/**
 * What is stored of a recovery code: a keyed digest (HMAC under the service's key) of the
 * code's SHA-256, so a copy of the database alone cannot test guesses. Codes stored before
 * were the bare SHA-256; `sealSecretsAtRest` keys those in place, with the same formula.
 */
export function recoveryCodeDigest(keys: ServerKeys, code: string): string {
  return keys.digest(RECOVERY_PURPOSE, sha256Hex(normaliseRecoveryCode(code)));
}

/** Keys a recovery code stored as a bare SHA-256 (hex). */
export function keyLegacyRecoveryHash(keys: ServerKeys, sha256: string): string {
  return keys.digest(RECOVERY_PURPOSE, sha256);
}

/** The context a user's sealed TOTP secret is bound to. */
export const totpSecretContext = (userId: number) => `users.two_factor_secret:${userId}`;

/** The user's TOTP secret (base32), opened; null when there is none or it does not open. */
export function openTotpSecret(keys: ServerKeys, user: { id: number; two_factor_secret: string | null }): string | null {
  if (!user.two_factor_secret) return null;
  return keys.open(user.two_factor_secret, totpSecretContext(user.id));
}

export interface TwoFactorSetup {
  secret: string;
  uri: string;
  recoveryCodes: string[];
}

/** Turns the second factor on with a new secret and new recovery codes (old ones stop working). */
export async function enableTwoFactor(db: Db, keys: ServerKeys, userId: number, now: Date): Promise<TwoFactorSetup> {
  const user = await db.selectFrom('users').select(['email']).where('id', '=', userId).executeTakeFirstOrThrow();
  const secret = new Secret({ size: 20 }).base32;
  const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  const at = now.toISOString();
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ two_factor_secret: keys.seal(secret, totpSecretContext(userId)), two_factor_enabled_at: at, two_factor_last_step: null, updated_at: at })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('two_factor_recovery_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('two_factor_recovery_codes')
      .values(recoveryCodes.map((code) => ({ user_id: userId, code_hash: recoveryCodeDigest(keys, code), used_at: null, created_at: at })))
      .execute();
  });
  return { secret, uri: totpFor(secret, user.email).toString(), recoveryCodes };
}

export async function disableTwoFactor(db: Db, userId: number, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ two_factor_secret: null, two_factor_enabled_at: null, updated_at: now.toISOString() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('two_factor_recovery_codes').where('user_id', '=', userId).execute();
  });
}

/**
 * Checks a second-factor code: a current authenticator code not used before, or an unused
 * recovery code; either is used up by this call.
 */
export async function checkSecondFactor(
  db: Db,
  keys: ServerKeys,
  user: { id: number; two_factor_secret: string | null },
  code: string,
  now: Date,
): Promise<boolean> {
  const trimmed = code.trim();
  const secret = openTotpSecret(keys, user);
  const step = secret ? totpStep(secret, trimmed, now) : null;
  if (step !== null) {
    // A code works once: an overheard or replayed code of a step already used is refused.
    const result = await db
      .updateTable('users')
      .set({ two_factor_last_step: step })
      .where('id', '=', user.id)
      .where((eb) => eb.or([eb('two_factor_last_step', 'is', null), eb('two_factor_last_step', '<', step)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
  if (normaliseRecoveryCode(trimmed) === '') return false;
  const unused = await db
    .selectFrom('two_factor_recovery_codes')
    .select(['id', 'code_hash'])
    .where('user_id', '=', user.id)
    .where('used_at', 'is', null)
    .execute();
  const match = unused.find((row) => keys.matchesDigest(RECOVERY_PURPOSE, sha256Hex(normaliseRecoveryCode(trimmed)), row.code_hash));
  if (!match) return false;
  // The used_at guard makes a concurrent second use of the same code lose.
  const result = await db
    .updateTable('two_factor_recovery_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', match.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Brings secrets stored by older versions under the service's key: plain TOTP secrets are
 * sealed, secrets sealed under a retired key are sealed again under the current one, and
 * recovery codes stored as bare SHA-256 are keyed. Runs at every start; a row that does
 * not open (a key missing from the settings) is left as it is and counted.
 */
export async function sealSecretsAtRest(db: Db, keys: ServerKeys): Promise<{ sealed: number; unreadable: number; keyedCodes: number }> {
  let sealed = 0;
  let unreadable = 0;
  const rows = await db.selectFrom('users').select(['id', 'two_factor_secret']).where('two_factor_secret', 'is not', null).execute();
  for (const row of rows) {
    const stored = row.two_factor_secret!;
    if (keys.isSealed(stored) && !keys.sealedUnderOlderKey(stored)) continue;
    const plain = keys.isSealed(stored) ? keys.open(stored, totpSecretContext(row.id)) : stored;
    if (plain === null) {
      unreadable += 1;
      continue;
    }
    // Guarded by the old value, so a secret changed meanwhile is not overwritten.
    const result = await db.updateTable('users')
      .set({ two_factor_secret: keys.seal(plain, totpSecretContext(row.id)) })
      .where('id', '=', row.id)
      .where('two_factor_secret', '=', stored)
      .executeTakeFirst();
    sealed += Number(result.numUpdatedRows);
  }
  let keyedCodes = 0;
  const legacy = await db.selectFrom('two_factor_recovery_codes').select(['id', 'code_hash']).where('code_hash', 'not like', 'h1.%').execute();
  for (const row of legacy) {
    if (!/^[0-9a-f]{64}$/.test(row.code_hash)) continue;
    const result = await db.updateTable('two_factor_recovery_codes')
      .set({ code_hash: keyLegacyRecoveryHash(keys, row.code_hash) })
      .where('id', '=', row.id)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    keyedCodes += Number(result.numUpdatedRows);
  }
  return { sealed, unreadable, keyedCodes };
}
