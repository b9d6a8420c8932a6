/**
 * Refusals of the domain. Domain and repository code throws these and knows nothing of
 * HTTP; `http/envelope.ts` is the one place that turns a kind into a status and the
 * `{ message, code }` reply. Messages are Arabic because screens may show them as they come.
 */
export type ErrorKind =
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'invalid'
  | 'too_large'
  | 'unsupported_media'
  | 'rate_limited'
  | 'unavailable';

export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
    readonly code: string | null = null,
    /** Extra fields of the reply, such as `errors` per field. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const unauthorized = () => new DomainError('unauthenticated', 'انتهت الجلسة. سجّل الدخول من جديد.', 'unauthenticated');

/** `what` names the record for the log reader; the message stays the one Arabic sentence unless given. */
export const notFound = (what = 'Record', message = 'لم يُعثر على السجل المطلوب.') =>
  new DomainError('not_found', message, 'not_found', { record: what });

export const unprocessable = (message: string, errors?: Record<string, string[]>, code = 'validation_failed') =>
  new DomainError('invalid', message, code, errors ? { errors } : {});

/** A refusal of one field, in words the app can show beside it. */
export function invalid(field: string, message: string): never {
  throw unprocessable(message, { [field]: [message] });
}

export const conflict = (message: string, code = 'conflict') => new DomainError('conflict', message, code);
export const forbidden = (message: string, code = 'forbidden') => new DomainError('forbidden', message, code);
export const tooManyRequests = () => new DomainError('rate_limited', 'محاولات كثيرة. انتظر دقيقة ثم حاول مجدداً.', 'rate_limited');
