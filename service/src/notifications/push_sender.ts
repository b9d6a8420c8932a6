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

/** Answers of Firebase Cloud Messaging that mean the token is gone for good. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * Firebase Cloud Messaging through firebase-admin, with the service account key read from
 * `credentialsFile`. The library is loaded only when push is configured.
 */
export async function fcmSender(credentialsFile: string): Promise<PushSender> {
  const credentials = JSON.parse(readFileSync(credentialsFile, 'utf8')) as Record<string, string>;
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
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
