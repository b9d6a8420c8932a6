import { verifyPassword } from './passwords.ts';
import type { ServerKeys } from './server_keys.ts';
import { checkSecondFactor } from './two_factor.ts';
import type { Db } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import type { UserRow } from '../repositories/accounts.ts';
import { REFUSAL } from '@orvane/contract/refusals';

/**
 * Everything the account holds leaves only for its owner: the current password, and the
 * second-factor code when that is on, as for the reset of personal data.
 */
export async function confirmOwner(
  db: Db,
  keys: ServerKeys,
  user: UserRow,
  confirmation: { current_password: string; two_factor_code?: string },
  now: Date,
): Promise<void> {
  if (!(await verifyPassword(confirmation.current_password, user.password_hash))) {
    throw new DomainError('invalid', 'كلمة المرور الحالية غير صحيحة.', 'invalid_password');
  }
  if (user.two_factor_enabled_at) {
    const code = confirmation.two_factor_code?.trim() ?? '';
    if (code === '') throw new DomainError('invalid', 'أدخل رمز التحقق بخطوتين.', REFUSAL.twoFactorRequired);
    if (!(await checkSecondFactor(db, keys, user, code, now))) {
      throw new DomainError('invalid', 'رمز التحقق غير صحيح.', REFUSAL.invalidTwoFactorCode);
    }
  }
}
