/**
 * The machine-readable reasons of refusals that the app branches on. The service writes them
 * into the envelope's "code"; a screen compares against these, never against its own copy.
 */
export const REFUSAL = Object.freeze({
  /** 202 on sign-in: the account wants its second factor. Also 422 on a reset without the code. */
  twoFactorRequired: 'two_factor_required',
  invalidTwoFactorCode: 'invalid_two_factor_code',
  /** 409: the record changed on another device since it was read. */
  versionConflict: 'version_conflict',
  /** 403: the account's address is not confirmed yet. */
  emailUnverified: 'email_unverified',
  /** 422: a body, query or parameter the schema or the rules refuse. */
  validationFailed: 'validation_failed',
  /** 409: an account that holds transactions is not deleted. */
  accountHasTransactions: 'account_has_transactions',
  rateLimited: 'rate_limited',
  unauthenticated: 'unauthenticated',
} as const);

export type RefusalCode = (typeof REFUSAL)[keyof typeof REFUSAL];
