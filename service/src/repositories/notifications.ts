import type { Db } from '../db/index.ts';

export interface InboxItem {
  id: string;
  type: string;
  title: string | null;
  body: string | null;
  deep_link: string | null;
  read_at: string | null;
  created_at: string;
}

/** The most items one inbox reply carries. */
export const INBOX_PAGE = 100;

/** Where a page of the inbox ends: its last item's time and id (the order is newest first). */
export interface InboxCursor {
  createdAt: string;
  id: number;
}

export const inbox = {
  /**
   * Up to `limit` items, newest first (the later id first among items of one instant), after
   * `before` when given. Reads one item more than asked, to tell whether another page follows.
   */
  async page(db: Db, userId: number, limit: number, before: InboxCursor | null): Promise<{ items: InboxItem[]; more: boolean }> {
    let query = db.selectFrom('notifications')
      .select(['id', 'type', 'title', 'body', 'deep_link', 'read_at', 'created_at'])
      .where('user_id', '=', userId);
    if (before) {
      query = query.where((eb) => eb.or([
        eb('created_at', '<', before.createdAt),
        eb.and([eb('created_at', '=', before.createdAt), eb('id', '<', before.id)]),
      ]));
    }
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1).execute();
    return { items: rows.slice(0, limit).map((r) => ({ ...r, id: String(r.id) })), more: rows.length > limit };
  },

  async unreadCount(db: Db, userId: number): Promise<number> {
    const row = await db.selectFrom('notifications')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  },

  /** False when the user has no item of that id. An item read before keeps its first mark. */
  async markRead(db: Db, userId: number, id: number, at: string): Promise<boolean> {
    const found = await db.selectFrom('notifications').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!found) return false;
    await db.updateTable('notifications').set({ read_at: at }).where('id', '=', id).where('read_at', 'is', null).execute();
    return true;
  },

  async markAllRead(db: Db, userId: number, at: string): Promise<number> {
    const result = await db.updateTable('notifications').set({ read_at: at })
      .where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows);
  },

  async add(db: Db, item: { user_id: number; type: string; title: string | null; body: string | null; deep_link: string | null; created_at: string }): Promise<void> {
    await db.insertInto('notifications').values({ ...item, read_at: null }).execute();
  },
};

export const preferenceRows = {
  async read(db: Db, userId: number): Promise<string | undefined> {
    const row = await db.selectFrom('notification_preferences').select('preferences').where('user_id', '=', userId).executeTakeFirst();
    return row?.preferences;
  },

  async write(db: Db, userId: number, preferences: string, at: string): Promise<void> {
    await db.insertInto('notification_preferences')
      .values({ user_id: userId, preferences, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ preferences, updated_at: at }))
      .execute();
  },
};

export const pushTokens = {
  /** Registers the token for this account and session; a token seen before moves here. */
  async register(db: Db, row: { token: string; user_id: number; access_token_id: number; platform: string; device_name: string | null }, at: string): Promise<void> {
    await db.insertInto('push_tokens')
      .values({ ...row, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('token').doUpdateSet({
        user_id: row.user_id,
        access_token_id: row.access_token_id,
        platform: row.platform,
        device_name: row.device_name,
        updated_at: at,
      }))
      .execute();
  },

  async revoke(db: Db, userId: number, token: string): Promise<number> {
    const result = await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).executeTakeFirst();
    return Number(result.numDeletedRows);
  },

  async ofUser(db: Db, userId: number): Promise<string[]> {
    const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').execute();
    return rows.map((r) => r.token);
  },

  /** Drops tokens the messaging service says no longer exist. */
  async forget(db: Db, tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) return;
    await db.deleteFrom('push_tokens').where('token', 'in', [...tokens]).execute();
  },
};

export const reminderClaims = {
  /** True when this call took the claim; false when someone already had it. */
  async claim(db: Db, taskId: number, fireAt: string, at: string): Promise<boolean> {
    const result = await db.insertInto('task_reminders')
      .values({ task_id: taskId, fire_at: fireAt, claimed_at: at })
      .onConflict((oc) => oc.columns(['task_id', 'fire_at']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  },
};

export const clientErrors = {
  async add(db: Db, row: { user_id: number | null; message: string; stack: string | null; fatal: number; url: string | null; user_agent: string | null; occurred_at: string | null; created_at: string }): Promise<void> {
    await db.insertInto('client_errors').values(row).execute();
  },

  async recent(db: Db, limit: number) {
    return db.selectFrom('client_errors')
      .leftJoin('users', 'users.id', 'client_errors.user_id')
      .select(['client_errors.id', 'client_errors.created_at', 'client_errors.occurred_at', 'client_errors.fatal', 'client_errors.message',
        'client_errors.stack', 'client_errors.url', 'client_errors.user_agent', 'users.email'])
      .orderBy('client_errors.id', 'desc')
      .limit(limit)
      .execute();
  },
};
