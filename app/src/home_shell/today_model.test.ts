/*
 * Checks the rules behind the today tab without rendering anything. Plain records go through
 * deriveToday, and the layout helper passes the result on to todayLayout, so most section tests
 * cover both steps at once. Clock times are fixed instants built for a named zone, since the
 * evening rule, the date line and the task count depend on the account's zone and must not vary
 * with the machine running the tests. Tables of cases mark the edges of each rule, including
 * values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import {
  activeGoal, blockKind, blockStartTime, dateLine, deriveToday, goalProgress, greeting, hasPrayerShortcuts,
  priorityLabel, remainingRoutines, reviewSuggestion, routineLine, shellSetupPercentage, todayLayout,
} from './today_model';
import { instantOfLocal } from '../time/calendar_day';
import { DEFAULT_TIME_ZONE } from '../time/time_zones';

/**
 * Numbering starts at 1, so t1 is the task that becomes the focus. These tasks carry no dates or
 * status.
 */
const tasks = (n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i + 1}`, version: 1 }));
// Hours on the clock of an account that names no zone (the default zone's).
const at = (h: number, m: number) => instantOfLocal(2026, 3, 10, h, m, 0, 0, DEFAULT_TIME_ZONE);
const PROMPT = { suggested_rating: 4 };

/**
 * Defaults describe an ordinary morning: 10:00, no error, no profile and prayer available to open.
 * A test names only what it changes.
 */
function layout(
  dashboard: JsonMap | null,
  options: { profile?: JsonMap | null; now?: Date; error?: boolean; canOpenPrayer?: boolean } = {},
) {
  // The clock goes to todayLayout alone. Tests that check todayTaskCount call deriveToday directly
  // with their own instant.
  return todayLayout(deriveToday(dashboard, options.profile ?? null), {
    hasDashboard: dashboard !== null,
    hasError: options.error ?? false,
    canOpenPrayer: options.canOpenPrayer ?? true,
    now: options.now ?? at(10, 0),
  });
}

describe('deriveToday', () => {
  it('reads missing parts as empty lists and defaults', () => {
    const v = deriveToday({}, null);
    expect(v).toMatchObject({ tasks: [], blocks: [], routines: [], goals: [], score: 0, setup: 100, prayer: null, prompt: null });
    expect(v.hidden.size).toBe(0);
  });

  it('cuts the score and setup percentage to integers', () => {
    // Fractions are cut, not rounded: 72.9 gives 72 and 39.6 gives 39.
    const v = deriveToday({ progress: { score: 72.9, setup: { percentage: 39.6 } } }, null);
    expect([v.score, v.setup]).toEqual([72, 39]);
  });

  it('turns every hidden key into text and ignores the preferences order', () => {
    // The number 7 has to come out as '7', because hidden keys are compared as text. Sorting keeps
    // the check independent of the set's order.
    const v = deriveToday({}, { dashboard_preferences: { order: ['review'], hidden: ['plan', 7] } });
    expect([...v.hidden].sort()).toEqual(['7', 'plan']);
  });

  it('drops list elements that are not records', () => {
    expect(deriveToday({ tasks: [{ id: 1 }, 'x', null] }, null).tasks).toEqual([{ id: 1 }]);
  });
});

describe('shellSetupPercentage', () => {
  // What matters is whether setup_progress is an object, not whether it holds a number. An empty
  // object still wins over the dashboard's 40 and gives 100, while null lets the 40 through.
  it.each([
    ['the profile wins over the dashboard', { setup_progress: { percentage: 100 } }, { progress: { setup: { percentage: 40 } } }, 100],
    ['the profile value is cut to an integer', { setup_progress: { percentage: 42.9 } }, null, 42],
    ['a profile object without a number gives 100', { setup_progress: {} }, { progress: { setup: { percentage: 40 } } }, 100],
    ['no profile object falls back to the dashboard', { setup_progress: null }, { progress: { setup: { percentage: 40 } } }, 40],
    ['no profile at all falls back to the dashboard', null, { progress: { setup: { percentage: 55 } } }, 55],
    ['nothing anywhere gives 100', null, null, 100],
    ['a dashboard without setup gives 100', null, { progress: { score: 3 } }, 100],
  ])('%s', (_name, profile, dashboard, expected) => {
    expect(shellSetupPercentage(profile as JsonMap | null, dashboard as JsonMap | null)).toBe(expected);
  });
});

describe('labels and texts', () => {
  // Only the numbers 1, 2 and 3 have labels of their own. Anything else, including the text '3',
  // reads as normal priority, so no conversion from text takes place.
  it.each([
    [3, 'عاجلة'], [2, 'أولوية عالية'], [1, 'مهمة'], [0, 'عادية'], [undefined, 'عادية'], [7, 'عادية'], ['3', 'عادية'],
  ])('priority %s reads %s', (priority, label) => {
    expect(priorityLabel({ priority })).toBe(label);
  });

  // Only the first word of the name is used, after surplus spaces are dropped. A blank or null
  // name gets the general form.
  it.each([
    ['   سارة   أحمد  ', 'صباح الخير، سارة'],
    ['Omar', 'صباح الخير، Omar'],
    ['   ', 'صباح الخير، بك'],
    [null, 'صباح الخير، بك'],
  ])('greets %j as %s', (name, text) => {
    expect(greeting({ name })).toBe(text);
  });

  it('greets without a profile', () => {
    expect(greeting(null)).toBe('صباح الخير، بك');
  });

  // With no zone given, the date is read on the device's own calendar, so one minute before
  // midnight still belongs to the 26th.
  it.each([
    [new Date(2026, 2, 9), 'الاثنين، 9 مارس'],
    [new Date(2026, 0, 4), 'الأحد، 4 يناير'],
    [new Date(2026, 11, 26, 23, 59), 'السبت، 26 ديسمبر'],
  ])('writes the local date %s as %s', (date, text) => {
    expect(dateLine(date)).toBe(text);
  });

  it('writes the account\'s date, not the device\'s, just after the account\'s midnight', () => {
    // 00:30 on 1 November in Dubai is still the evening of 31 October in New York.
    const now = new Date('2025-10-31T20:30:00Z');
    expect(dateLine(now, 'Asia/Dubai')).toBe('السبت، 1 نوفمبر');
    expect(dateLine(now, 'America/New_York')).toBe('الجمعة، 31 أكتوبر');
    // When the two records name different zones, the dashboard's wins over the profile's.
    expect(dateLine(now, deriveToday({ timezone: 'Asia/Dubai' }, { timezone: 'America/New_York' }).timeZone)).toBe('السبت، 1 نوفمبر');
  });

  // The time shown is the one written in the value; the offset is not applied, so 09:30 at +04:00
  // stays 09:30. A bare date or a one-digit minute gives the placeholder.
  it.each([
    ['2026-03-10T09:30:00+04:00', '09:30'],
    ['2026-03-10T14:05', '14:05'],
    ['2026-03-10', '--:--'],
    ['2026-03-10T09:3', '--:--'],
    [undefined, '--:--'],
  ])('a block starting %s shows %s', (startsAt, time) => {
    expect(blockStartTime({ starts_at: startsAt })).toBe(time);
  });

  it('names a block without a kind as focused time', () => {
    // An unknown kind is shown as it came. The word 'constructor' is included because a plain
    // object lookup would find the inherited property of that name instead of missing.
    expect([blockKind({ kind: 'meeting' }), blockKind({ kind: 'rest' }), blockKind({ kind: 'workshop' }), blockKind({ kind: 'constructor' }), blockKind({}), blockKind({ kind: '' })])
      .toEqual(['اجتماع', 'راحة', 'workshop', 'constructor', 'وقت مركّز', 'وقت مركّز']);
  });

  it('writes routine counts and the suggestion as given', () => {
    expect(routineLine({ completions_30_days: 12 })).toBe('12 إنجازًا خلال 30 يومًا');
    expect(routineLine({})).toBe('لا إنجازات خلال 30 يومًا');
    expect(reviewSuggestion({ suggested_rating: 4 })).toBe('اقتراح ذكي: 4/5 بناءً على إنجاز المهام والعادات والمواعيد. القرار النهائي لك.');
  });

  // The cap applies to the fraction only: 140 fills 1 but still reads 140%. The label cuts 37.8 to
  // 37%, while the fraction keeps the decimals.
  it.each([
    [{ progress: 37.8 }, 0.378, '37%'],
    [{}, 0, '0%'],
    [{ progress: 140 }, 1, '140%'],
  ])('goal %j fills %s and reads %s', (goal, fraction, label) => {
    const p = goalProgress(goal);
    expect(p.fraction).toBeCloseTo(fraction);
    expect(p.label).toBe(label);
  });

  it('counts a routine completed with true or 1 as done', () => {
    // The three left over are false, 0 and the record without the field.
    const routines = [{ completed_today: true }, { completed_today: 1 }, { completed_today: false }, { completed_today: 0 }, {}];
    expect(remainingRoutines(routines)).toBe(3);
  });

  it.each([['muslim', true], ['Muslim', false], ['other', false], [null, false]])('religion %s gives prayer shortcuts: %s', (religion, on) => {
    expect(hasPrayerShortcuts({ religion })).toBe(on);
  });
});

describe('todayLayout', () => {
  it('shows a single task as the focus with no next section', () => {
    const l = layout({ tasks: tasks(1) });
    expect(l.focus).toBe('task');
    expect(l.next).toEqual([]);
  });

  it('shows tasks 2 to 5 after the focus of seven', () => {
    // The focus takes t1 and the next section holds at most four, so t6 and t7 are not listed.
    expect(layout({ tasks: tasks(7) }).next.map((t) => t.title)).toEqual(['t2', 't3', 't4', 't5']);
  });

  it('limits the time line to four blocks, routines to three and picks the first goal', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `x${i}` }));
    // The goals carry no status, which counts as active, so the first one is chosen.
    const l = layout({ time_blocks: many(6), routines: many(5), goals: many(2) });
    expect([l.timeline.length, l.routines.length, l.goal?.title]).toEqual([4, 3, 'x0']);
  });

  // Null and an empty record must stay distinct: only a loaded dashboard may say that the day is
  // quiet, and a failure ends the loading state without claiming it.
  it.each([
    ['no dashboard yet', null, false, { focus: null, loading: true }],
    ['no dashboard after a failure', null, true, { focus: null, loading: false }],
    ['a dashboard without tasks', {}, false, { focus: 'quiet', loading: false }],
  ])('%s', (_name, dashboard, error, expected) => {
    expect(layout(dashboard, { error })).toMatchObject(expected);
  });

  it('shows the quick figures and the plan heading before the first dashboard', () => {
    const l = layout(null);
    expect([l.glance, l.plan, l.setup, l.review]).toEqual([true, true, false, false]);
  });

  // The limit includes 18:00 itself. The card also needs a prompt and no stored review, where a
  // null review is the same as a missing one.
  it.each([
    ['17:59 is too early', at(17, 59), {}, false],
    ['18:00 with a prompt and no review', at(18, 0), {}, true],
    ['late evening', at(23, 30), {}, true],
    ['a stored review', at(19, 0), { daily_review: { rating: 3 } }, false],
    ['a null review counts as none', at(19, 0), { daily_review: null }, true],
    ['no prompt', at(19, 0), { daily_review_prompt: null }, false],
  ])('review card: %s', (_name, now, extra, shown) => {
    expect(layout({ daily_review_prompt: PROMPT, ...extra }, { now }).review).toBe(shown);
  });

  it('the evening is the account\'s evening', () => {
    // 18:30 in Riyadh is 10:30 in New York.
    const now = instantOfLocal(2026, 3, 10, 18, 30, 0, 0, 'Asia/Riyadh');
    expect(layout({ daily_review_prompt: PROMPT, timezone: 'Asia/Riyadh' }, { now }).review).toBe(true);
    expect(layout({ daily_review_prompt: PROMPT, timezone: 'America/New_York' }, { now }).review).toBe(false);
  });

  it('hides the review when the user switched it off, even in the evening', () => {
    const profile = { dashboard_preferences: { hidden: ['review'] } };
    expect(layout({ daily_review_prompt: PROMPT }, { profile, now: at(20, 0) }).review).toBe(false);
  });

  // The flag must be exactly true. A 1 is refused here, although it counts as done for a routine.
  it.each([
    ['available with a way to open it', { available: true }, true, [], true],
    ['without prayer shortcuts', { available: true }, false, [], false],
    ['not available', { available: false }, true, [], false],
    ['available as 1 is not true', { available: 1 }, true, [], false],
    ['switched off', { available: true }, true, ['prayer'], false],
  ])('prayer card %s', (_name, prayer, canOpenPrayer, hidden, shown) => {
    const profile = { dashboard_preferences: { hidden } };
    expect(layout({ prayer }, { profile, canOpenPrayer }).prayer).toBe(shown);
  });

  it('with plan and glance hidden keeps the prayer card, the setup reminder and the review', () => {
    const profile = { dashboard_preferences: { hidden: ['plan', 'glance'] } };
    const l = layout(
      { tasks: tasks(3), prayer: { available: true }, progress: { setup: { percentage: 60 } }, daily_review_prompt: PROMPT },
      { profile, now: at(18, 30) },
    );
    expect(l).toMatchObject({ plan: false, glance: false, prayer: true, setup: true, review: true });
  });

  it('shows the setup reminder from the dashboard only, whatever the preferences say', () => {
    const profile = { setup_progress: { percentage: 100 }, dashboard_preferences: { hidden: ['plan', 'glance', 'review', 'prayer'] } };
    // The profile's 100 does not silence the reminder, unlike in shellSetupPercentage, where the
    // profile comes first. The dashboard's 99.9 is cut to 99, which is still below 100.
    expect(layout({ progress: { setup: { percentage: 99.9 } } }, { profile }).setup).toBe(true);
    expect(layout({ progress: { setup: { percentage: 100 } } }, { profile }).setup).toBe(false);
  });
});

describe('the day\'s tasks figure', () => {
  // The account is in Dubai; the device may be anywhere.
  const dashboard = (tasks: JsonMap[]): JsonMap => ({ date: '2026-03-10', timezone: 'Asia/Dubai', tasks });
  // This is 10:00 in Dubai, on the same day as the dashboard's date.
  const now = new Date('2026-03-10T06:00:00Z');

  // A task counts when it is due today or earlier, or scheduled for today, unless it is completed.
  // A past schedule without a due date does not carry over. Days follow the account's zone:
  // midnight on 11 March at +04:00 is 20:00 UTC on the 10th, so judging by the UTC day would count
  // tomorrow's task.
  it.each([
    ['due today at midnight (a due day)', { due_at: '2026-03-10T00:00:00+04:00' }, 1],
    ['due today late in the evening', { due_at: '2026-03-10T23:30:00+04:00' }, 1],
    ['overdue', { due_at: '2026-03-02T00:00:00+04:00' }, 1],
    ['scheduled today, due next week', { scheduled_at: '2026-03-10T09:00:00+04:00', due_at: '2026-03-17T00:00:00+04:00' }, 1],
    ['due tomorrow', { due_at: '2026-03-11T00:00:00+04:00' }, 0],
    ['scheduled yesterday, undated', { scheduled_at: '2026-03-09T09:00:00+04:00' }, 0],
    ['undated', {}, 0],
    ['completed though due today', { status: 'completed', due_at: '2026-03-10T00:00:00+04:00' }, 0],
  ])('counts a task %s as %i', (_label, task, count) => {
    expect(deriveToday(dashboard([{ id: 't', ...task }]), null, now).todayTaskCount).toBe(count);
  });

  it('counts the day\'s tasks among many open ones, not the whole list', () => {
    // None of these has a date, so they lengthen the list to 552 without adding to the count of 2.
    const open = Array.from({ length: 550 }, (_, i) => ({ id: `u${i}`, title: 'x' }));
    const due = [{ id: 'a', due_at: '2026-03-10T00:00:00+04:00' }, { id: 'b', due_at: '2026-03-01T00:00:00+04:00' }];
    const values = deriveToday(dashboard([...due, ...open]), null, now);
    expect(values.tasks).toHaveLength(552);
    expect(values.todayTaskCount).toBe(2);
  });
});

describe('the active goal', () => {
  // A missing status counts as active, while any paused or achieved goal is passed over. With no
  // active goal the result is undefined, not the first in the list.
  it.each([
    ['the first goal when it is active', [{ title: 'a', status: 'active' }, { title: 'b', status: 'active' }], 'a'],
    ['an active goal after a paused one', [{ title: 'p', status: 'paused' }, { title: 'a', status: 'active' }], 'a'],
    ['no goal when none is active', [{ title: 'p', status: 'paused' }, { title: 'd', status: 'achieved' }], undefined],
    ['a goal without a status', [{ title: 'a' }], 'a'],
  ])('is %s', (_label, goals, title) => {
    expect(activeGoal(goals as JsonMap[])?.title).toBe(title);
  });
});
