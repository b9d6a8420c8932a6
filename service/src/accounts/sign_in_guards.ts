import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/index.ts';
import { normaliseEmail, sha256Hex } from './secrets.ts';
import type { ServerKeys } from './server_keys.ts';

/**
 * Limits on guessing one account's password or second-factor code, whatever the number
 * of origins. They hold back devices the account has never signed in from; a device that
 * signed in before (it carries the signed cookie below) is let through, so a stranger
 * spending the account's attempts never keeps its owner out.
 */

/** Wrong passwords and codes one address takes per hour from devices it does not know. */
export const ACCOUNT_FAILURES_PER_HOUR = 10;
const FAILURE_WINDOW_MS = 60 * 60_000;

/** Wrong second-factor codes one pending sign-in takes; then it waits out its time. */
export const SECOND_FACTOR_GUESSES = 5;
export const PENDING_SIGN_IN_MINUTES = 10;

const failureKey = (email: string) => sha256Hex(`sign-in:${normaliseEmail(email)}`);

/**
 * Whether the address has used up its failures for the hour. Known and unknown addresses
 * are counted alike, so the answer tells nothing about which accounts exist.
 */
export async function accountFailuresExceeded(db: Db, email: string, now: Date): Promise<boolean> {
  const { n } = await db.selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email_hash', '=', failureKey(email))
    .where('failed_at', '>', new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString())
    .executeTakeFirstOrThrow();
  return Number(n) >= ACCOUNT_FAILURES_PER_HOUR;
}

export async function recordSignInFailure(db: Db, email: string, now: Date): Promise<void> {
  const key = failureKey(email);
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sign_in_failures')
      .where('email_hash', '=', key)
      .where('failed_at', '<=', new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString())
      .execute();
    await trx.insertInto('sign_in_failures').values({ email_hash: key, failed_at: now.toISOString() }).execute();
  });
}

/* Known devices: after a successful sign-in the reply sets an HttpOnly cookie naming the
   account and a random device id, signed with the service's key. Nobody else can make
   one, and script in the page cannot read it. */

export const DEVICE_COOKIE = 'orvane_device';
const DEVICE_PURPOSE = 'known device';

export function newDeviceId(): string {
  return randomBytes(16).toString('base64url');
}

export function deviceCookieValue(keys: ServerKeys, userId: number, deviceId: string): string {
  return `${userId}~${deviceId}~${keys.digest(DEVICE_PURPOSE, `${userId}~${deviceId}`)}`;
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieFrom(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The device id when the cookie is a sound one this service signed for `userId`, else null. */
export function knownDeviceOf(keys: ServerKeys, cookie: string | null, userId: number): string | null {
  if (!cookie) return null;
  const [user, deviceId, digest] = cookie.split('~');
  if (user !== String(userId) || !deviceId || !/^[A-Za-z0-9_-]{22}$/.test(deviceId) || !digest) return null;
  return keys.matchesDigest(DEVICE_PURPOSE, `${user}~${deviceId}`, digest) ? deviceId : null;
}

/**
 * Takes one of the pending sign-in's attempts for a second-factor code, opening a pending
 * sign-in when none is open. Known devices each have their own, and all other devices
 * share one, so guesses from elsewhere never spend the owner's. 'spent' when the pending
 * sign-in has had all its attempts; it stays so until its time is up.
 */
export async function claimSecondFactorAttempt(db: Db, userId: number, device: string, now: Date): Promise<'claimed' | 'spent'> {
  const at = now.toISOString();
  const fresh = { failed_attempts: 0, created_at: at, expires_at: new Date(now.getTime() + PENDING_SIGN_IN_MINUTES * 60_000).toISOString() };
  // One row per account and device: a pending sign-in whose time is up starts again.
  await db.updateTable('pending_sign_ins').set(fresh)
    .where('user_id', '=', userId).where('device', '=', device).where('expires_at', '<=', at)
    .execute();
  await db.insertInto('pending_sign_ins').values({ user_id: userId, device, ...fresh })
    .onConflict((oc) => oc.columns(['user_id', 'device']).doNothing())
    .execute();
  // Taken before the code is checked, in one statement, so parallel guesses cannot all
  // slip under the cap.
  const taken = await db.updateTable('pending_sign_ins')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('device', '=', device)
    .where('expires_at', '>', at)
    .where('failed_attempts', '<', SECOND_FACTOR_GUESSES)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? 'claimed' : 'spent';
}

/** A right code ends the pending sign-in of that device. */
export async function endPendingSignIn(db: Db, userId: number, device: string): Promise<void> {
  await db.deleteFrom('pending_sign_ins').where('user_id', '=', userId).where('device', '=', device).execute();
}
