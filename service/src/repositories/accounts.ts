import type { Insertable, Updateable } from 'kysely';
import { executeKept, type Db } from '../db/index.ts';
import type { UsersTable } from '../db/schema_accounts.ts';
import type { Row } from '../records.ts';

export type UserRow = Row<'users'>;
export type TokenRow = Row<'access_tokens'>;

/** The queries of accounts. Each takes the database or a transaction handle. */
export const users = {
  find: (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

  /** The stored time zone, or null for an unknown user. */
  async timezone(db: Db, id: number): Promise<string | null> {
    const row = await db.selectFrom('users').select('timezone').where('id', '=', id).executeTakeFirst();
    return row?.timezone ?? null;
  },

  /** By the normalised address. */
  byEmail: (db: Db, email: string) => db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),

  insert: (db: Db, values: Insertable<UsersTable>) => db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow(),

  async update(db: Db, id: number, set: Updateable<UsersTable>): Promise<void> {
    await db.updateTable('users').set(set).where('id', '=', id).execute();
  },
};

/** Bearer tokens; only their hashes are stored. */
export const tokens = {
  /**
   * The token with whether its account's address is verified. Every signed-in request asks
   * this, so it is kept prepared.
   */
  byHash: async (db: Db, tokenHash: string) => (await executeKept(db, db.selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['access_tokens.id', 'access_tokens.user_id', 'access_tokens.last_used_at', 'access_tokens.created_at', 'users.email_verified_at', 'users.timezone'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .compile())).rows[0],

  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('access_tokens').where('id', '=', id).execute();
  },

  async touch(db: Db, id: number, at: string): Promise<void> {
    await db.updateTable('access_tokens').set({ last_used_at: at }).where('id', '=', id).execute();
  },

  listOf: (db: Db, userId: number) =>
    db.selectFrom('access_tokens')
      .select(['id', 'name', 'client', 'last_used_at', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),

  /** Revokes one of the user's tokens; false when the user has no token of that id. */
  async revoke(db: Db, userId: number, id: number): Promise<boolean> {
    const result = await db.deleteFrom('access_tokens').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  },

  /** Revokes every token of the user but one; answers how many. */
  async revokeOthers(db: Db, userId: number, keptId: number): Promise<number> {
    const result = await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('id', '!=', keptId).executeTakeFirst();
    return Number(result.numDeletedRows);
  },

  async revokeAll(db: Db, userId: number): Promise<void> {
    await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  },
};
