import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { pushTokens, webPushQueue, type TakenWebPush } from '../repositories/notifications.ts';
import { MAX_PAYLOAD_BYTES, type WebPushSender } from './web_push.ts';

/** Attempts per message, the first included; a message still refused after them is dropped. */
export const MAX_ATTEMPTS = 5;
/** How long one instance holds a message it is sending (well over the send time-out). */
export const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 15 * 60_000;
/** A Retry-After is followed up to this long. */
const LONGEST_RETRY_AFTER_MS = 60 * 60_000;
const BATCH = 100;

/**
 * The id the app gives its own device alert for a key ("task:<id>"): 32-bit FNV-1a with the
 * top bit cleared at every step. A pushed reminder shown under the same tag replaces that
 * alert instead of showing twice.
 */
export function alertId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul((h ^ key.charCodeAt(i)) >>> 0, 16777619) & 0x7fffffff;
  return h;
}

/** A topic (at most 32 base64url characters) that names one reminder at the push service. */
export function reminderTopic(taskId: number, moment: string): string {
  return createHash('sha256').update(`task-reminder:${taskId}:${moment}`).digest('base64url').slice(0, 32);
}

export interface WebPushMessage {
  title: string;
  body: string;
  deepLink: string;
  type: string;
  /** The notification's tag in the browser. */
  tag: string;
}

/** The payload the app's service worker reads: the same shape as a Firebase web push. */
export function webPushPayload(message: WebPushMessage): string {
  const build = (body: string) => JSON.stringify({
    notification: { title: message.title, body },
    data: { deep_link: message.deepLink, type: message.type, tag: message.tag },
  });
  let body = message.body;
  let text = build(body);
  // Long titles are cut at a character, never inside one, until the payload fits.
  while (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES && body.length > 0) {
    body = Array.from(body).slice(0, -16).join('');
    text = build(`${body}…`);
  }
  return text;
}

/**
 * Queues a task reminder for every Web Push subscription of the account. Called inside the
 * transaction that claims the reminder, so it is queued exactly when the claim commits.
 */
export async function queueTaskReminder(
  trx: Db,
  reminder: { userId: number; taskId: number; moment: string; message: WebPushMessage; expiresAt: string },
  now: Date,
): Promise<number> {
  const ids = await pushTokens.webPushOf(trx, reminder.userId);
  const payload = webPushPayload(reminder.message);
  const topic = reminderTopic(reminder.taskId, reminder.moment);
  await webPushQueue.add(trx, ids.map((id) => ({
    push_token_id: id, user_id: reminder.userId, task_id: reminder.taskId, topic, payload, expires_at: reminder.expiresAt,
  })), now.toISOString());
  return ids.length;
}

/** When a message refused for the n-th time (n from 1) is tried again. */
export function retryDelayMs(attempts: number, retryAfterSeconds: number | null): number {
  const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  if (retryAfterSeconds === null) return backoff;
  return Math.min(LONGEST_RETRY_AFTER_MS, Math.max(backoff, retryAfterSeconds * 1000));
}

/** What a push service's answer means for the message. */
export function outcomeOf(status: number | null): 'sent' | 'gone' | 'retry' | 'refused' {
  if (status !== null && status >= 200 && status < 300) return 'sent';
  // The subscription expired or the browser unsubscribed.
  if (status === 404 || status === 410) return 'gone';
  // Time-outs, too many requests, the push service's own troubles, an unreachable service.
  if (status === null || status === 408 || status === 425 || status === 429 || status >= 500) return 'retry';
  // A malformed or oversized message, or keys the push service does not take: sending it
  // again would be refused the same way.
  return 'refused';
}

export interface WebPushDeliveryDeps {
  db: Db;
  sender: WebPushSender;
  now: () => Date;
  log?: { warn(obj: object, msg: string): void };
}

export interface DeliveryTally {
  sent: number;
  removed: number;
  retried: number;
  dropped: number;
}

async function deliverOne(deps: WebPushDeliveryDeps, item: TakenWebPush, tally: DeliveryTally): Promise<void> {
  const now = deps.now();
  const ttlSeconds = Math.max(60, Math.floor((Date.parse(item.expires_at) - now.getTime()) / 1000));
  let outcome;
  try {
    outcome = await deps.sender.send({ endpoint: item.endpoint, p256dh: item.p256dh, auth: item.auth }, item.payload, {
      ttlSeconds, topic: item.topic, urgency: 'high',
    });
  } catch (err) {
    // The keys could not be used (they were checked when registered, so this is rare).
    outcome = { status: null, retryAfterSeconds: null, failure: (err as Error).message };
  }
  const verdict = outcome.status === null && outcome.failure === 'endpoint refused' ? 'refused' : outcomeOf(outcome.status);
  if (verdict === 'sent') {
    await webPushQueue.done(deps.db, item.id);
    tally.sent += 1;
    return;
  }
  if (verdict === 'gone') {
    await pushTokens.remove(deps.db, item.push_token_id);
    tally.removed += 1;
    return;
  }
  const next = new Date(deps.now().getTime() + retryDelayMs(item.attempts, outcome.retryAfterSeconds));
  if (verdict === 'refused' || item.attempts >= MAX_ATTEMPTS || next.toISOString() >= item.expires_at) {
    await webPushQueue.done(deps.db, item.id);
    tally.dropped += 1;
    deps.log?.warn({ status: outcome.status, failure: outcome.failure, attempts: item.attempts }, 'web push dropped');
    return;
  }
  await webPushQueue.later(deps.db, item.id, next.toISOString());
  tally.retried += 1;
}

/**
 * Sends the queued messages that are due. Each is taken with a lease by one UPDATE, so of
 * several instances only one sends it; the message leaves the queue once the push service
 * took it. An instance that dies between the push service's answer and that delete leaves
 * it to be sent again after the lease: the same Topic replaces it at the push service and the
 * same tag in the browser, so the person still sees it once.
 */
export async function deliverWebPushes(deps: WebPushDeliveryDeps): Promise<DeliveryTally> {
  const tally: DeliveryTally = { sent: 0, removed: 0, retried: 0, dropped: 0 };
  const at = deps.now().toISOString();
  tally.dropped += await webPushQueue.dropExpired(deps.db, at);
  for (const id of await webPushQueue.due(deps.db, at, BATCH)) {
    const now = deps.now();
    const item = await webPushQueue.take(deps.db, id, now.toISOString(), new Date(now.getTime() + LEASE_MS).toISOString());
    if (!item) continue;
    try {
      await deliverOne(deps, item, tally);
    } catch (err) {
      // The database failed after the send: the lease runs out and the message goes again.
      deps.log?.warn({ err }, 'web push delivery could not be recorded');
    }
  }
  return tally;
}
