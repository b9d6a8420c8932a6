import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

/** The request path as it may be logged: secrets in it are masked. */
export function redactSecretPaths(url: string): string {
  return url
    .replace(/(\/auth\/email\/verify\/[^/?#]+\/)[^/?#]+/, '$1[redacted]')
    // A calendar feed's address is its only key.
    .replace(/(\/calendar\/)[^/?#]+/, '$1[redacted]');
}

/**
 * One line per answered request (method, masked path, status, time taken) instead of
 * Fastify's two, without the request and reply objects serialised into it.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // Logged once, when the request is answered.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: redactSecretPaths(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/**
 * Logger options: off, or pino writing through an asynchronous destination, so a slow
 * reader of the log (a full pipe, a busy terminal) never holds up the event loop.
 */
export function loggerOptions(level: string | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'off') return { logger: false };
  return {
    logger: {
      level: level || 'info',
      // Tokens and passwords must never reach the log.
      redact: ['req.headers.authorization', 'req.body', 'res.body'],
      // pino writes out what is still buffered when the process exits. A reader that stops
      // altogether costs at most 16 MiB of buffer; lines beyond that are dropped.
      stream: pino.destination({ dest: 1, sync: false, maxLength: 16 * 1024 * 1024 }),
    },
    logController: new OneLinePerRequest(),
  };
}
