/** Texts, colours and the list order shared by the task screens. No service calls. */
import { isMap, readId, readInt, readMapList, readText, type JsonMap } from '../api/readers';
import { addDays, calendarDateOf, localParts, parseIsoDateTime, startOfCalendarDay, startOfLocalDay } from '../time/calendar_day';

/** The longest task or step title the service accepts. */
export const MAX_TITLE_LENGTH = 240;
/** The longest single tag the service accepts. */
export const MAX_TAG_LENGTH = 50;

/**
 * The order matters: the card's move menu lists its status targets in this sequence.
 */
export const TASK_STATUSES = ['inbox', 'planned', 'in_progress', 'completed'] as const;
/**
 * Derived from the array, so a status added there makes the compiler demand a name in
 * STATUS_TARGET_NAMES. STATUS_RANK is keyed by plain strings and gets no such check; a status left
 * out of it sorts last.
 */
export type TaskStatus = (typeof TASK_STATUSES)[number];

/**
 * The position is the stored priority value: the edit dialog uses each index as the option's
 * value, so reordering the captions would change the meaning of saved tasks.
 */
export const PRIORITY_CAPTIONS = ['عادية', 'مهمة', 'عالية', 'عاجلة'] as const;

/**
 * Only the numbers 1, 2 and 3 select their own caption. The text "2", 2.5, 7 and null all get the
 * first one.
 */
export function priorityCaption(priority: unknown): string {
  const p = typeof priority === 'number' ? priority : 0;
  return p === 1 || p === 2 || p === 3 ? PRIORITY_CAPTIONS[p] : PRIORITY_CAPTIONS[0];
}

/** The status badge of a card and of the details sheet. */
export function statusCaption(status: unknown): string {
  // The default covers both "inbox" and any status not listed, so a badge always has text.
  switch (status) {
    case 'planned': return 'مخططة';
    case 'in_progress': return 'قيد التنفيذ';
    case 'completed': return 'مكتملة';
    default: return 'الوارد';
  }
}

/** "Move to …" names used by the card menu. */
export const STATUS_TARGET_NAMES: Record<TaskStatus, string> = {
  inbox: 'الوارد',
  planned: 'المخطط',
  in_progress: 'قيد التنفيذ',
  completed: 'المكتمل',
};

/**
 * The zone is needed twice: to read a value that carries no offset, and to pick the day on which
 * the instant falls.
 */
function dayMonth(value: unknown, timeZone?: string): string | null {
  const at = parseIsoDateTime(typeof value === 'string' ? value : '', timeZone);
  if (!at) return null;
  const p = localParts(at, timeZone);
  return `${p.day}/${p.month}`;
}

export function _dueText(value: unknown, timeZone?: string): string {
  return dayMonth(value, timeZone) ?? 'بلا موعد';
}

/**
 * The separator is part of the result, so the label can be appended to other text without leaving
 * a stray dot when there is no date.
 */
export function _dueLabel(value: unknown, timeZone?: string): string {
  const dm = dayMonth(value, timeZone);
  return dm === null ? '' : ` · ${dm}`;
}

/** "#rrggbb" as an opaque CSS colour, or null. */
export function _taskColor(value: unknown): string | null {
  const text = typeof value === 'string' ? value : '';
  // The anchored pattern guarantees six hex digits, so the slices below cannot yield NaN. Short
  // forms such as "#abc" give null.
  if (!/^#[0-9A-Fa-f]{6}$/.test(text)) return null;
  const r = parseInt(text.slice(1, 3), 16);
  const g = parseInt(text.slice(3, 5), 16);
  const b = parseInt(text.slice(5, 7), 16);
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The two figures are read independently: a missing finished count becomes 0 and is not worked out
 * from the steps.
 */
export function stepFigures(task: JsonMap): { count: number; finished: number } {
  const count = Number.isInteger(task.steps_count) ? (task.steps_count as number) : readMapList(task.steps).length;
  const finished = Number.isInteger(task.completed_steps_count) ? (task.completed_steps_count as number) : 0;
  return { count, finished };
}

export function tagNames(task: JsonMap): string[] {
  return readMapList(task.tags).map((t) => readText(t.name));
}

export function projectName(task: JsonMap): string | null {
  // Null means the task has no project. A project that is present but not a map, such as 7,
  // continues as an empty map and is given the fallback name.
  if (!('project' in task) || task.project === null || task.project === undefined) return null;
  const project = isMap(task.project) ? task.project : {};
  return readText(project.name, 'مشروع');
}

const STATUS_RANK: Record<string, number> = { inbox: 0, planned: 1, in_progress: 2, completed: 3 };

/**
 * Numeric text is accepted and cut towards zero: "2.9" gives 2, "-2.9" gives -2, and "abc" or
 * "Infinity" gives 0.
 */
function sortOrder(task: JsonMap): number {
  if (typeof task.sort_order === 'string') {
    const n = Number(task.sort_order);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return readInt(task.sort_order, 0);
}

/** Status group, then manual rank, then id text by code units. */
export function _compareTasks(a: JsonMap, b: JsonMap): number {
  // 4 places missing and unknown statuses after the completed group.
  const ra = typeof a.status === 'string' ? (STATUS_RANK[a.status] ?? 4) : 4;
  const rb = typeof b.status === 'string' ? (STATUS_RANK[b.status] ?? 4) : 4;
  if (ra !== rb) return ra - rb;
  const sa = sortOrder(a), sb = sortOrder(b);
  if (sa !== sb) return sa - sb;
  const ia = readId(a.id), ib = readId(b.id);
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

export type TaskPreset = 'all' | 'today' | 'week' | 'high' | 'inbox' | 'planned' | 'in_progress';

export function _presetLabel(preset: string): string {
  switch (preset) {
    case 'inbox': return 'عرض الوارد';
    case 'planned': return 'المهام المخططة';
    case 'in_progress': return 'المهام قيد التنفيذ';
    case 'today': return 'عرض اليوم';
    case 'week': return 'عرض الأسبوع';
    case 'high': return 'الأولوية العالية';
    default: return 'كل المهام النشطة';
  }
}

/**
 * Trims the query as visibleTasks does, so typed spaces alone do not count as a filter.
 */
export function isFilteredView(query: string, preset: string): boolean {
  return query.trim() !== '' || preset !== 'all';
}

/**
 * The start is included and the end is not, so a task at midnight belongs to one day only. Either
 * date is enough: a task due next month but scheduled today is in today's range.
 */
function fallsWithin(task: JsonMap, start: number, end: number, timeZone?: string): boolean {
  for (const key of ['due_at', 'scheduled_at'] as const) {
    const at = parseIsoDateTime(task[key], timeZone);
    if (at && start <= at.getTime() && at.getTime() < end) return true;
  }
  return false;
}

/** The tasks shown for a query and a preset, sorted; `now` and the zone fix the day borders. */
export function visibleTasks(
  tasks: readonly JsonMap[],
  query: string,
  preset: string,
  now: Date,
  timeZone?: string,
): JsonMap[] {
  const q = query.trim().toLowerCase();
  // Calendar days of the zone, not 24-hour steps: a day is 23 or 25 hours long when the clock changes.
  const date = calendarDateOf(now, timeZone);
  const today = startOfLocalDay(now, timeZone).getTime();
  const tomorrow = startOfCalendarDay(addDays(date, 1), timeZone).getTime();
  // Seven days on from 10 March is 00:00 on 17 March, an excluded end, so the week is today plus
  // six more days.
  const weekEnd = startOfCalendarDay(addDays(date, 7), timeZone).getTime();
  const kept = tasks.filter((task) => {
    // The query and the preset must both match; a text miss ends the test before any date is
    // parsed.
    if (q !== '') {
      const hay = `${readText(task.title)} ${readText(task.notes)}`.toLowerCase();
      if (!hay.includes(q)) return false;
    }
    switch (preset) {
      case 'inbox':
      case 'planned':
      case 'in_progress':
        return task.status === preset;
      case 'today':
        return fallsWithin(task, today, tomorrow, timeZone);
      case 'week':
        return fallsWithin(task, today, weekEnd, timeZone);
      case 'high':
        // Keeps the two highest of the four priorities; a priority that is not a number counts as
        // 0.
        return (typeof task.priority === 'number' ? task.priority : 0) >= 2;
      default:
        return true;
    }
  });
  // filter has already built a new array, so sorting in place leaves the caller's list untouched.
  return kept.sort(_compareTasks);
}
