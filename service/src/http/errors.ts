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

export const unauthorized = () => new HttpError(401, 'Unauthenticated.', 'unauthenticated');
export const notFound = (what = 'Record') => new HttpError(404, `${what} not found.`, 'not_found');
export const unprocessable = (message: string, errors?: Record<string, string[]>) =>
  new HttpError(422, message, 'validation_failed', errors ? { errors } : {});
export const conflict = (message: string, code = 'conflict') => new HttpError(409, message, code);
export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, message, code);
