/**
 * The client's failure kinds. `ApiException` is the only one that means "the service
 * answered and said no"; the others carry no service message and screens treat them as
 * generic failures.
 */

/**
 * A refusal by the service: its message (or "Request failed"), the HTTP status, the reason
 * code and, for refused input, the message of each field the service named.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly code: string | null,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** Base of every failure that is not a service refusal. */
export class ApiClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiClientError';
  }
}

/** The reply body was not JSON at all (empty, an HTML error page, cut off). */
export class ApiFormatError extends ApiClientError {
  constructor(
    message: string,
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiFormatError';
  }
}

/** The reply was JSON but not of the expected shape. */
export class ApiTypeError extends ApiClientError {
  constructor(message: string) {
    super(message);
    this.name = 'ApiTypeError';
  }
}

/** The exchange did not finish within its time limit. */
export class ApiTimeoutError extends ApiClientError {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'ApiTimeoutError';
  }
}

/** No reply at all: no connection, DNS failure, connection reset. */
export class ApiNetworkError extends ApiClientError {
  constructor(cause: unknown) {
    super('Network request failed', { cause });
    this.name = 'ApiNetworkError';
  }
}

/** A caller passed an argument the client refuses before sending anything. */
export class ApiArgumentError extends ApiClientError {
  constructor(
    readonly argument: string,
    readonly value: unknown,
    message?: string,
  ) {
    super(message ?? `Invalid ${argument}: ${String(value)}`);
    this.name = 'ApiArgumentError';
  }
}
