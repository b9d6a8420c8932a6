/*
 * Turns a sign-up request into a stored account with its first token. The input passes the field
 * checks, then its normalised address is claimed in memory while the lookup, the password hashing
 * and the writes run. The user row and the token are written in one transaction, and the
 * verification link is sent after it. The claim is released at the end, whatever the outcome.
 */
import type { Config } from '../config.ts';
import { inTransaction, isUniqueViolation, type Db } from '../db/index.ts';
import { conflict, DomainError, forbidden, unprocessable } from '../errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { sendVerificationLink } from './email_verification.ts';
import { hashPassword, isValidPassword } from './passwords.ts';
import { PERSONAL_COLUMNS_EMPTY } from './personal_columns.ts';
import { normaliseEmail } from './secrets.ts';
import { issueToken } from './tokens.ts';
import { DEFAULT_ZONE, isKnownTimeZone } from '../time/zones.ts';
import type { UserRow } from './account_record.ts';

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  device_name?: string;
  /** What the request's user agent says it is, for the devices list. */
  client?: string | null;
  locale?: string;
  timezone?: string;
}

export const PASSWORD_RULE_MESSAGE = 'استخدم 12 رمزاً على الأقل، مع أحرف كبيرة وصغيرة وأرقام.';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Field errors of a registration, before anything touches the database. */
export function registrationErrors(input: RegistrationInput): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  if (input.name.trim().length < 2) errors.name = ['أدخل اسماً من حرفين على الأقل.'];
  if (!EMAIL_PATTERN.test(normaliseEmail(input.email))) errors.email = ['أدخل بريداً إلكترونياً صالحاً.'];
  // A mismatch is reported only once the password itself passes the rule, so one attempt shows one
  // of the two messages.
  if (!isValidPassword(input.password)) errors.password = [PASSWORD_RULE_MESSAGE];
  else if (input.password !== input.password_confirmation) errors.password_confirmation = ['كلمتا المرور غير متطابقتين.'];
  // An omitted zone is fine, since register falls back to DEFAULT_ZONE; an empty string is not
  // omitted and goes through the check.
  if (input.timezone !== undefined && !isKnownTimeZone(input.timezone)) errors.timezone = ['المنطقة الزمنية غير معروفة.'];
  return errors;
}

/**
 * Shared by the early lookup and the unique violation at insert, so the caller gets the same
 * answer either way.
 */
const emailTaken = () => unprocessable('تحقق من البيانات المدخلة.', { email: ['هذا البريد مستخدم في حساب آخر.'] });

/**
 * Creates accounts. Addresses being registered right now are held in memory, so a
 * second registration of the same address while the first is still running is told to
 * wait (409) instead of racing it.
 */
export class Registrar {
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly mailer: Mailer,
    private readonly log: { error(obj: object, msg: string): void },
  ) {}

  async register(input: RegistrationInput): Promise<{ token: string; user: UserRow }> {
    if (this.config.registration === 'closed') {
      throw forbidden('إنشاء الحسابات الجديدة غير متاح حالياً.', 'registration_closed');
    }
    const errors = registrationErrors(input);
    if (Object.keys(errors).length > 0) throw unprocessable('تحقق من البيانات المدخلة.', errors);
    const email = normaliseEmail(input.email);
    // No await may come between this check and the add below, or two requests could both pass. The
    // throw stays outside the try, so a refused request does not release the first one's claim.
    if (this.inFlight.has(email)) {
      throw conflict('هناك طلب إنشاء حساب قيد المعالجة لهذا البريد.', 'registration_in_progress');
    }
    this.inFlight.add(email);
    try {
      const existing = await this.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (existing) throw emailTaken();
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await hashPassword(input.password);
      const now = this.config.now();
      const at = now.toISOString();
      // If issuing the token fails, the user row is rolled back too and the address stays free for
      // another try.
      const created = await inTransaction(this.db, async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({
            name: input.name.trim(),
            email,
            password_hash: passwordHash,
            email_verified_at: null,
            timezone: input.timezone ?? DEFAULT_ZONE,
            locale: input.locale?.trim() || 'ar',
            legal_name: null,
            birth_date: null,
            religion: null,
            created_at: at,
            updated_at: at,
            two_factor_secret: null,
            two_factor_enabled_at: null,
            prayer_city: null,
            prayer_country: null,
            prayer_latitude: null,
            prayer_longitude: null,
            prayer_calculation_method: null,
            prayer_fajr_angle: null,
            prayer_isha_angle: null,
            prayer_provider: null,
            prayer_focus_enabled: null,
            prayer_focus_repeat_minutes: null,
            ...PERSONAL_COLUMNS_EMPTY,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
          .catch((err: unknown) => {
            // Another process may have taken the address since the check above.
            if (isUniqueViolation(err)) throw emailTaken();
            throw err;
          });
        // A blank device name such as "  " trims to an empty string and is stored as null.
        const token = await issueToken(trx, user.id, input.device_name?.trim() || null, now, input.client ?? null);
        return { token, user };
      });
      try {
        await sendVerificationLink(this.db, this.config, this.mailer, created.user);
      } catch (err) {
        // The account exists either way; the verification page can send a new link.
        if (err instanceof DomainError) throw err;
        this.log.error({ code: (err as { code?: unknown }).code ?? null }, 'verification mail failed');
      }
      return created;
    } finally {
      // Without this, an address whose registration failed would keep getting the 409 until the
      // process restarts.
      this.inFlight.delete(email);
    }
  }
}
