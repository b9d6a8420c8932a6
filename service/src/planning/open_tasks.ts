import type { Db } from '../db/index.ts';
import { tasks } from '../repositories/tasks.ts';
import { cacheFor, touch } from './handle_caches.ts';
import type { LocalDay } from '../time/local_time.ts';
import { onlyActiveProjects, taskSummary, withActiveProjects, type TaskSummaryJson } from './task_records.ts';

interface RankedList {
  stamp: number;
  dayStartMs: number;
  zone: string;
  limit: number;
  list: readonly TaskSummaryJson[];
}

/**
 * Each user's ranked open tasks as last built. The ranking depends only on the task rows
 * and the local day, and the database moves the user's task stamp on every write to their
 * tasks, so an entry with the current stamp, day and zone is what a fresh build would give.
 */
const rankedLists = new WeakMap<object, Map<number, RankedList>>();
/** Summaries kept at most, over all users (a few hundred bytes each). */
const MAX_CACHED_TASKS = 20_000;

/**
 * The user's open tasks in the order they need attention on `today` (see
 * `rankForAttention`; the database ranks them, `tasks.attention`), at most `limit`, as
 * summaries in `zone`. The lists handed out are shared between requests and frozen.
 */
export async function rankedOpenTasks(db: Db, userId: number, today: LocalDay, zone: string, limit: number, known?: KnownFacts): Promise<readonly TaskSummaryJson[]> {
  const cache = cacheFor(rankedLists, db);
  // The stamp is read before the rows: rows newer than their stamp only cost a rebuild
  // next time, never an out-of-date list.
  const stamp = known ? known.stamp : await tasks.listStamp(db, userId);
  const projectsOf = (list: readonly TaskSummaryJson[]) => (known ? onlyActiveProjects(list, known.activeProjects) : withActiveProjects(db, list));
  const kept = cache?.get(userId);
  if (kept && kept.stamp === stamp && kept.dayStartMs === today.startMs && kept.zone === zone && kept.limit === limit) {
    touch(cache!, userId, kept);
    return projectsOf(kept.list);
  }
  const ranked = await tasks.attention(db, userId, new Date(today.startMs).toISOString(), new Date(today.endMs).toISOString(), limit);
  const list = Object.freeze(ranked.map((row) => Object.freeze(taskSummary(row, zone))));
  if (cache && stamp !== null) {
    touch(cache, userId, { stamp, dayStartMs: today.startMs, zone, limit, list });
    let total = 0;
    for (const entry of cache.values()) total += entry.list.length;
    for (const [key, entry] of cache) {
      if (total <= MAX_CACHED_TASKS) break;
      cache.delete(key);
      total -= entry.list.length;
    }
  }
  return projectsOf(list);
}

/** What the caller read already: the task list stamp, read before any task row, and the ids of the user's active projects. */
export interface KnownFacts {
  stamp: number | null;
  activeProjects: ReadonlySet<string>;
}
