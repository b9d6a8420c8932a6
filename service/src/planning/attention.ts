import type { TaskStatus } from '../db/schema_planning.ts';
import type { LocalDay } from '../time/local_time.ts';

export interface AttentionTask {
  id: number;
  status: TaskStatus;
  priority: number;
  /** Stored UTC ISO instants. */
  due_at: string | null;
  scheduled_at: string | null;
  sort_order: number;
}

/** 0: due or scheduled today; 1: overdue (due before today); 2: everything else. */
export function attentionTier(task: AttentionTask, today: LocalDay): 0 | 1 | 2 {
  const inToday = (value: string | null) => {
    if (value === null) return false;
    const ms = Date.parse(value);
    return ms >= today.startMs && ms < today.endMs;
  };
  if (inToday(task.due_at) || inToday(task.scheduled_at)) return 0;
  if (task.due_at !== null && Date.parse(task.due_at) < today.startMs) return 1;
  return 2;
}

const STATUS_ORDER: Record<TaskStatus, number> = { inbox: 0, planned: 1, in_progress: 2, completed: 3 };

/**
 * The day's open tasks in the order they need attention; the first is the focus task.
 * Rule: tasks due or scheduled on the user's local today come first, then overdue ones,
 * then the rest; within each group higher priority first, then the manual order the task
 * list shows (status group, then rank), then the id so the order is total.
 */
export function rankForAttention<T extends AttentionTask>(tasks: readonly T[], today: LocalDay): T[] {
  const keyed = tasks
    .filter((t) => t.status !== 'completed')
    .map((task) => ({ task, tier: attentionTier(task, today) }));
  keyed.sort((a, b) => a.tier - b.tier || byAttentionWithinTier(a.task, b.task));
  return keyed.map((k) => k.task);
}

function byAttentionWithinTier(a: AttentionTask, b: AttentionTask): number {
  return b.priority - a.priority
    || STATUS_ORDER[a.status] - STATUS_ORDER[b.status]
    || a.sort_order - b.sort_order
    || a.id - b.id;
}

/** The order of `rankForAttention` for two open tasks: negative when `a` comes first. */
export function compareForAttention(a: AttentionTask, b: AttentionTask, today: LocalDay): number {
  return attentionTier(a, today) - attentionTier(b, today) || byAttentionWithinTier(a, b);
}
