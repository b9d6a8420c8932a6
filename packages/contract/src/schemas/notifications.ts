import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** The most inbox items one page holds, and the page a request without a limit gets. */
export const INBOX_PAGE = 100;
/** Push services' endpoints are far shorter; a longer one is refused. */
export const MAX_ENDPOINT_LENGTH = 2048;

export const InboxItem = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Nullable(Type.String()),
  body: Nullable(Type.String()),
  deep_link: Nullable(Type.String()),
  read_at: Nullable(Type.String()),
  created_at: Type.String(),
});
/** GET /notifications: a page of the inbox, newest first. */
export const InboxPage = Type.Object({ data: Type.Array(InboxItem), meta: Type.Object({ unread_count: Type.Integer(), next_cursor: Nullable(Type.String()) }) });
// The next page starts after the item the cursor names: "<id>_<created_at>" of the last one sent.
export const InboxQuery = Type.Object({
  cursor: Type.Optional(Type.String({ minLength: 3, maxLength: 64 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: INBOX_PAGE })),
});

// Keys beyond the known ones are the app's own and come back as they were sent.
export const PreferencesBody = Type.Record(Type.String({ maxLength: 64 }), Type.Unknown(), { maxProperties: 64 });
export const Preferences = Type.Record(Type.String(), Type.Unknown());

// A Web Push subscription ("webpush") comes with its endpoint and keys; its token, when sent,
// is the endpoint, and revoking takes the endpoint as the token.
export const PushTokenBody = Type.Object({
  token: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
  platform: Type.String({ minLength: 1, maxLength: 16 }),
  device_name: Type.Optional(Nullable(Type.String({ maxLength: 120 }))),
  endpoint: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_ENDPOINT_LENGTH })),
  keys: Type.Optional(Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200 }),
    auth: Type.String({ minLength: 1, maxLength: 100 }),
  })),
});
export type PushTokenBody = Static<typeof PushTokenBody>;
export const RevokePushTokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });
export type RevokePushTokenBody = Static<typeof RevokePushTokenBody>;

export const ClientErrorBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000 }),
  stack: Type.Optional(Nullable(Type.String({ maxLength: 8000 }))),
  fatal: Type.Optional(Type.Boolean()),
  url: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  occurred_at: Type.Optional(Nullable(Type.String({ format: 'date-time', maxLength: 40 }))),
});
export type ClientErrorBody = Static<typeof ClientErrorBody>;

/** The short replies of the inbox, push and crash-report calls. */
export const Replies = {
  readAll: Type.Object({ updated: Type.Integer() }),
  read: Type.Object({ id: Type.String() }),
  webPushKey: Type.Object({ public_key: Type.String() }),
  registered: Type.Object({ registered: Type.Boolean() }),
  revoked: Type.Object({ revoked: Type.Integer() }),
  recorded: Type.Object({ recorded: Type.Boolean() }),
};

/**
 * A body each route of this family takes, as the app's forms fill it in, keyed by "METHOD
 * path": the app's client walk sends them, and the service's input sweep derives its bad
 * requests from them.
 */
export const SAMPLE_BODIES = {
  'POST /client-errors': {
    message: 'TypeError: x is undefined', stack: 'at refresh (https://orvane.example/assets/index.js:1:2)', fatal: true,
    url: 'https://orvane.example/', occurred_at: '2025-03-01T09:30:00.000Z',
  } satisfies ClientErrorBody,
};
