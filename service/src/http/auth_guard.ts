import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { unauthorized } from './errors.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface AuthContext {
  userId: number;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/**
 * preHandler for routes under a session: resolves the bearer token to its user and
 * records the token's last use. Unknown or revoked tokens get 401.
 */
const LAST_USE_PRECISION_MS = 60_000;

export function requireAuth(db: Db, now: () => Date) {
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match) throw unauthorized();
    const row = await db
      .selectFrom('access_tokens')
      .select(['id', 'user_id', 'last_used_at'])
      .where('token_hash', '=', hashToken(match[1]))
      .executeTakeFirst();
    if (!row) throw unauthorized();
    // Recording every single use would cost a synced write per request; a minute's precision is enough.
    const at = now();
    if (!row.last_used_at || at.getTime() - Date.parse(row.last_used_at) >= LAST_USE_PRECISION_MS) {
      await db.updateTable('access_tokens').set({ last_used_at: at.toISOString() }).where('id', '=', row.id).execute();
    }
    request.auth = { userId: row.user_id, tokenId: row.id };
  };
}

/** The signed-in user of a request that passed `requireAuth`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
