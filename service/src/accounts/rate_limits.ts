import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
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

/**
 * A wider limit per address of origin, on top of a route's own limit per (origin, e-mail):
 * without it one origin could try a password against any number of accounts, or send
 * recovery mail to any number of addresses. A no-op while rate limits are off.
 */
export function originCap(app: FastifyInstance, groupId: string, max: number): preHandlerAsyncHookHandler {
  if (!app.hasDecorator('createRateLimit')) return async () => undefined;
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (r) => `${groupId}|${r.ip}` });
  return async (request) => {
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooMany();
  };
}

export const originCaps = { login: 30, forgot: 10 };
