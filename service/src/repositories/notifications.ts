import { inTransaction } from '../db/transaction.ts';
import type { Db } from '../db/index.ts';
import type { Selectable } from 'kysely';
import type { NotificationsTable } from '../db/schema_notifications.ts';
import type { LimitedFamily } from '../records.ts';

const INBOX_COLUMNS = ['id', 'type', 'title', 'body', 'deep_link', 'read_at', 'created_at'] as const;
/** An inbox item as replies carry it: the row's columns, the id as text. */
export type InboxItem = Omit<Pick<Selectable<NotificationsTable>, (typeof INBOX_COLUMNS)[number]>, 'id'> & { id: string };

/** The most items one inbox reply carries. */
export { INBOX_PAGE } from '@orvane/contract/schemas/notifications';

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
      .select(INBOX_COLUMNS)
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
    // The count may arrive as a number or as text, hence the conversion.
    return Number(row.n);
  },

  /** False when the user has no item of that id. An item read before keeps its first mark. */
  async markRead(db: Db, userId: number, id: number, at: string): Promise<boolean> {
    // The lookup is separate because the update below also changes no row when the item was
    // already read; its row count could not tell that case from an unknown id.
    const found = await db.selectFrom('notifications').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!found) return false;
    // Ownership was settled by the lookup, so the id is enough here. The null test is what
    // preserves the first mark.
    await db.updateTable('notifications').set({ read_at: at }).where('id', '=', id).where('read_at', 'is', null).execute();
    return true;
  },

  async markAllRead(db: Db, userId: number, at: string): Promise<number> {
    const result = await db.updateTable('notifications').set({ read_at: at })
      .where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirst();
    // Counts only the items this call marked: with 5 items of which 2 were read, it answers 3, and
    // a repeat answers 0.
    return Number(result.numUpdatedRows);
  },

  async add(db: Db, item: { user_id: number; type: string; title: string | null; body: string | null; deep_link: string | null; created_at: string }): Promise<void> {
    await db.insertInto('notifications').values({ ...item, read_at: null }).execute();
  },
};

export const preferenceRows = {
  // Undefined when the user has no saved row; the text is handed back unparsed.
  async read(db: Db, userId: number): Promise<string | undefined> {
    const row = await db.selectFrom('notification_preferences').select('preferences').where('user_id', '=', userId).executeTakeFirst();
    return row?.preferences;
  },

  // Replaces the whole text, so a caller changing one preference must pass the others along too.
  async write(db: Db, userId: number, preferences: string, at: string): Promise<void> {
    await db.insertInto('notification_preferences')
      .values({ user_id: userId, preferences, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ preferences, updated_at: at }))
      .execute();
  },
};

/** The platform word of a browser's standard Web Push subscription. */
export const WEB_PUSH_PLATFORM = 'webpush';

export interface PushTokenRow {
  token: string;
  user_id: number;
  access_token_id: number;
  platform: string;
  device_name: string | null;
  web_push_p256dh?: string | null;
  web_push_auth?: string | null;
}

export const pushTokens = {
  /**
   * Registers the token for this account and session; a token seen before moves here. What
   * was still waiting to go to it for another account is dropped, so nothing of one account
   * reaches a device that now belongs to another.
   */
  async register(db: Db, row: PushTokenRow, at: string): Promise<void> {
    const keys = { web_push_p256dh: row.web_push_p256dh ?? null, web_push_auth: row.web_push_auth ?? null };
    await inTransaction(db, async (trx) => {
      const before = await trx.selectFrom('push_tokens').select(['id', 'user_id']).where('token', '=', row.token).executeTakeFirst();
      if (before && before.user_id !== row.user_id) {
        await trx.deleteFrom('web_push_deliveries').where('push_token_id', '=', before.id).execute();
      }
      await trx.insertInto('push_tokens')
        .values({ ...row, ...keys, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('token').doUpdateSet({
          user_id: row.user_id,
          access_token_id: row.access_token_id,
          platform: row.platform,
          device_name: row.device_name,
          ...keys,
          updated_at: at,
        }))
        .execute();
    });
  },

  // Answers 0 when the token is unknown or registered to another user.
  async revoke(db: Db, userId: number, token: string): Promise<number> {
    const result = await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).executeTakeFirst();
    return Number(result.numDeletedRows);
  },

  /** The account's Firebase Cloud Messaging tokens (not its Web Push subscriptions). */
  async ofUser(db: Db, userId: number): Promise<string[]> {
    const rows = await db.selectFrom('push_tokens').select('token')
      .where('user_id', '=', userId).where('platform', '!=', WEB_PUSH_PLATFORM).orderBy('id').execute();
    return rows.map((r) => r.token);
  },

  /** The ids of the account's Web Push subscriptions that have their keys. */
  async webPushOf(db: Db, userId: number): Promise<number[]> {
    const rows = await db.selectFrom('push_tokens').select('id')
      .where('user_id', '=', userId).where('platform', '=', WEB_PUSH_PLATFORM)
      .where('web_push_p256dh', 'is not', null).where('web_push_auth', 'is not', null)
      .orderBy('id').execute();
    return rows.map((r) => r.id);
  },

  /** Drops tokens the messaging service says no longer exist. */
  async forget(db: Db, tokens: readonly string[]): Promise<void> {
    // PostgreSQL rejects an empty `IN ()` list, so nothing is sent for no tokens.
    if (tokens.length === 0) return;
    await db.deleteFrom('push_tokens').where('token', 'in', [...tokens]).execute();
  },

  /** Drops one subscription (its waiting messages go with it). */
  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('push_tokens').where('id', '=', id).execute();
  },
};

export interface QueuedWebPush {
  push_token_id: number;
  user_id: number;
  task_id: number | null;
  topic: string;
  payload: string;
  expires_at: string;
}

export interface TakenWebPush {
  id: number;
  push_token_id: number;
  topic: string;
  payload: string;
  attempts: number;
  expires_at: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const webPushQueue = {
  /** Queues messages; one already queued for the same subscription and topic stays as it is. */
  async add(db: Db, rows: readonly QueuedWebPush[], at: string): Promise<void> {
    if (rows.length === 0) return;
    await db.insertInto('web_push_deliveries')
      .values(rows.map((r) => ({ ...r, attempts: 0, next_attempt_at: at, lease_until: null, created_at: at })))
      .onConflict((oc) => oc.columns(['push_token_id', 'topic']).doNothing())
      .execute();
  },

  /** Ids of the messages that may be sent now, oldest first. */
  async due(db: Db, at: string, limit: number): Promise<number[]> {
    const rows = await db.selectFrom('web_push_deliveries').select('id')
      .where('next_attempt_at', '<=', at)
      .where('expires_at', '>', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .orderBy('next_attempt_at').orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  },

  /**
   * Takes one message for sending until `leaseUntil`, counting the attempt; null when another
   * instance took it first (the condition is checked again by the one UPDATE).
   */
  async take(db: Db, id: number, at: string, leaseUntil: string): Promise<TakenWebPush | null> {
    const result = await db.updateTable('web_push_deliveries')
      .set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('next_attempt_at', '<=', at)
      .where('expires_at', '>', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    const row = await db.selectFrom('web_push_deliveries as d')
      .innerJoin('push_tokens as p', 'p.id', 'd.push_token_id')
      .select(['d.id', 'd.push_token_id', 'd.topic', 'd.payload', 'd.attempts', 'd.expires_at', 'p.token as endpoint', 'p.web_push_p256dh as p256dh', 'p.web_push_auth as auth'])
      .where('d.id', '=', id)
      .executeTakeFirst();
    if (!row || row.p256dh === null || row.auth === null) return null;
    return { ...row, attempts: Number(row.attempts), p256dh: row.p256dh, auth: row.auth };
  },

  async done(db: Db, id: number): Promise<void> {
    await db.deleteFrom('web_push_deliveries').where('id', '=', id).execute();
  },

  /** Gives the message back for another attempt at `nextAt`. */
  async later(db: Db, id: number, nextAt: string): Promise<void> {
    await db.updateTable('web_push_deliveries').set({ lease_until: null, next_attempt_at: nextAt }).where('id', '=', id).execute();
  },

  /** Drops messages whose time has passed; answers how many. */
  async dropExpired(db: Db, at: string): Promise<number> {
    const result = await db.deleteFrom('web_push_deliveries').where('expires_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  },
};

export const reminderClaims = {
  /** True when this call took the claim; false when someone already had it. */
  async claim(db: Db, taskId: number, fireAt: string, at: string): Promise<boolean> {
    // The insert itself is the test, so two workers racing for one task and time cannot both win:
    // the first inserts a row and gets true, the second hits the conflict, inserts nothing and
    // gets false. A different `fireAt` for the same task is a new claim.
    const result = await db.insertInto('task_reminders')
      .values({ task_id: taskId, fire_at: fireAt, claimed_at: at })
      .onConflict((oc) => oc.columns(['task_id', 'fire_at']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  },
};

export const CLIENT_ERRORS_LIMITED: LimitedFamily = { noun: 'تقارير الأعطال', table: 'client_errors' };

export const clientErrors = {
  async add(db: Db, row: { user_id: number | null; message: string; stack: string | null; fatal: number; url: string | null; user_agent: string | null; occurred_at: string | null; created_at: string }): Promise<void> {
    await db.insertInto('client_errors').values(row).execute();
  },

  // The left join keeps reports without a user; their `email` is null.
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
