import type { Db } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import { users, type UserRow } from '../repositories/accounts.ts';
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { normaliseEmail } from './secrets.ts';
import type { ServerKeys } from './server_keys.ts';
import {
  accountFailuresExceeded,
  claimSecondFactorAttempt,
  endPendingSignIn,
  knownDeviceOf,
  newDeviceId,
  recordSignInFailure,
} from './sign_in_guards.ts';
import { issueToken } from './tokens.ts';
import { checkSecondFactor } from './two_factor.ts';

export type SignInOutcome =
  /** `deviceId`: the device's id for its known-device cookie (kept, or new). */
  | { kind: 'signed_in'; token: string; user: UserRow; deviceId: string }
  /** The password was right; the second factor is on and no code came with it. */
  | { kind: 'second_factor_required' };

const invalidCredentials = () => new DomainError('invalid', 'بيانات الدخول غير صحيحة.', 'invalid_credentials');
const accountHeldBack = () =>
  new DomainError('rate_limited', 'محاولات دخول خاطئة كثيرة لهذا الحساب. انتظر ساعة، أو سجّل الدخول من جهاز استخدمته من قبل.', 'rate_limited');
const codesSpent = () =>
  new DomainError('rate_limited', 'رموز تحقق خاطئة كثيرة. انتظر عشر دقائق ثم حاول مجدداً.', 'rate_limited');

/**
 * Checks an address and password (an unknown address costs the same work as a wrong
 * password) and, when the second factor is on, its code; then issues a device token.
 * `deviceCookie` is the known-device cookie the request carried, if any.
 */
export async function signIn(
  db: Db,
  keys: ServerKeys,
  credentials: { email: string; password: string; device_name?: string; two_factor_code?: string; client?: string | null },
  now: Date,
  deviceCookie: string | null = null,
): Promise<SignInOutcome> {
  const email = normaliseEmail(credentials.email);
  const user = await users.byEmail(db, email);
  const knownDevice = user ? knownDeviceOf(keys, deviceCookie, user.id) : null;
  if (!knownDevice && (await accountFailuresExceeded(db, email, now))) {
    // Refused unchecked, after the work a check costs.
    await verifyAgainstDecoy(credentials.password);
    throw accountHeldBack();
  }
  const passwordOk = user ? await verifyPassword(credentials.password, user.password_hash) : await verifyAgainstDecoy(credentials.password);
  if (!user || !passwordOk) {
    await recordSignInFailure(db, email, now);
    throw invalidCredentials();
  }
  if (user.two_factor_enabled_at) {
    const code = credentials.two_factor_code?.trim() ?? '';
    if (code === '') return { kind: 'second_factor_required' };
    const device = knownDevice ?? '';
    if ((await claimSecondFactorAttempt(db, user.id, device, now)) === 'spent') throw codesSpent();
    if (!(await checkSecondFactor(db, keys, user, code, now))) {
      await recordSignInFailure(db, email, now);
      throw invalidCredentials();
    }
    await endPendingSignIn(db, user.id, device);
  }
  if (needsRehash(user.password_hash)) {
    // Hashes made under a lower cost are renewed while the password is at hand; guarded
    // by the old hash, so a password changed meanwhile is not overwritten.
    await db.updateTable('users')
      .set({ password_hash: await hashPassword(credentials.password) })
      .where('id', '=', user.id)
      .where('password_hash', '=', user.password_hash)
      .execute();
  }
  const token = await issueToken(db, user.id, credentials.device_name?.trim() || null, now, credentials.client ?? null);
  return { kind: 'signed_in', token, user, deviceId: knownDevice ?? newDeviceId() };
}
