import type { PushMessage, PushMessagingService } from '.';
import type { AlertPermission } from '../local_notifications';

/**
 * The browser build has no messaging-service configuration, so it reports push as not
 * supported; the permission is the browser's notification permission all the same.
 */
export class BrowserPushMessaging implements PushMessagingService {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<AlertPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<AlertPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
}
