import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Success replies are `{ data }`. */
export function ok<T>(data: T): { data: T } {
  return { data };
}

/**
 * One error handler for the whole service: refusals keep their status and code, schema
 * failures become 422, and anything unexpected is a 500 whose details stay in the log.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ message: err.message, code: err.code, ...err.extra });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      return reply.status(422).send({ message: `Invalid input: ${fe.message}`, code: 'validation_failed' });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (fe.statusCode === 400 && fe.code?.startsWith('FST_ERR_CTP'))) {
      return reply.status(422).send({ message: 'The request body is not valid JSON.', code: 'validation_failed' });
    }
    if (fe.statusCode === 415) {
      return reply.status(415).send({ message: 'Unsupported content type.', code: 'unsupported_media_type' });
    }
    if (fe.statusCode === 429) {
      return reply.status(429).send({ message: 'Too many requests. Try again later.', code: 'rate_limited' });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send({ message: fe.message, code: fe.code ?? null });
    }
    request.log.error({ err }, 'unhandled error');
    return reply.status(500).send({ message: 'Server error.', code: 'server_error' });
  });
}
