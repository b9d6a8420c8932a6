import type { ClientErrorBody, PushTokenBody, RevokePushTokenBody } from '@orvane/contract/schemas/notifications';
import type { ClientErrorReport, WebPushKeys } from '../platform';
import { ApiTypeError } from './errors';
import { isMap, type JsonMap } from './readers';
import { pathSegment, type HttpTransport } from './transport';

export interface NotificationApi {
  /**
   * One page of the inbox, newest first, as the whole decoded reply: "data" (items) and
   * "meta" ("unread_count", and "next_cursor" when more items follow). Without a cursor,
   * the first page; with one, the page after the item it names.
   */
  notifications(token: string, cursor?: string | null): Promise<JsonMap>;
  markNotificationRead(token: string, notificationId: string): Promise<void>;
  markAllNotificationsRead(token: string): Promise<void>;
  notificationPreferences(token: string): Promise<JsonMap>;
  /** Sends the whole map back, keys the page does not show included. */
  updateNotificationPreferences(token: string, preferences: JsonMap): Promise<JsonMap>;
  /** With a Web Push subscription's keys the push token is its endpoint. */
  registerPushToken(token: string, pushToken: string, platform: string, keys?: WebPushKeys): Promise<void>;
  /** The service's own Web Push key (its VAPID public key, base64url). */
  webPushKey(): Promise<string>;
  revokePushToken(token: string, pushToken: string): Promise<void>;
  /** One crash report of this browser, already redacted. */
  reportClientError(token: string, report: ClientErrorReport): Promise<void>;
}

/** The label push-token registration gives this device. */
export const PUSH_DEVICE_NAME = 'Orvane mobile';

/** The notification inbox and preferences, and the device's push token. */
export function notificationEndpoints(t: HttpTransport): NotificationApi {
  return {
    async notifications(token: string, cursor?: string | null): Promise<JsonMap> {
      const reply = await t._send({
        method: 'GET',
        path: '/notifications',
        token,
        ...(cursor ? { query: { cursor } } : {}),
      });
      const data = reply.data;
      if (data !== undefined && data !== null && !Array.isArray(data)) {
        throw new ApiTypeError('Inbox "data" is not a list');
      }
      const meta = reply.meta;
      if (isMap(meta)) {
        const unread = meta.unread_count;
        if (unread !== undefined && unread !== null && !(typeof unread === 'number' && Number.isInteger(unread))) {
          throw new ApiTypeError('Inbox "unread_count" is not an integer');
        }
        const next = meta.next_cursor;
        if (next !== undefined && next !== null && typeof next !== 'string') {
          throw new ApiTypeError('Inbox "next_cursor" is not text');
        }
      }
      return reply;
    },

    markNotificationRead(token: string, notificationId: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: `/notifications/${pathSegment(notificationId)}/read`, token });
    },

    markAllNotificationsRead(token: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/notifications/read-all', token });
    },

    notificationPreferences(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/me/notification-preferences', token });
    },

    updateNotificationPreferences(token: string, preferences: JsonMap): Promise<JsonMap> {
      return t._sendForMap({ method: 'PATCH', path: '/me/notification-preferences', token, body: preferences });
    },

    registerPushToken(token: string, pushToken: string, platform: string, keys?: WebPushKeys): Promise<void> {
      const subscription = keys ? { endpoint: pushToken, keys: { p256dh: keys.p256dh, auth: keys.auth } } : {};
      const body: PushTokenBody = { token: pushToken, platform, device_name: PUSH_DEVICE_NAME, ...subscription };
      return t._sendForNothing({ method: 'POST', path: '/me/push-tokens', token, body });
    },

    async webPushKey(): Promise<string> {
      const key = (await t._sendForMap({ method: 'GET', path: '/push/web-key' })).public_key;
      if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{80,100}$/.test(key)) throw new ApiTypeError('"public_key" is not a key');
      return key;
    },

    revokePushToken(token: string, pushToken: string): Promise<void> {
      const body: RevokePushTokenBody = { token: pushToken };
      return t._sendForNothing({
        method: 'DELETE',
        path: '/me/push-tokens/current',
        token,
        body,
        timeoutCovers: 'headers',
      });
    },

    reportClientError(token: string, report: ClientErrorReport): Promise<void> {
      const body: ClientErrorBody = { ...report };
      return t._sendForNothing({ method: 'POST', path: '/client-errors', token, body });
    },
  };
}
