import type { Db } from '../db/index.ts';
import { hashToken, randomSecret } from './secrets.ts';

type TokenWriter = Pick<Db, 'insertInto'>;

/** Issues a new bearer token for a device; only its hash is stored. */
export async function issueToken(db: TokenWriter, userId: number, deviceName: string | null, now: Date, client: string | null = null): Promise<string> {
  const token = randomSecret();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      name: deviceName,
      client,
      created_at: now.toISOString(),
      last_used_at: null,
    })
    .execute();
  return token;
}
