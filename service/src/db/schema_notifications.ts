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
  platform: string;
  device_name: string | null;
  created_at: string;
  updated_at: string;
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
  task_reminders: TaskRemindersTable;
  client_errors: ClientErrorsTable;
}
