import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored trimmed and lower-cased, so uniqueness ignores case. */
  email: string;
  /** scrypt with its parameters and salt, see accounts/passwords.ts. */
  password_hash: string;
  email_verified_at: string | null;
  timezone: string;
  locale: string;
  legal_name: string | null;
  birth_date: string | null;
  religion: string | null;
  /** JSON text of { hidden, order }, or null. */
  dashboard_preferences: string | null;
  created_at: string;
  updated_at: string;
  /**
   * The TOTP secret sealed under the service's key ("v1.<key id>.<data>", see
   * accounts/server_keys.ts); the second factor is on when two_factor_enabled_at is set.
   */
  two_factor_secret: string | null;
  two_factor_enabled_at: string | null;
  /** The last authenticator time step accepted; a code of that step or earlier is refused. */
  two_factor_last_step: number | null;
  prayer_city: string | null;
  prayer_country: string | null;
  prayer_latitude: number | null;
  prayer_longitude: number | null;
  prayer_calculation_method: number | null;
  prayer_fajr_angle: number | null;
  prayer_isha_angle: number | null;
  prayer_provider: string | null;
  /** 0/1 */
  prayer_focus_enabled: number | null;
  prayer_focus_repeat_minutes: number | null;
  /** "standard" or "hanafi"; null is the standard rule. */
  prayer_asr_method: string | null;
  /** "middle_of_the_night", "seventh_of_the_night" or "twilight_angle"; null picks by latitude. */
  prayer_high_latitude_rule: string | null;
  /** JSON text of the user's minutes per time, e.g. {"fajr": 2, "isha": -5}; null is none. */
  prayer_adjustments: string | null;
  height_cm: number | null;
  initial_weight_kg: number | null;
  /** 0/1 */
  weight_reminder_enabled: number | null;
  weight_reminder_interval_days: number | null;
  weight_reminder_time: string | null;
  target_weight_kg: number | null;
  daily_water_goal_ml: number | null;
  daily_activity_goal_minutes: number | null;
  daily_sleep_goal_minutes: number | null;
}

/** The account columns the prayer times are computed from. */
export const PRAYER_PROFILE_COLUMNS = [
  'timezone', 'religion', 'prayer_city', 'prayer_country', 'prayer_latitude', 'prayer_longitude',
  'prayer_calculation_method', 'prayer_fajr_angle', 'prayer_isha_angle', 'prayer_provider', 'prayer_focus_enabled',
  'prayer_asr_method', 'prayer_high_latitude_rule', 'prayer_adjustments',
] as const satisfies readonly (keyof UsersTable)[];
export type PrayerProfileRow = Pick<Selectable<UsersTable>, (typeof PRAYER_PROFILE_COLUMNS)[number]>;

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  name: string | null;
  /** The browser or phone it was issued to ("Chrome على Android"), from the user agent. */
  client: string | null;
  created_at: string;
  last_used_at: string | null;
}

export interface TwoFactorRecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  /** "h1.<key id>.<hex>": HMAC under the service's key of the normalised code's SHA-256. */
  code_hash: string;
  used_at: string | null;
  created_at: string;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  failed_attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface EmailVerificationLinksTable {
  id: Generated<number>;
  user_id: number;
  /** The address the link confirms; a link for an older address confirms nothing. */
  email: string;
  signature_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: Generated<string>;
}

/** A wrong password or second-factor code for an address, by a hash of the address. */
export interface SignInFailuresTable {
  email_hash: string;
  failed_at: string;
}

/** A sign-in whose password was right and that waits for its second-factor code. */
export interface PendingSignInsTable {
  user_id: number;
  /** The known device it came from, or '' for any other. */
  device: string;
  failed_attempts: Generated<number>;
  created_at: string;
  expires_at: string;
}

export interface AccountTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  two_factor_recovery_codes: TwoFactorRecoveryCodesTable;
  password_reset_codes: PasswordResetCodesTable;
  sign_in_failures: SignInFailuresTable;
  pending_sign_ins: PendingSignInsTable;
  email_verification_links: EmailVerificationLinksTable;
  outbox: OutboxTable;
  rate_limit_hits: RateLimitHitsTable;
  account_resets: AccountResetsTable;
}

/** A reset of personal data under way; removed by its last step. */
export interface AccountResetsTable {
  user_id: number;
  started_at: string;
  /** JSON array of the stored names of the user's attachment files when the reset began. */
  files: string;
}

/** Tables of the account's own security and mail and the service's bookkeeping, which a reset of personal data keeps. */
export const ACCOUNT_KEPT_TABLES: readonly string[] = [
  'users',
  'access_tokens',
  // A device's push token goes with its session, not with the personal data.
  'push_tokens',
  'two_factor_recovery_codes',
  'password_reset_codes',
  'email_verification_links',
  'pending_sign_ins',
  'outbox',
  'rate_limit_hits',
  // Holds no record, only a count that must never go back: kept task lists trust it.
  'task_list_stamps',
  // The reset's own marker, removed by the reset's last step.
  'account_resets',
];

/** Requests counted per limit and key within a window; shared by every service instance. */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  window_ends_at: string;
}
