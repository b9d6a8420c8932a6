import type { CalendarFeedChoices } from '@orvane/contract/schemas/outside';
import type { ExportBody } from '@orvane/contract/schemas/auth';
import type { JsonMap } from './readers';
import { ApiNetworkError, ApiTimeoutError } from './errors';
import { UPLOAD_TIMEOUT_MS, type HttpTransport } from './transport';

export type { CalendarFeedChoices } from '@orvane/contract/schemas/outside';

export interface OutsideApi {
  /** The feed's state: `enabled`, the choices; never its address. */
  calendarFeed(token: string): Promise<JsonMap>;
  /** Turns the feed on, or gives it a new address (the old one stops): `{ feed, url, webcal_url }`, shown this once. */
  issueCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap>;
  updateCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap>;
  disableCalendarFeed(token: string): Promise<void>;
  /** The ZIP of everything the account holds; the current password (and code) confirm it. */
  exportData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<{ file: Blob; fileName: string }>;
  /** Brings an export back into an account without personal data; the reply's data has the counts and a message. */
  importData(token: string, file: Blob, fileName: string): Promise<JsonMap>;
}

/** The calendar subscription and the full export of the account, and bringing one back. */
export function outsideEndpoints(t: HttpTransport): OutsideApi {
  return {
    calendarFeed(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/me/calendar-feed', token });
    },

    issueCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap> {
      return t._sendForMap({ method: 'POST', path: '/me/calendar-feed', token, body: { ...choices } });
    },

    updateCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap> {
      return t._sendForMap({ method: 'PUT', path: '/me/calendar-feed', token, body: { ...choices } });
    },

    disableCalendarFeed(token: string): Promise<void> {
      return t._sendForNothing({ method: 'DELETE', path: '/me/calendar-feed', token });
    },

    async exportData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<{ file: Blob; fileName: string }> {
      const body: ExportBody = { current_password: currentPassword };
      if (twoFactorCode) body.two_factor_code = twoFactorCode;
      const controller = new AbortController();
      // The limit covers the wait for the reply to begin; a large archive then takes its time.
      const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
      let response: Response;
      try {
        response = await t.client(t._url('/me/export').toString(), {
          method: 'POST', headers: t._headers(token), body: JSON.stringify(body), signal: controller.signal,
        });
      } catch (error) {
        if (controller.signal.aborted) throw new ApiTimeoutError(UPLOAD_TIMEOUT_MS);
        throw new ApiNetworkError(error);
      } finally {
        clearTimeout(timer);
      }
      // A refusal comes in the usual envelope.
      if (!response.ok) await t._decode(response);
      const disposition = response.headers.get('content-disposition') ?? '';
      const fileName = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'orvane-export.zip';
      try {
        return { file: await response.blob(), fileName };
      } catch (error) {
        throw new ApiNetworkError(error);
      }
    },

    async importData(token: string, file: Blob, fileName: string): Promise<JsonMap> {
      const form = new FormData();
      form.append('file', file, fileName);
      const reply = await t._send({ method: 'POST', path: '/me/import', token, body: form, timeoutMs: UPLOAD_TIMEOUT_MS, timeoutCovers: 'headers' });
      return (reply.data ?? {}) as JsonMap;
    },
  };
}
