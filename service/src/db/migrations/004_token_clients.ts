import type { Kysely } from 'kysely';

/** The browser or phone a token was issued to, as read from its user agent, for the devices list. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('client', 'text').execute();
}
