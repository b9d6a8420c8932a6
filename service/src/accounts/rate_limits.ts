import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import { HttpError } from '../http/errors.ts';
import { normaliseEmail } from './secrets.ts';

const tooMany = () => new HttpError(429, 'محاولات كثيرة. انتظر دقيقة ثم حاول مجدداً.', 'rate_limited');

/** Registers the limiter; routes opt in through `config.rateLimit`. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooMany(),
  });
}

function bodyEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
}

function sessionKey(request: FastifyRequest): string {
  return request.auth ? `user:${request.auth.userId}` : `ip:${request.ip}`;
}

// Keys are read after validation (and after the session check), so they can use the
// body and the signed-in user.
const limit = (groupId: string, max: number, keyGenerator: (request: FastifyRequest) => string): RateLimitOptions => ({
  groupId,
  max,
  timeWindow: 60_000,
  hook: 'preHandler',
  keyGenerator,
});

export const limits = {
  login: limit('login', 5, (r) => `${r.ip}|${bodyEmail(r)}`),
  register: limit('register', 10, (r) => r.ip),
  forgot: limit('forgot', 5, (r) => `${r.ip}|${bodyEmail(r)}`),
  reset: limit('reset', 10, (r) => r.ip),
  verificationMail: limit('verification-mail', 3, sessionKey),
  resetData: limit('reset-data', 5, sessionKey),
};
