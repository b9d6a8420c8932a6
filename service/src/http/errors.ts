import { DomainError, type ErrorKind } from '../errors.ts';

export { conflict, forbidden, notFound, unauthorized, unprocessable } from '../errors.ts';

const KIND_OF_STATUS: Record<number, ErrorKind> = {
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media',
  422: 'invalid',
  429: 'rate_limited',
  503: 'unavailable',
};

/**
 * A refusal named by its status, for route code that thinks in HTTP. Domain code throws
 * `DomainError` from `../errors.ts` instead.
 */
export class HttpError extends DomainError {
  constructor(statusCode: number, message: string, code: string | null = null, extra: Record<string, unknown> = {}) {
    const kind = KIND_OF_STATUS[statusCode];
    if (!kind) throw new Error(`no refusal kind for status ${statusCode}`);
    super(kind, message, code, extra);
  }
}
