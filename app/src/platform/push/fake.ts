/*
 * Plays a push service from memory, without Firebase. Public fields set the answers and record the
 * calls, while listeners wait in sets until a test plays a new token or a message.
 */
import type { PushMessage, PushMessagingService } from '.';
import type { AlertPermission } from '../local_notifications';

export class FakePushMessaging implements PushMessagingService {
  platformWord = 'android';
  supported = true;
  initialized = 0;
  permission: AlertPermission = 'granted';
  requestAnswer: AlertPermission = 'granted';
  permissionRequests = 0;
  token: string | null = 'fake-push-token';
  deleted = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async initialize() { this.initialized += 1; }
  async isSupported() { return this.supported; }
  async checkPermission() { return this.permission; }
  /**
   * The answer is stored as the standing permission, so a later checkPermission agrees with it.
   */
  async requestPermission() { this.permissionRequests += 1; this.permission = this.requestAnswer; return this.permission; }
  /**
   * Being unsupported hides the token without clearing it. The permission is not consulted: a
   * token comes back even when it is 'denied'.
   */
  async getToken() { return this.supported ? this.token : null; }
  async deleteToken() { this.deleted += 1; this.token = null; }
  /**
   * Being a set, it calls a listener added twice only once, and one removal detaches it.
   */
  onTokenRefresh(l: (token: string) => void) { this.tokenListeners.add(l); return () => { this.tokenListeners.delete(l); }; }
  onForegroundMessage(l: (m: PushMessage) => void) { this.messageListeners.add(l); return () => { this.messageListeners.delete(l); }; }
  /**
   * A later handler replaces the earlier one.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>) { this.backgroundHandler = handler; }
  /** How many token-refresh listeners are attached. */
  get refreshListeners() { return this.tokenListeners.size; }
  /** Plays the service handing out a new token. */
  refreshToken(token: string) { this.token = token; for (const l of this.tokenListeners) l(token); }
  /** Plays a message arriving in the foreground. */
  deliver(message: PushMessage) { for (const l of this.messageListeners) l(message); }
}
