import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor, type RateLimitOptions } from '@fastify/rate-limit';
import type { Db } from '../db/index.ts';
import { tooManyRequests as tooMany } from '../errors.ts';
import { rateLimitHits } from '../repositories/rate_limits.ts';
import { normaliseEmail } from './secrets.ts';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/**
 * The limiter's counters, kept in the database so that every service instance sees the
 * same counts. Each limit (route or group) counts under its own prefix.
 */
export function databaseStore(db: Db, now: () => Date): FastifyRateLimitStoreCtor {
  let counted = 0;
  const ttlUntil = (endsAt: string | null) => (endsAt === null ? 0 : Math.max(0, Date.parse(endsAt) - now().getTime()));
  const answer = (promise: Promise<Result>, cb: Callback) => {
    promise.then((result) => cb(null, result), (error: unknown) => cb(error instanceof Error ? error : new Error(String(error))));
  };
  const storeFor = (prefix: string): FastifyRateLimitStore => ({
    incr(key, cb, timeWindow) {
      answer((async () => {
        const at = now();
        if (++counted % rateLimitHits.SWEEP_EVERY === 0) await rateLimitHits.sweep(db, at);
        const { hits, endsAt } = await rateLimitHits.count(db, prefix + key, timeWindow, at);
        return { current: hits, ttl: ttlUntil(endsAt) };
      })(), cb);
    },
    read(key, cb) {
      answer(rateLimitHits.peek(db, prefix + key, now()).then(({ hits, endsAt }) => ({ current: hits, ttl: ttlUntil(endsAt) })), cb);
    },
    decr(key, cb) {
      answer((async () => {
        await rateLimitHits.refund(db, prefix + key, now());
        const { hits, endsAt } = await rateLimitHits.peek(db, prefix + key, now());
        return { current: hits, ttl: ttlUntil(endsAt) };
      })(), cb);
    },
    child(routeOptions) {
      const options = routeOptions as { groupId?: string; routeInfo?: { method?: unknown; url?: string } };
      const name = options.groupId ?? (options.routeInfo?.url ? `${String(options.routeInfo.method)} ${options.routeInfo.url}` : 'custom');
      return storeFor(`${name}|`);
    },
  });
  return class DatabaseRateLimitStore {
    constructor() {
      return storeFor('global|');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** Registers the limiter over the database's counters; routes opt in through `config.rateLimit`. */
export async function installRateLimits(app: FastifyInstance, db: Db, now: () => Date): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, now),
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
  // A page caught in an error loop must not fill the table.
  clientErrors: limit('client-errors', 20, sessionKey),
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
