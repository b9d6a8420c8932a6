import type { Kysely } from 'kysely';

/** The user's own Asr rule, high-latitude rule and minutes per time; null means the defaults. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const name of ['prayer_asr_method', 'prayer_high_latitude_rule', 'prayer_adjustments']) {
    await db.schema.alterTable('users').addColumn(name, 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['prayer_asr_method', 'prayer_high_latitude_rule', 'prayer_adjustments']) {
    await db.schema.alterTable('users').dropColumn(name).execute();
  }
}
