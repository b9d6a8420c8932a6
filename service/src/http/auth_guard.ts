import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { hashToken } from '../accounts/secrets.ts';
import { tokens } from '../repositories/accounts.ts';
import { userZone } from '../time/local_time.ts';
import { REFUSAL } from '@orvane/contract/refusals';

/** Bearer tokens are stored as this hash only. */
export { hashToken } from '../accounts/secrets.ts';

export interface AuthContext {
  userId: number;
  tokenId: number;
  /** The account's zone, read with the token: it names "today" for every route of the request. */
  zone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const LAST_USE_PRECISION_MS = 60_000;
const DAY_MS = 86_400_000;

/** The one refusal of every personal-data route while the account's address is unconfirmed. */
export const emailUnverified = () =>
  forbidden('أكّد بريدك الإلكتروني أولاً من الرابط الذي أرسلناه إليك.', REFUSAL.emailUnverified);

/**
 * preHandler for routes under a session: resolves the bearer token to its user and
 * records the token's last use. Unknown, revoked and expired tokens get 401; a token
 * unused for `lifetimeDays` has expired (a lost phone's session ends by itself). Unless
 * `allowUnverified`, an account whose address is not yet verified gets 403
 * `email_unverified`: until then it may only read its account, ask for a new link and
 * sign out, so registering someone else's address gains nothing.
 */
export function requireAuth(db: Db, now: () => Date, lifetimeDays = 180, allowUnverified = false) {
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match) throw unauthorized();
    const row = await tokens.byHash(db, hashToken(match[1]));
    if (!row) throw unauthorized();
    const at = now();
    const lastUse = Date.parse(row.last_used_at ?? row.created_at);
    if (!(at.getTime() - lastUse <= lifetimeDays * DAY_MS)) {
      await tokens.remove(db, row.id);
      throw unauthorized();
    }
    // Recording every single use would cost a synced write per request; a minute's precision is enough.
    if (!row.last_used_at || at.getTime() - Date.parse(row.last_used_at) >= LAST_USE_PRECISION_MS) {
      await tokens.touch(db, row.id, at.toISOString());
    }
    if (!allowUnverified && row.email_verified_at === null) throw emailUnverified();
    request.auth = { userId: row.user_id, tokenId: row.id, zone: userZone(row.timezone) };
  };
}

/** The signed-in user of a request that passed `requireAuth`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
