import type { AlertPermission } from '../local_notifications';

export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** Push messages from the messaging service (Firebase Cloud Messaging). */
export interface PushMessagingService {
  /** False where this build or device cannot receive push at all. */
  isSupported(): Promise<boolean>;
  checkPermission(): Promise<AlertPermission>;
  requestPermission(): Promise<AlertPermission>;
  /** The device's current push token; null where push is not supported. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
