import type { Kysely } from 'kysely';

/** The last authenticator time step accepted, so one code cannot be used twice. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('two_factor_last_step', 'integer').execute();
}
