import type { Config } from '../config.ts';
import { inTransaction, type Db } from '../db/index.ts';
import type { Mailer } from '../mail/mailer.ts';
import { passwordResetMessage } from '../mail/messages.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { randomFrom } from './secrets.ts';

export const RESET_CODE_MINUTES = 60;
/** Wrong guesses one code takes; then it is spent and only a new request gives a code. */
export const RESET_CODE_MAX_FAILURES = 5;

// Without look-alike characters (0/o, 1/l/i), so a code can be typed from the message.
const RESET_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** 12 characters of 31: about 59 bits, so five guesses per code never come close. */
export const RESET_CODE_LENGTH = 12;

/** A new code, in groups of four for reading ("k7mp-x2qa-9hts"). */
export function newResetCode(): string {
  const raw = randomFrom(RESET_ALPHABET, RESET_CODE_LENGTH);
  return raw.match(/.{4}/g)!.join('-');
}

/** What a typed code is compared as: case, spaces and dashes do not matter. */
export function normaliseResetCode(code: string): string {
  return code.trim().toLowerCase().replace(/[\s-]/g, '');
}

/**
 * A code stays open at least this long against newer requests, so someone who only knows
 * the address cannot keep cancelling the owner's code before it can be used.
 */
export const RESET_CODE_KEEP_MINUTES = 10;

/**
 * Mails a new code, replacing the user's open code, unless that code is still fresh and
 * not spent: then the open code stays and nothing is sent.
 */
export async function sendResetCode(db: Db, config: Config, mailer: Mailer, user: { id: number; email: string }): Promise<boolean> {
  const code = newResetCode();
  const now = config.now();
  // Hashed before the check, so a kept code costs the same work as a new one.
  const codeHash = await hashPassword(normaliseResetCode(code));
  const replaced = await inTransaction(db, async (trx) => {
    const fresh = await trx
      .selectFrom('password_reset_codes')
      .select('id')
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .where('failed_attempts', '<', RESET_CODE_MAX_FAILURES)
      .where('created_at', '>', new Date(now.getTime() - RESET_CODE_KEEP_MINUTES * 60_000).toISOString())
      .executeTakeFirst();
    if (fresh) return false;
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
    return true;
  });
  if (replaced) await mailer.sendInBackground(passwordResetMessage(user.email, code, RESET_CODE_MINUTES));
  return replaced;
}

/**
 * Sets a new password when the code is the user's open, unexpired code. Success spends
 * the code and signs every device out. Every guess counts against the open code's own
 * attempts and nothing else, so guesses at one code never hold back the next one.
 */
export async function resetPasswordWithCode(db: Db, userId: number, typed: string, newPassword: string, now: Date): Promise<boolean> {
  const code = normaliseResetCode(typed);
  const open = await db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('failed_attempts', '<', RESET_CODE_MAX_FAILURES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // Each guess takes one of the code's attempts before it is checked, in one statement,
  // so parallel guesses cannot all slip under the cap.
  const attempt = open
    ? await db
        .updateTable('password_reset_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', open.id)
        .where('used_at', 'is', null)
        .where('failed_attempts', '<', RESET_CODE_MAX_FAILURES)
        .executeTakeFirst()
    : null;
  if (!open || Number(attempt?.numUpdatedRows ?? 0) !== 1) {
    // As much work as checking a code, so the answer does not tell which accounts exist.
    await verifyAgainstDecoy(code);
    return false;
  }
  if (!(await verifyPassword(code, open.code_hash))) return false;
  const passwordHash = await hashPassword(newPassword);
  return inTransaction(db, async (trx) => {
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
