import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Mailer } from '../mail/mailer.ts';
import { passwordResetMessage } from '../mail/messages.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { randomDigits } from './secrets.ts';

export const RESET_CODE_MINUTES = 60;
/** Wrong guesses a code survives; a six-digit code must not be open to guessing. */
export const RESET_CODE_MAX_FAILURES = 5;

/** Replaces any open code of the user with a new six-digit code and mails it. */
export async function sendResetCode(db: Db, config: Config, mailer: Mailer, user: { id: number; email: string }): Promise<void> {
  const code = randomDigits(6);
  const now = config.now();
  const codeHash = await hashPassword(code);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await trx
      .insertInto('password_reset_codes')
      .values({
        user_id: user.id,
        code_hash: codeHash,
        expires_at: new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
  });
  await mailer.sendInBackground(passwordResetMessage(user.email, code, RESET_CODE_MINUTES));
}

/**
 * Sets a new password when the code is the user's open, unexpired code. Success spends
 * the code and signs every device out. A wrong code counts against the code's attempts.
 */
export async function resetPasswordWithCode(db: Db, userId: number, code: string, newPassword: string, now: Date): Promise<boolean> {
  const open = await db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('failed_attempts', '<', RESET_CODE_MAX_FAILURES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!open) {
    // As much work as checking a code, so the answer does not tell which accounts exist.
    await verifyAgainstDecoy(code);
    return false;
  }
  if (!(await verifyPassword(code, open.code_hash))) {
    await db
      .updateTable('password_reset_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', open.id)
      .execute();
    return false;
  }
  const passwordHash = await hashPassword(newPassword);
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('password_reset_codes')
      .set({ used_at: now.toISOString() })
      .where('id', '=', open.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Another request used the same code first.
    if (Number(spent.numUpdatedRows) !== 1) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now.toISOString() }).where('id', '=', userId).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    return true;
  });
}
