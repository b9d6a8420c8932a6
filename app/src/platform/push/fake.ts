/*
 * In-memory push services for tests. State sits in public fields that a test sets or reads
 * directly, and the two private listener sets are fired by hand through refreshToken and deliver.
 * FakeWebPush adds a subscription on top, which is made or reused only while the permission is
 * granted.
 */
import type { PushMessage, PushMessagingService, PushRegistration } from '.';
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
   * The answer overwrites the stored permission, so a later checkPermission sees what the user
   * chose.
   */
  async requestPermission() { this.permissionRequests += 1; this.permission = this.requestAnswer; return this.permission; }
  async getToken() { return this.supported ? this.token : null; }
  async deleteToken() { this.deleted += 1; this.token = null; }
  onTokenRefresh(l: (token: string) => void) { this.tokenListeners.add(l); return () => { this.tokenListeners.delete(l); }; }
  onForegroundMessage(l: (m: PushMessage) => void) { this.messageListeners.add(l); return () => { this.messageListeners.delete(l); }; }
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>) { this.backgroundHandler = handler; }
  /** How many token-refresh listeners are attached. */
  get refreshListeners() { return this.tokenListeners.size; }
  /** Plays the service handing out a new token. */
  refreshToken(token: string) { this.token = token; for (const l of this.tokenListeners) l(token); }
  /** Plays a message arriving in the foreground. */
  deliver(message: PushMessage) { for (const l of this.messageListeners) l(message); }
}

/** Standard Web Push as a browser gives it: subscribes with the service's key once allowed. */
export class FakeWebPush extends FakePushMessaging {
  override platformWord = 'webpush';
  /** The keys the service's key source answered, one per subscription made. */
  readonly subscribedWith: string[] = [];
  subscription: PushRegistration | null = null;
  /** What a new subscription is. */
  next: PushRegistration = { token: 'https://push.example/send/1', keys: { p256dh: 'BPublicKey', auth: 'secret' } };

  constructor() {
    // The base starts granted and with a token; here the user is still undecided. A request leaves
    // it at 'prompt' until a test sets requestAnswer to 'granted'.
    super();
    this.permission = 'prompt';
    this.requestAnswer = 'prompt';
    this.token = null;
  }

  async subscribe(serverKey: () => Promise<string>): Promise<PushRegistration | null> {
    // Checked before the key is read, so serverKey is not called without permission.
    if (this.permission !== 'granted') return null;
    const key = await serverKey();
    // Only the latest key counts: subscribing with A, A, B records [A, B], and the second call
    // returns the subscription it already had.
    if (!this.subscription || this.subscribedWith.at(-1) !== key) {
      this.subscribedWith.push(key);
      this.subscription = this.next;
    }
    // The inherited getToken reads this field, so it answers the subscription's token from here
    // on.
    this.token = this.subscription.token;
    return this.subscription;
  }

  async isSubscribed() {
    return this.permission === 'granted' && this.subscription !== null;
  }
}
