import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Mailer } from './mail/mailer.ts';
import type { ServerKeys } from './accounts/server_keys.ts';
import type { PrayerService } from './prayer/prayer_service.ts';
import type { PushSender } from './notifications/push_sender.ts';
import type { WebPushSender } from './notifications/web_push.ts';

/** What every route module receives. */
export interface ServiceContext {
  db: Db;
  config: Config;
  /**
   * preHandler that admits only requests with a valid bearer token of an account whose
   * address is verified (sets request.auth).
   */
  requireAuth: preHandlerAsyncHookHandler;
  /**
   * The same for the few routes an unverified account needs (its account record, a new
   * verification link, sign-out): a valid token is enough.
   */
  requireSession: preHandlerAsyncHookHandler;
  /** The service's key: sealed second-factor secrets, keyed recovery codes, device cookies. */
  keys: ServerKeys;
  /** The one way out for e-mail: SMTP when configured, else the outbox table. */
  mailer: Mailer;
  /** Prayer times (computed here, or by the remote provider when set) and the place search. */
  prayer: PrayerService;
  /** Push to devices, or null when no messaging service is configured. */
  push: PushSender | null;
  /** Standard Web Push with this service's VAPID keys, or null when turned off. */
  webPush: WebPushSender | null;
}
