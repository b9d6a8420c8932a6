import type { Db } from '../db/index.ts';
import { tasks } from '../repositories/tasks.ts';
import { compareForAttention, type AttentionTask } from './attention.ts';
import { cacheFor, touch } from './handle_caches.ts';
import type { LocalDay } from '../time/local_time.ts';
import { onlyActiveProjects, taskSummary, withActiveProjects, type TaskSummaryJson, type TaskSummaryRow } from './task_records.ts';

/** A ranked open task: what the order reads and what its summary shows. */
export type RankedTask = AttentionTask & TaskSummaryRow;

interface Ranked {
  task: RankedTask;
  summary: TaskSummaryJson;
}

interface RankedList {
  stamp: number;
  day: LocalDay;
  zone: string;
  limit: number;
  /**
   * The first open tasks in order: `limit` and up to `KEPT_BEYOND` more, so a task leaving
   * the list does not force a rebuild; every open task when `complete`.
   */
  ranked: readonly Ranked[];
  complete: boolean;
  /** The first `limit` summaries, what a read hands out. */
  list: readonly TaskSummaryJson[];
}

/** Tasks kept past the limit, to close the gap a task leaving the list opens. */
const KEPT_BEYOND = 50;

/**
 * Each user's ranked open tasks as last built. The ranking depends only on the task rows
 * and the local day, and the database moves the user's task stamp on every write to their
 * tasks, so an entry with the current stamp, day and zone is what a fresh build would give.
 * A write of one task's own row moves the entry along with it (`oneTaskWritten`) instead
 * of leaving it to a rebuild.
 */
const rankedLists = new WeakMap<object, Map<number, RankedList>>();
/** Summaries kept at most, over all users (a few hundred bytes each). */
const MAX_CACHED_TASKS = 20_000;

function keep(cache: Map<number, RankedList>, userId: number, entry: RankedList): void {
  touch(cache, userId, entry);
  let total = 0;
  for (const kept of cache.values()) total += kept.ranked.length;
  for (const [key, kept] of cache) {
    if (total <= MAX_CACHED_TASKS) break;
    cache.delete(key);
    total -= kept.ranked.length;
  }
}

function entryOf(stamp: number, day: LocalDay, zone: string, limit: number, ranked: readonly Ranked[], complete: boolean): RankedList {
  const list = Object.freeze(ranked.slice(0, limit).map((r) => r.summary));
  return { stamp, day, zone, limit, ranked, complete, list };
}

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
  if (kept && kept.stamp === stamp && kept.day.startMs === today.startMs && kept.zone === zone && kept.limit === limit) {
    touch(cache!, userId, kept);
    return projectsOf(kept.list);
  }
  const wanted = limit + KEPT_BEYOND;
  const rows = await tasks.attention(db, userId, new Date(today.startMs).toISOString(), new Date(today.endMs).toISOString(), wanted);
  const ranked = rows.map((task) => Object.freeze({ task, summary: Object.freeze(taskSummary(task, zone)) }));
  const entry = entryOf(stamp ?? 0, today, zone, limit, ranked, rows.length < wanted);
  if (cache && stamp !== null) keep(cache, userId, entry);
  return projectsOf(entry.list);
}

/** What the caller read already: the task list stamp, read before any task row, and the ids of the user's active projects. */
export interface KnownFacts {
  stamp: number | null;
  activeProjects: ReadonlySet<string>;
}

/**
 * Tells the kept list of a committed write that changed one task's own row and nothing
 * else of the user's tasks: `before` and `after` are the stamps the write's transaction
 * read before its first change and after its last, `task` the row as written (null or
 * not open: it left the list). A list kept at `before` is that write away from the
 * database's list at `after`, so the task is taken out and put back in its place, which
 * is what a rebuild would give; a list at any other stamp is left to be rebuilt. Doing it
 * twice gives the same list, so a list built from rows newer than its stamp stays right.
 */
export function oneTaskWritten(db: Db, userId: number, before: number | null, after: number | null, id: number, task: (RankedTask & { archived_at: string | null }) | null): void {
  const cache = cacheFor(rankedLists, db);
  const kept = cache?.get(userId);
  if (!cache || !kept || before === null || after === null || kept.stamp !== before) return;
  const ranked = kept.ranked.filter((r) => r.task.id !== id);
  if (task && task.status !== 'completed' && task.archived_at === null) {
    const place = ranked.findIndex((r) => compareForAttention(task, r.task, kept.day) < 0);
    // Past the last kept task of a list that is not whole, the task is not among the first.
    if (place >= 0 || kept.complete) {
      const fresh = Object.freeze({ task, summary: Object.freeze(taskSummary(task, kept.zone)) });
      ranked.splice(place >= 0 ? place : ranked.length, 0, fresh);
      if (!kept.complete && ranked.length > kept.limit + KEPT_BEYOND) ranked.pop();
    }
  }
  if (!kept.complete && ranked.length < kept.limit) {
    cache.delete(userId);
    return;
  }
  keep(cache, userId, entryOf(after, kept.day, kept.zone, kept.limit, ranked, kept.complete));
}
