/*
 * Pins down how task lists are filtered and ordered and how dates, colours, step counts and preset
 * names are shown. The clock and the time zone are passed in explicitly, so the day-border cases
 * do not depend on the machine running them. Most filter cases sit just before or exactly on a
 * local midnight, where an inclusive end or a fixed 24-hour day would give a different answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api';
import { stepFigures, visibleTasks, _compareTasks, _dueLabel, _dueText, _presetLabel, _taskColor } from './task_format';

// 10 March 2025, 15:00 in Dubai (UTC+4); the local day runs from 9 March 20:00 UTC.
const NOW = new Date('2025-03-10T11:00:00Z');
const ZONE = 'Asia/Dubai';
const ids = (list: JsonMap[]) => list.map((t) => t.id);

describe('visibleTasks presets', () => {
  // The ids name the case each task stands for. Wall time without an offset is read in the given
  // zone, so 09:00 is 09:00 in Dubai.
  const tasks: JsonMap[] = [
    { id: 'late-today', status: 'inbox', due_at: '2025-03-10T19:59:00Z' }, // 23:59 local
    { id: 'tomorrow-midnight', status: 'inbox', due_at: '2025-03-10T20:00:00Z' }, // 00:00 local on the 11th
    { id: 'start-of-today', status: 'inbox', due_at: '2025-03-09T20:00:00Z' }, // 00:00 local today
    { id: 'yesterday', status: 'inbox', due_at: '2025-03-09T19:59:59Z' },
    { id: 'scheduled-week', status: 'planned', due_at: null, scheduled_at: '2025-03-16T10:00:00+04:00' },
    { id: 'after-week', status: 'planned', due_at: '2025-03-16T20:00:00Z' }, // 00:00 local on the 17th
    { id: 'local-wall-time', status: 'planned', due_at: '2025-03-10T09:00:00.000' },
    { id: 'bad-date', status: 'in_progress', due_at: 'soon', priority: 3 },
    { id: 'p2', status: 'in_progress', priority: 2 },
    { id: 'p1', status: 'completed', priority: 1 },
  ];

  // The week runs from 10 March up to, but not including, 00:00 on 17 March. An unreadable date
  // keeps a task out of the date presets only: "bad-date" still matches by priority and status.
  it.each([
    ['today', ['late-today', 'start-of-today', 'local-wall-time']],
    ['week', ['late-today', 'start-of-today', 'tomorrow-midnight', 'local-wall-time', 'scheduled-week']],
    ['high', ['bad-date', 'p2']],
    ['inbox', ['late-today', 'start-of-today', 'tomorrow-midnight', 'yesterday']],
    ['in_progress', ['bad-date', 'p2']],
  ])('%s', (preset, expected) => {
    // Both sides are sorted by id, so this checks membership and not display order. The expected
    // list is copied first because sort works in place.
    expect(ids(visibleTasks(tasks, '', preset, NOW, ZONE)).sort()).toEqual([...expected].sort());
  });

  it('keeps every task for "all" and any unknown preset', () => {
    expect(visibleTasks(tasks, '', 'all', NOW, ZONE)).toHaveLength(tasks.length);
    // "completed" is a task status but has no case among the presets, so it takes the default
    // branch and all ten tasks stay.
    expect(visibleTasks(tasks, '', 'completed', NOW, ZONE)).toHaveLength(tasks.length);
  });

  // Berlin's 26 October runs from 22:00 UTC on the 25th to 23:00 UTC on the 26th. Adding 24 hours
  // would end it at 22:00 and lose the 22:30 task. On 30 March the same shortcut would end at
  // 23:00 instead of 22:00 and wrongly include 22:30.
  it.each([
    // 26 October 2025 is 25 hours long in Berlin: 23:30 is still today.
    ['a 25-hour day keeps its last hour', new Date('2025-10-26T10:00:00Z'), '2025-10-26T22:30:00Z', true],
    ['a 25-hour day ends at the next midnight', new Date('2025-10-26T10:00:00Z'), '2025-10-26T23:00:00Z', false],
    // 30 March 2025 is 23 hours long: 00:30 on the 31st is tomorrow.
    ['a 23-hour day ends at its midnight', new Date('2025-03-30T10:00:00Z'), '2025-03-30T22:30:00Z', false],
  ])('today on a clock-change day: %s', (_case, now, dueAt, shown) => {
    expect(ids(visibleTasks([{ id: 'x', due_at: dueAt }], '', 'today', now, 'Europe/Berlin'))).toEqual(shown ? ['x'] : []);
  });

  it('a week is seven calendar days, also across a clock change', () => {
    // From Sunday 26 October 2025 in Berlin: the week ends at 00:00 on 2 November (+01:00).
    const now = new Date('2025-10-26T10:00:00Z');
    // These are 23:30 on 1 November and 00:00 on 2 November in Berlin. Seven steps of 24 hours
    // would end at 22:00 UTC and drop both.
    const t = [{ id: 'last', due_at: '2025-11-01T22:30:00Z' }, { id: 'next', due_at: '2025-11-01T23:00:00Z' }];
    expect(ids(visibleTasks(t, '', 'week', now, 'Europe/Berlin'))).toEqual(['last']);
  });

  it('moves the day border with the zone', () => {
    // This instant is 01:30 on 11 March in Dubai but still 10 March in UTC.
    const t = [{ id: 'x', due_at: '2025-03-10T21:30:00Z' }];
    expect(ids(visibleTasks(t, '', 'today', NOW, ZONE))).toEqual([]);
    expect(ids(visibleTasks(t, '', 'today', NOW, 'UTC'))).toEqual(['x']);
  });

  it('matches a trimmed, case-folded query against title and notes', () => {
    const list = [
      { id: 'a', title: 'Call', notes: 'bring the report' },
      { id: 'b', title: 'REPORT draft', notes: null },
      { id: 'c', title: 'Lunch' },
      { id: 'd', notes: 'x' },
    ];
    // No sorting here: without status or sort_order the tasks tie, and the id decides the order.
    expect(ids(visibleTasks(list, '  REPORT ', 'all', NOW, ZONE))).toEqual(['a', 'b']);
    // A query of spaces trims to nothing and switches the text filter off, so even the task
    // without a title stays.
    expect(ids(visibleTasks(list, '   ', 'all', NOW, ZONE))).toEqual(['a', 'b', 'c', 'd']);
    // The title and the notes are joined by one space, so a query may span both.
    expect(ids(visibleTasks(list, 'call bring', 'all', NOW, ZONE))).toEqual(['a']);
  });
});

describe('_compareTasks', () => {
  it('orders by status group, then sort_order, then id text', () => {
    const list: JsonMap[] = [
      { id: 'u', status: 'mystery', sort_order: 0 },
      { id: 'n' },
      { id: 'c', status: 'completed', sort_order: 1 },
      { id: '9', status: 'planned', sort_order: 2 },
      { id: '10', status: 'planned', sort_order: 2 },
      { id: 'p', status: 'planned', sort_order: 1.9 },
      { id: 'z', status: 'inbox', sort_order: 5 },
      { id: 'y', status: 'inbox' },
      { id: 'g', status: 'in_progress', sort_order: -3 },
    ];
    // "g" has the lowest sort_order yet follows the planned tasks, since status outranks it. "10"
    // precedes "9" because ids compare as text. A missing status and an unknown one share the last
    // group, where "n" and "u" are split by id.
    expect(ids([...list].sort(_compareTasks))).toEqual(['y', 'z', 'p', '10', '9', 'g', 'c', 'n', 'u']);
  });
});

describe('_dueText and _dueLabel', () => {
  // 21:30 UTC is already 00:30 on 8 March in Riyadh. A date without a time is that local day:
  // reading it as UTC midnight would show 4/1 in New York.
  it.each([
    ['2025-03-07T21:30:00Z', 'Asia/Riyadh', '8/3'],
    ['2025-03-07T21:30:00Z', 'UTC', '7/3'],
    ['2025-12-25T10:00:00.000', 'Asia/Dubai', '25/12'],
    ['2025-01-05', 'America/New_York', '5/1'],
    ['2025-03-07T21:30:00+05:00', 'UTC', '7/3'],
  ])('%s in %s reads %s', (value, zone, expected) => {
    expect(_dueText(value, zone)).toBe(expected);
    expect(_dueLabel(value, zone)).toBe(` · ${expected}`);
  });

  // 30 February is rejected and not rolled over into March. For such values the text shows a
  // fallback, while the label vanishes.
  it.each([[null], [undefined], ['tomorrow'], ['2025-02-30'], [''], [12345]])('%s has no date', (value) => {
    expect(_dueText(value, 'UTC')).toBe('بلا موعد');
    expect(_dueLabel(value, 'UTC')).toBe('');
  });
});

describe('_taskColor', () => {
  it.each([
    ['#a74040', 'rgb(167, 64, 64)'],
    ['#A7F0C0', 'rgb(167, 240, 192)'],
    ['a74040', null],
    ['#a7404', null],
    ['#a7404000', null],
    ['#ggg000', null],
    [null, null],
    [undefined, null],
  ])('%s → %s', (value, expected) => {
    expect(_taskColor(value)).toBe(expected);
  });
});

describe('step figures', () => {
  // A count of 0 is a real answer and is kept. Null and 2.5 are not integers, so the length of the
  // steps list is used instead, giving 3 and 1.
  it.each([
    [{ steps_count: 0 }, 0, 0],
    [{ steps_count: 4, completed_steps_count: 1 }, 4, 1],
    [{ steps_count: null, steps: [{}, {}, {}], completed_steps_count: null }, 3, 0],
    [{ steps_count: 2.5, steps: [{}] }, 1, 0],
    [{}, 0, 0],
  ])('%j', (task, count, finished) => {
    expect(stepFigures(task)).toEqual({ count, finished });
  });
});

describe('preset captions', () => {
  it.each([
    ['inbox', 'عرض الوارد'], ['planned', 'المهام المخططة'], ['in_progress', 'المهام قيد التنفيذ'],
    ['today', 'عرض اليوم'], ['week', 'عرض الأسبوع'], ['high', 'الأولوية العالية'], ['all', 'كل المهام النشطة'],
    ['completed', 'كل المهام النشطة'],
  ])('%s', (preset, caption) => expect(_presetLabel(preset)).toBe(caption));
});
