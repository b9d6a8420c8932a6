/**
 * A refusal the app can branch on: answered as `{ message, code }` with the status.
 * Every route throws this instead of writing error replies by hand.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string | null = null,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const unauthorized = () => new HttpError(401, 'انتهت الجلسة. سجّل الدخول من جديد.', 'unauthenticated');
/** `what` names the record for the log reader; the message stays the one Arabic sentence. */
export const notFound = (what = 'Record') => new HttpError(404, 'لم يُعثر على السجل المطلوب.', 'not_found', { record: what });
export const unprocessable = (message: string, errors?: Record<string, string[]>) =>
  new HttpError(422, message, 'validation_failed', errors ? { errors } : {});
export const conflict = (message: string, code = 'conflict') => new HttpError(409, message, code);
export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, message, code);
