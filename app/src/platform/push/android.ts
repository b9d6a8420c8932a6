import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { pushMessageOf, type PushMessage, type PushMessagingService } from '.';
import type { AlertPermission } from '../local_notifications';

function permissionOf(state: string): AlertPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // 'prompt' and 'prompt-with-rationale': not decided yet.
  return 'prompt';
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. The host initialises
 * Firebase natively from google-services.json, and messages that arrive in the background
 * are shown by the system (a notification part) without running page code.
 */
export class AndroidPushMessaging implements PushMessagingService {
  readonly platformWord = 'android';

  async initialize(): Promise<void> {}

  async isSupported(): Promise<boolean> {
    return (await FirebaseMessaging.isSupported()).isSupported;
  }

  async checkPermission(): Promise<AlertPermission> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestPermission(): Promise<AlertPermission> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  deleteToken(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
    return () => { void handle.then((h) => h.remove()); };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      listener(pushMessageOf(notification, notification.data));
    });
    return () => { void handle.then((h) => h.remove()); };
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // The plugin has no page-code entry for background messages.
  }
}
