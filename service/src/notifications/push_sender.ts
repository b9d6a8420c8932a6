import { readFileSync } from 'node:fs';

export interface PushMessage {
  title: string;
  body: string;
  /** Extra data the app reads (for example "deep_link"). */
  data: Record<string, string>;
}

/** Delivers push messages to devices; answers the tokens the messaging service no longer knows. */
export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<{ invalidTokens: string[] }>;
}

/** The few pieces of firebase-admin this sender uses. */
interface FirebaseAppModule {
  initializeApp(options: { credential: unknown }, name: string): unknown;
  cert(credentials: Record<string, string>): unknown;
}
interface FirebaseMessagingModule {
  getMessaging(app: unknown): {
    sendEachForMulticast(message: {
      tokens: string[];
      notification: { title: string; body: string };
      data: Record<string, string>;
      android: { priority: 'high'; notification: { channelId: string } };
    }): Promise<{ responses: { success: boolean; error?: { code: string } }[] }>;
  };
}

/** Answers of Firebase Cloud Messaging that mean the token is gone for good. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * Firebase Cloud Messaging through firebase-admin, with the service account key read from
 * `credentialsFile`. The library is loaded only when push is configured.
 */
export async function fcmSender(credentialsFile: string): Promise<PushSender> {
  const credentials = JSON.parse(readFileSync(credentialsFile, 'utf8')) as Record<string, string>;
  // Named at run time, so a checkout without the optional library still type-checks.
  const appModule = 'firebase-admin/app';
  const messagingModule = 'firebase-admin/messaging';
  const { initializeApp, cert } = (await import(appModule)) as FirebaseAppModule;
  const { getMessaging } = (await import(messagingModule)) as FirebaseMessagingModule;
  const app = initializeApp({ credential: cert(credentials) }, `orvane-push-${Date.now()}`);
  const messaging = getMessaging(app);
  return {
    async send(tokens, message) {
      if (tokens.length === 0) return { invalidTokens: [] };
      const reply = await messaging.sendEachForMulticast({
        tokens: [...tokens],
        notification: { title: message.title, body: message.body },
        data: { ...message.data, title: message.title, body: message.body },
        android: { priority: 'high', notification: { channelId: 'orvane_tasks_v2' } },
      });
      const invalidTokens = reply.responses.flatMap((r, i) => (!r.success && r.error && GONE.has(r.error.code) ? [tokens[i]] : []));
      return { invalidTokens };
    },
  };
}
