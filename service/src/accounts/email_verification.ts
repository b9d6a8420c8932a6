import type { Config } from '../config.ts';
import { inTransaction, type Db } from '../db/index.ts';
import type { Mailer } from '../mail/mailer.ts';
import { verificationMessage } from '../mail/messages.ts';
import { randomSecret, safeEqual, sha256Hex } from './secrets.ts';

export const VERIFICATION_LINK_MINUTES = 60;
/**
 * Verification mails one account is sent per day, the one at registration included: the
 * only mail an unconfirmed address gets, so someone who registered another person's
 * address cannot have the service write to it more often than this.
 */
export const VERIFICATION_MAILS_PER_DAY = 6;

/** Whether the account may be sent another verification mail now. */
export async function verificationMailAllowed(db: Db, userId: number, now: Date): Promise<boolean> {
  const { n } = await db.selectFrom('email_verification_links')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(now.getTime() - 86_400_000).toISOString())
    .executeTakeFirstOrThrow();
  return Number(n) < VERIFICATION_MAILS_PER_DAY;
}

/** Makes a fresh single-use link for the user's current address and mails it. */
export async function sendVerificationLink(
  db: Db,
  config: Config,
  mailer: Mailer,
  user: { id: number; email: string; name: string },
): Promise<void> {
  // The plain signature goes only into the mailed link; the table keeps its hash, so a link cannot
  // be rebuilt from the row.
  const signature = randomSecret();
  const now = config.now();
  const expires = new Date(now.getTime() + VERIFICATION_LINK_MINUTES * 60_000);
  // The insert comes before the mail because the link needs the generated id. The address is
  // stored too, which ties the link to the address it was sent to.
  const row = await db
    .insertInto('email_verification_links')
    .values({
      user_id: user.id,
      email: user.email,
      signature_hash: sha256Hex(signature),
      expires_at: expires.toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const link = `${config.publicUrl}/api/v1/auth/email/verify/${row.id}/${signature}`;
  await mailer.send(verificationMessage(user.email, user.name, link, VERIFICATION_LINK_MINUTES));
}

export type VerificationOutcome = 'verified' | 'already_verified' | 'invalid';

/**
 * Follows a link: it must exist, match its signature, be unused and unexpired, and name
 * the account's current address. Using it spends every open link of the account.
 */
export async function followVerificationLink(db: Db, id: number, signature: string, now: Date): Promise<VerificationOutcome> {
  return inTransaction(db, async (trx) => {
    const link = await trx.selectFrom('email_verification_links').selectAll().where('id', '=', id).executeTakeFirst();
    // An unknown id and a wrong signature give the same answer, so the reply does not show which
    // ids exist.
    if (!link || !safeEqual(link.signature_hash, sha256Hex(signature))) return 'invalid';
    const user = await trx.selectFrom('users').select(['id', 'email', 'email_verified_at']).where('id', '=', link.user_id).executeTakeFirst();
    // A link mailed before the user changed address must not confirm the new one.
    if (!user || user.email !== link.email) return 'invalid';
    // Comes before the used and expiry checks, so opening the same link a second time reports
    // "already verified" and not "invalid".
    if (user.email_verified_at) return 'already_verified';
    // Both times are toISOString text in UTC with a fixed layout, so comparing strings compares
    // instants. A link expiring exactly now is already invalid.
    if (link.used_at || link.expires_at <= now.toISOString()) return 'invalid';
    const at = now.toISOString();
    await trx.updateTable('users').set({ email_verified_at: at, updated_at: at }).where('id', '=', user.id).execute();
    // Matches by user and not by link id, so older unused links are spent together with this one.
    await trx
      .updateTable('email_verification_links')
      .set({ used_at: at })
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    return 'verified';
  });
}

/**
 * Both values are placed into the markup as they are, so callers must pass fixed text or escaped
 * HTML.
 */
function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Orvane</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         font-family: system-ui, "Noto Sans Arabic", "Segoe UI", sans-serif; background: #f5f3ef; color: #1f2933; }
  main { max-width: 420px; margin: 24px; padding: 32px 28px; border-radius: 20px; background: #fff;
         box-shadow: 0 8px 30px rgba(0,0,0,.08); text-align: center; line-height: 1.8; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; color: #2f6f62; }
  p { margin: 0; }
  @media (prefers-color-scheme: dark) {
    body { background: #121614; color: #e4e9e6; }
    main { background: #1c2320; box-shadow: none; }
    h1 { color: #7fc7b5; }
  }
</style>
</head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>`;
}

/** The small page a browser shows after opening a verification link. */
export function verificationPage(outcome: VerificationOutcome): { status: number; html: string } {
  switch (outcome) {
    case 'verified':
      return { status: 200, html: page('تم تأكيد بريدك الإلكتروني', 'يمكنك الآن العودة إلى التطبيق والضغط على «تحققت من بريدي».') };
    case 'already_verified':
      return { status: 200, html: page('بريدك مؤكد مسبقاً', 'لا حاجة لفعل شيء آخر. عد إلى التطبيق لمتابعة استخدامه.') };
    default:
      return {
        status: 403,
        html: page('الرابط غير صالح', 'انتهت صلاحية رابط التأكيد أو استُخدم من قبل. اطلب رابطاً جديداً من التطبيق.'),
      };
  }
}
