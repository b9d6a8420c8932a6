import type { Db } from '../db/index.ts';
import type { CalendarFeedsTable } from '../db/schema_outside.ts';

export type FeedRow = CalendarFeedsTable;

export interface FeedChoices {
  include_prayers: boolean;
  include_time_blocks: boolean;
  include_tasks: boolean;
  prayer_alarm_minutes: number | null;
}

const flag = (value: boolean) => (value ? 1 : 0);

export const calendarFeeds = {
  async ofUser(db: Db, userId: number): Promise<FeedRow | undefined> {
    return db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', userId).executeTakeFirst();
  },

  async bySecretHash(db: Db, secretHash: string): Promise<FeedRow | undefined> {
    return db.selectFrom('calendar_feeds').selectAll().where('secret_hash', '=', secretHash).executeTakeFirst();
  },

  /** Turns the feed on with a new secret, or gives a feed that is on a new one (the old stops). */
  async putSecret(db: Db, userId: number, secretHash: string, choices: FeedChoices, at: Date): Promise<void> {
    const stamp = at.toISOString();
    const values = {
      secret_hash: secretHash,
      include_prayers: flag(choices.include_prayers),
      include_time_blocks: flag(choices.include_time_blocks),
      include_tasks: flag(choices.include_tasks),
      prayer_alarm_minutes: choices.prayer_alarm_minutes,
      updated_at: stamp,
    };
    await db.insertInto('calendar_feeds')
      .values({ user_id: userId, ...values, prayer_fingerprint: null, prayer_sequence: 0, prayer_changed_at: stamp, created_at: stamp })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  },

  async setChoices(db: Db, userId: number, choices: FeedChoices, at: Date): Promise<boolean> {
    const result = await db.updateTable('calendar_feeds')
      .set({
        include_prayers: flag(choices.include_prayers),
        include_time_blocks: flag(choices.include_time_blocks),
        include_tasks: flag(choices.include_tasks),
        prayer_alarm_minutes: choices.prayer_alarm_minutes,
        updated_at: at.toISOString(),
      })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  },

  async remove(db: Db, userId: number): Promise<void> {
    await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
  },

  /**
   * Records that the prayer events are now built from other settings. Only the writer
   * that still sees the old fingerprint moves the sequence, so two polls at once move it once.
   */
  async movePrayerRevision(db: Db, userId: number, from: string | null, to: string, at: Date): Promise<void> {
    let query = db.updateTable('calendar_feeds')
      .set((eb) => ({ prayer_fingerprint: to, prayer_sequence: eb('prayer_sequence', '+', 1), prayer_changed_at: at.toISOString() }))
      .where('user_id', '=', userId);
    query = from === null ? query.where('prayer_fingerprint', 'is', null) : query.where('prayer_fingerprint', '=', from);
    await query.execute();
  },

  /** Time blocks that end at or after `fromStored`, not archived or cancelled, by start. */
  async blocksFrom(db: Db, userId: number, fromStored: string) {
    return db.selectFrom('time_blocks')
      .select(['id', 'version', 'title', 'starts_at', 'ends_at', 'updated_at'])
      .where('user_id', '=', userId)
      .where('ends_at', '>=', fromStored)
      .where('archived_at', 'is', null)
      .where('status', '!=', 'cancelled')
      .orderBy('starts_at')
      .orderBy('id')
      .execute();
  },

  /** Open tasks with a due time, by due time. */
  async dueTasks(db: Db, userId: number) {
    return db.selectFrom('tasks')
      .select(['id', 'version', 'title', 'due_at', 'updated_at'])
      .where('user_id', '=', userId)
      .where('archived_at', 'is', null)
      .where('due_at', 'is not', null)
      .where('status', '!=', 'completed')
      .orderBy('due_at')
      .orderBy('id')
      .execute();
  },
};
