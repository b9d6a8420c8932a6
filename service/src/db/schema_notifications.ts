import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** "task_reminder", ... */
  type: string;
  title: string | null;
  body: string | null;
  deep_link: string | null;
  /** UTC ISO instant, or null while unread. */
  read_at: string | null;
  created_at: string;
}

export interface NotificationPreferencesTable {
  user_id: number;
  /** The stored preferences as a JSON object. */
  preferences: string;
  updated_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  /** The device session that registered the token. */
  access_token_id: number | null;
  /** "android" and "web" (Firebase), or "webpush": then the token is the subscription's endpoint. */
  platform: string;
  device_name: string | null;
  /** A Web Push subscription's keys (base64url); null for other platforms. */
  web_push_p256dh: string | null;
  web_push_auth: string | null;
  created_at: string;
  updated_at: string;
}

export interface WebPushDeliveriesTable {
  id: Generated<number>;
  push_token_id: number;
  user_id: number;
  task_id: number | null;
  topic: string;
  /** The message's JSON, encrypted for the browser only when it is sent. */
  payload: string;
  attempts: number;
  next_attempt_at: string;
  lease_until: string | null;
  expires_at: string;
  created_at: string;
}

export interface TaskRemindersTable {
  task_id: number;
  /** The instant the reminder was due (UTC ISO). */
  fire_at: string;
  claimed_at: string;
}

export interface ClientErrorsTable {
  id: Generated<number>;
  user_id: number | null;
  message: string;
  stack: string | null;
  fatal: number;
  url: string | null;
  user_agent: string | null;
  occurred_at: string | null;
  created_at: string;
}

export interface NotificationTables {
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  push_tokens: PushTokensTable;
  web_push_deliveries: WebPushDeliveriesTable;
  task_reminders: TaskRemindersTable;
  client_errors: ClientErrorsTable;
}
