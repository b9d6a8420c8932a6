import { isMap, readFlag, readInt, readMap, readMapList, readNumber, readText, type JsonMap } from '../api/readers';
import {
  calendarDateOf, compareCalendarDates, localParts, parseCalendarDate, parseIsoDateTime, weekdayOf, type CalendarDate,
} from '../time/calendar_day';
import { accountDayZone } from '../time/time_zones';
import { arabicCount, COMPLETIONS } from '../ui/plural';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../ui/arabic_dates';

/** Section keys the user can switch off on the today tab. */
export type TodaySectionKey = 'prayer' | 'glance' | 'plan' | 'review';

/** Everything the today tab reads from the dashboard and the account record, with defaults applied. */
export interface TodayValues {
  /** Every open task the service listed, most pressing first (the hub and the alerts read them all). */
  tasks: JsonMap[];
  /** Open tasks due or scheduled on the account's day, plus overdue ones. */
  todayTaskCount: number;
  blocks: JsonMap[];
  routines: JsonMap[];
  goals: JsonMap[];
  /** The week's momentum, an integer. */
  score: number;
  /** Planning-setup progress from the dashboard only, an integer. */
  setup: number;
  prayer: JsonMap | null;
  review: unknown;
  prompt: JsonMap | null;
  hidden: Set<string>;
  /** The account's zone, which names the day and the hour the tab shows. */
  timeZone: string;
}

export function deriveToday(dashboard: JsonMap | null, profile: JsonMap | null, now: Date = new Date()): TodayValues {
  const d = dashboard ?? {};
  const tasks = readMapList(d.tasks);
  const progress = readMap(d.progress);
  const setupObject = progress ? readMap(progress.setup) : null;
  const prefs = profile ? readMap(profile.dashboard_preferences) : null;
  const hiddenRaw = prefs?.hidden;
  return {
    tasks,
    todayTaskCount: countTodayTasks(tasks, d, profile, now),
    blocks: readMapList(d.time_blocks),
    routines: readMapList(d.routines),
    goals: readMapList(d.goals),
    score: readInt(progress?.score, 0),
    setup: readInt(setupObject?.percentage, 100),
    prayer: readMap(d.prayer),
    review: d.daily_review,
    prompt: readMap(d.daily_review_prompt),
    hidden: new Set(Array.isArray(hiddenRaw) ? hiddenRaw.map((k) => String(k)) : []),
    timeZone: accountDayZone(d, profile),
  };
}

/**
 * The "مهام اليوم" figure: open tasks due or scheduled on the account's current day, and
 * overdue ones. Days are the account's, whatever zone the device is in.
 */
export function countTodayTasks(tasks: JsonMap[], dashboard: JsonMap, profile: JsonMap | null, now: Date): number {
  const zone = accountDayZone(dashboard, profile);
  const today: CalendarDate = parseCalendarDate(readText(dashboard.date)) ?? calendarDateOf(now, zone);
  const dayOf = (value: unknown): CalendarDate | null => {
    const instant = parseIsoDateTime(value, zone);
    return instant === null ? null : calendarDateOf(instant, zone);
  };
  return tasks.filter((task) => {
    if (readText(task.status) === 'completed') return false;
    const due = dayOf(task.due_at);
    const scheduled = dayOf(task.scheduled_at);
    return (due !== null && compareCalendarDates(due, today) <= 0)
      || (scheduled !== null && compareCalendarDates(scheduled, today) === 0);
  }).length;
}

/** The goal shown as the active one: the first goal that is active; achieved and paused goals never are. */
export function activeGoal(goals: JsonMap[]): JsonMap | null {
  return goals.find((goal) => {
    const status = readText(goal.status);
    return status === '' || status === 'active';
  }) ?? null;
}

/**
 * The bar's setup percentage: the account record's "setup_progress" wins when it is an
 * object; otherwise the dashboard's setup progress. A missing number gives 100.
 */
export function shellSetupPercentage(profile: JsonMap | null, dashboard: JsonMap | null): number {
  const fromProfile = profile ? readMap(profile.setup_progress) : null;
  if (fromProfile) return readInt(fromProfile.percentage, 100);
  const progress = dashboard ? readMap(dashboard.progress) : null;
  const setup = progress ? readMap(progress.setup) : null;
  return setup ? readInt(setup.percentage, 100) : 100;
}

export function hasPrayerShortcuts(profile: JsonMap | null): boolean {
  return profile?.religion === 'muslim';
}

export function priorityLabel(task: JsonMap): string {
  switch (readInt(task.priority, 0)) {
    case 3: return 'عاجلة';
    case 2: return 'أولوية عالية';
    case 1: return 'مهمة';
    default: return 'عادية';
  }
}

export function isRoutineDoneToday(routine: JsonMap): boolean {
  return readFlag(routine.completed_today, true);
}

export function remainingRoutines(routines: JsonMap[]): number {
  return routines.filter((r) => !isRoutineDoneToday(r)).length;
}

export function greeting(profile: JsonMap | null): string {
  const name = readText(profile?.name).trim();
  const first = name === '' ? 'بك' : name.split(/\s+/)[0];
  return `صباح الخير، ${first}`;
}

const WEEKDAYS = WEEKDAY_NAMES;
const MONTHS = MONTH_NAMES;

/** Weekday, day of month and month name of the zone's date (the device's without one), with Western digits. */
export function dateLine(now: Date, timeZone?: string): string {
  const day = calendarDateOf(now, timeZone);
  return `${WEEKDAYS[weekdayOf(day)]}، ${day.day} ${MONTHS[day.month - 1]}`;
}

/** The hours and minutes of an ISO instant as sent, or "--:--" when the text has no time part. */
export function blockStartTime(block: JsonMap): string {
  const startsAt = readText(block.starts_at);
  return startsAt.length < 16 ? '--:--' : startsAt.substring(11, 16);
}

/** Arabic captions of the service's time-block kinds; an unknown kind is shown as it came. */
const BLOCK_KIND_CAPTIONS: Record<string, string> = {
  focus: 'تركيز',
  meeting: 'اجتماع',
  personal: 'شخصي',
  rest: 'راحة',
};

export function blockKind(block: JsonMap): string {
  const kind = readText(block.kind);
  if (kind === '') return 'وقت مركّز';
  return Object.hasOwn(BLOCK_KIND_CAPTIONS, kind) ? BLOCK_KIND_CAPTIONS[kind] : kind;
}

/** A number as the service sent it (an integer stays an integer), or the fallback. */
export function asGiven(v: unknown, fallback: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return fallback;
}

export function routineLine(routine: JsonMap): string {
  const given = Number(asGiven(routine.completions_30_days, '0'));
  const count = Number.isFinite(given) ? given : 0;
  return `${arabicCount(count, COMPLETIONS)} خلال 30 يومًا`;
}

export function goalProgress(goal: JsonMap): { fraction: number; label: string } {
  const p = readNumber(goal.progress, 0);
  return { fraction: Math.min(1, Math.max(0, p / 100)), label: `${Math.trunc(p)}%` };
}

export function reviewSuggestion(prompt: JsonMap): string {
  return `اقتراح ذكي: ${asGiven(prompt.suggested_rating, '')}/5 بناءً على إنجاز المهام والعادات والمواعيد. القرار النهائي لك.`;
}

export interface TodayLayout {
  prayer: boolean;
  glance: boolean;
  plan: boolean;
  /** The focus card, the quiet card, or neither (before the first dashboard). */
  focus: 'task' | 'quiet' | null;
  timeline: JsonMap[];
  next: JsonMap[];
  routines: JsonMap[];
  goal: JsonMap | null;
  setup: boolean;
  review: boolean;
  loading: boolean;
}

/** Which parts of the today tab show, from its inputs and the local clock. */
export function todayLayout(
  values: TodayValues,
  input: { hasDashboard: boolean; hasError: boolean; canOpenPrayer: boolean; now: Date },
): TodayLayout {
  const { hidden } = values;
  const plan = !hidden.has('plan');
  return {
    prayer: !hidden.has('prayer') && input.canOpenPrayer && values.prayer !== null && readFlag(values.prayer.available),
    glance: !hidden.has('glance'),
    plan,
    // A failed refresh never says the day is quiet: the failure shows instead.
    focus: values.tasks.length > 0 ? 'task' : input.hasDashboard && !input.hasError ? 'quiet' : null,
    timeline: values.blocks.slice(0, 4),
    next: values.tasks.slice(1, 5),
    routines: values.routines.slice(0, 3),
    goal: activeGoal(values.goals),
    setup: values.setup < 100,
    review: !hidden.has('review') && localParts(input.now, values.timeZone).hour >= 18 && values.review == null && isMap(values.prompt),
    loading: !input.hasDashboard && !input.hasError,
  };
}
