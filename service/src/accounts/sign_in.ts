import type { Db } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import { users, type UserRow } from '../repositories/accounts.ts';
import { verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { normaliseEmail } from './secrets.ts';
import { issueToken } from './tokens.ts';
import { checkSecondFactor } from './two_factor.ts';

export type SignInOutcome =
  | { kind: 'signed_in'; token: string; user: UserRow }
  /** The password was right; the second factor is on and no code came with it. */
  | { kind: 'second_factor_required' };

const invalidCredentials = () => new DomainError('invalid', 'بيانات الدخول غير صحيحة.', 'invalid_credentials');

/**
 * Checks an address and password (an unknown address costs the same work as a wrong
 * password) and, when the second factor is on, its code; then issues a device token.
 */
export async function signIn(
  db: Db,
  credentials: { email: string; password: string; device_name?: string; two_factor_code?: string },
  now: Date,
): Promise<SignInOutcome> {
  const user = await users.byEmail(db, normaliseEmail(credentials.email));
  const passwordOk = user ? await verifyPassword(credentials.password, user.password_hash) : await verifyAgainstDecoy(credentials.password);
  if (!user || !passwordOk) throw invalidCredentials();
  if (user.two_factor_enabled_at) {
    const code = credentials.two_factor_code?.trim() ?? '';
    if (code === '') return { kind: 'second_factor_required' };
    if (!(await checkSecondFactor(db, user, code, now))) throw invalidCredentials();
  }
  const token = await issueToken(db, user.id, credentials.device_name?.trim() || null, now);
  return { kind: 'signed_in', token, user };
}
