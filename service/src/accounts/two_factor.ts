import { randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { inTransaction, type Db } from '../db/index.ts';
import { safeEqual, sha256Hex } from './secrets.ts';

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
  const bytes = randomBytes(10);
  const chars = [...bytes].map((b) => RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]);
  return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
}

function normaliseRecoveryCode(code: string): string {
  return code.trim().toLowerCase().replace(/[\s-]/g, '');
}

function hashRecoveryCode(code: string): string {
  return sha256Hex(normaliseRecoveryCode(code));
}

export interface TwoFactorSetup {
  secret: string;
  uri: string;
  recoveryCodes: string[];
}

/** Turns the second factor on with a new secret and new recovery codes (old ones stop working). */
export async function enableTwoFactor(db: Db, userId: number, now: Date): Promise<TwoFactorSetup> {
  const user = await db.selectFrom('users').select(['email']).where('id', '=', userId).executeTakeFirstOrThrow();
  const secret = new Secret({ size: 20 }).base32;
  const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  const at = now.toISOString();
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ two_factor_secret: secret, two_factor_enabled_at: at, two_factor_last_step: null, updated_at: at })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('two_factor_recovery_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('two_factor_recovery_codes')
      .values(recoveryCodes.map((code) => ({ user_id: userId, code_hash: hashRecoveryCode(code), used_at: null, created_at: at })))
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
  user: { id: number; two_factor_secret: string | null },
  code: string,
  now: Date,
): Promise<boolean> {
  const trimmed = code.trim();
  const step = user.two_factor_secret ? totpStep(user.two_factor_secret, trimmed, now) : null;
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
  const wanted = hashRecoveryCode(trimmed);
  if (normaliseRecoveryCode(trimmed) === '') return false;
  const unused = await db
    .selectFrom('two_factor_recovery_codes')
    .select(['id', 'code_hash'])
    .where('user_id', '=', user.id)
    .where('used_at', 'is', null)
    .execute();
  const match = unused.find((row) => safeEqual(row.code_hash, wanted));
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
