import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Mailer } from '../mail/mailer.ts';
import { taskReminderMessage } from '../mail/messages.ts';
import { userZone } from '../time/local_time.ts';
import { inbox, pushTokens, reminderClaims } from '../repositories/notifications.ts';
import { insideQuietHours, preferencesOf, type Preferences } from './preferences.ts';
import type { PushSender } from './push_sender.ts';
import type { WebPushSender } from './web_push.ts';
import { alertId, deliverWebPushes, queueTaskReminder } from './web_push_queue.ts';

/** A reminder whose moment passed longer ago than this (the service was down) is not sent late. */
export const STALE_AFTER_MS = 15 * 60_000;
const MAX_LEAD_MS = 1440 * 60_000;

export const REMINDER_TITLE = 'مهمة قريبة';
/** The body of a reminder whose task has no title, as the app's own alert has it. */
export const UNTITLED_REMINDER_BODY = 'لديك مهمة تستحق الانتباه.';

export interface ReminderDeps {
  db: Db;
  mailer: Mailer;
  push: PushSender | null;
  /** Standard Web Push from this service, or null when it is turned off. */
  webPush?: WebPushSender | null;
  now: () => Date;
  /** Where the app is opened from a reminder mail. */
  appUrl: string;
  log?: { warn(obj: object, msg: string): void };
}

function minuteInZone(instant: Date, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(instant);
  const hour = Number(parts.find((p) => p.type === 'hour')?.value ?? 0) % 24;
  const minute = Number(parts.find((p) => p.type === 'minute')?.value ?? 0);
  return hour * 60 + minute;
}

interface Candidate {
  id: number;
  user_id: number;
  title: string;
  due_at: string;
  email: string;
  timezone: string;
}

/**
 * When a task's reminder is due: its due time less the lead, unless that moment lies in the
 * quiet hours or has gone stale. Null when there is nothing to send now.
 */
export function reminderMoment(dueAt: string, preferences: Preferences, zone: string, now: Date): Date | null {
  const due = Date.parse(dueAt);
  if (!Number.isFinite(due)) return null;
  const lead = typeof preferences.reminder_lead_minutes === 'number' ? preferences.reminder_lead_minutes : 60;
  const fire = due - lead * 60_000;
  const t = now.getTime();
  // Not yet; or past both the due time and the grace after the moment itself.
  if (fire > t || t > Math.max(due, fire + STALE_AFTER_MS)) return null;
  if (insideQuietHours(minuteInZone(new Date(fire), zone), preferences.quiet_hours_start, preferences.quiet_hours_end)) return null;
  return new Date(fire);
}

/** Task reminders on the device (the app's own alerts, and pushes to it) follow this switch. */
export function deviceRemindersOn(preferences: Preferences): boolean {
  return preferences.task_reminders_in_app === true;
}

/**
 * One pass of the reminder engine. Each reminder is claimed by inserting its (task, moment)
 * row in the same transaction as the inbox item, so any number of instances, or a restart,
 * give it once; mail and push go out after that commit, from the instance that claimed it.
 * A task completed, archived or moved since is read as it is now, so nothing stale is sent.
 */
export async function runReminders(deps: ReminderDeps): Promise<number> {
  const now = deps.now();
  const from = new Date(now.getTime() - STALE_AFTER_MS).toISOString();
  const to = new Date(now.getTime() + MAX_LEAD_MS).toISOString();
  const candidates: Candidate[] = await deps.db.selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .select(['tasks.id', 'tasks.user_id', 'tasks.title', 'tasks.due_at as due_at', 'users.email', 'users.timezone'])
    // An address nobody confirmed is sent nothing.
    .where('users.email_verified_at', 'is not', null)
    .where('tasks.status', '!=', 'completed')
    .where('tasks.archived_at', 'is', null)
    .where('tasks.due_at', 'is not', null)
    .where('tasks.due_at', '>=', from)
    .where('tasks.due_at', '<=', to)
    .orderBy('tasks.due_at')
    .execute() as Candidate[];

  const preferenceCache = new Map<number, Preferences>();
  let sent = 0;
  for (const task of candidates) {
    let preferences = preferenceCache.get(task.user_id);
    if (!preferences) {
      preferences = await preferencesOf(deps.db, task.user_id);
      preferenceCache.set(task.user_id, preferences);
    }
    const moment = reminderMoment(task.due_at, preferences, userZone(task.timezone), now);
    if (!moment) continue;
    const deepLink = `orvane://tasks/${task.id}`;
    const webPush = deps.webPush ?? null;
    const claimed = await inTransaction(deps.db, async (trx) => {
      if (!(await reminderClaims.claim(trx, task.id, moment.toISOString(), now.toISOString()))) return false;
      if (preferences.in_app_enabled !== false) {
        await inbox.add(trx, { user_id: task.user_id, type: 'task_reminder', title: REMINDER_TITLE, body: task.title, deep_link: deepLink, created_at: now.toISOString() });
      }
      if (webPush && deviceRemindersOn(preferences)) {
        // Encrypted for the browser alone, so it may carry the task's title as the app's own alert does.
        const expiresAt = new Date(Math.max(Date.parse(task.due_at), moment.getTime() + STALE_AFTER_MS)).toISOString();
        await queueTaskReminder(trx, {
          userId: task.user_id,
          taskId: task.id,
          moment: moment.toISOString(),
          expiresAt,
          message: { title: REMINDER_TITLE, body: task.title.trim() || UNTITLED_REMINDER_BODY, deepLink, type: 'task_reminder', tag: String(alertId(`task:${task.id}`)) },
        }, now);
      }
      return true;
    });
    if (!claimed) continue;
    sent += 1;
    await deliverOutside(deps, task, preferences, deepLink);
  }
  // This pass's reminders and the retries of earlier ones.
  if (deps.webPush) await deliverWebPushes({ db: deps.db, sender: deps.webPush, now: deps.now, log: deps.log });
  return sent;
}

async function deliverOutside(deps: ReminderDeps, task: Candidate, preferences: Preferences, deepLink: string): Promise<void> {
  if (preferences.email_enabled === true && preferences.task_reminders_email === true) {
    try {
      await deps.mailer.send(taskReminderMessage(task.email, deps.appUrl));
    } catch (err) {
      deps.log?.warn({ code: (err as { code?: unknown }).code ?? null }, 'reminder mail failed');
    }
  }
  if (!deps.push || !deviceRemindersOn(preferences)) return;
  const tokens = await pushTokens.ofUser(deps.db, task.user_id);
  if (tokens.length === 0) return;
  try {
    // The title stays on the device: the push travels through an outside service.
    const { invalidTokens } = await deps.push.send(tokens, {
      title: REMINDER_TITLE,
      body: UNTITLED_REMINDER_BODY,
      data: { deep_link: deepLink, type: 'task_reminder' },
    });
    await pushTokens.forget(deps.db, invalidTokens);
  } catch (err) {
    deps.log?.warn({ code: (err as { code?: unknown }).code ?? null }, 'reminder push failed');
  }
}

/** Runs the engine every `intervalMs` until stopped; a pass never overlaps the next. */
export function startReminderEngine(deps: ReminderDeps, intervalMs: number): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running.then(() => (stopped ? 0 : runReminders(deps))).catch((err: unknown) => {
      deps.log?.warn({ err }, 'reminder pass failed');
    });
  }, intervalMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
