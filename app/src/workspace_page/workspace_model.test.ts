/*
 * Checks the workspace model's pure functions with plain records, so the tables need no mocks or
 * setup. The editor tests follow the order of its use: an item becomes start values, typed text is
 * parsed, and the values become a request body. Many rows hold absent or malformed fields, since
 * the functions answer those with defaults, an empty list or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import {
  editorBody, editorStartValues, itemsOf, parseProgress, projectChoices, routineTimeStart, subtitleOf,
  type HubCollection,
} from './workspace_model';

/**
 * The awkward shapes matter: project 12 has neither title nor name and so is searched as empty
 * text, `goals` is not a list, and `routines` is absent. The last two must both read as empty
 * lists.
 */
const dashboard: JsonMap = {
  tasks: [
    { id: 1, title: 'Buy MILK' },
    { id: 2, title: 'milkshake recipe' },
    { id: 3, title: 'مراجعة الميزانية' },
    { id: 4, title: 'Call Sam' },
  ],
  projects: [
    { id: 10, name: 'Milk farm' },
    { id: 11, title: 'Kitchen', name: 'ignored when a title exists' },
    { id: 12 },
  ],
  goals: 'not a list',
};

describe('items of a collection', () => {
  // Search ignores case and looks at the shown name alone: project 11 is found by 'kitchen' from
  // its title, but not by 'ignored', which is in its `name`.
  it.each<[HubCollection, string, number[]]>([
    ['tasks', '', [1, 2, 3, 4]],
    ['tasks', 'milk', [1, 2]],
    ['tasks', 'MiLk', [1, 2]],
    ['tasks', 'الميزانية', [3]],
    ['tasks', 'nothing', []],
    ['projects', 'milk', [10]],
    ['projects', 'kitchen', [11]],
    ['projects', 'ignored', []],
    ['goals', '', []],
    ['routines', '', []],
  ])('%s searched for %j', (collection, query, ids) => {
    expect(itemsOf(dashboard, collection, query).map((i) => i.id)).toEqual(ids);
  });

  it('reads nothing while the dashboard is absent', () => {
    expect(itemsOf(null, 'tasks', 'a')).toEqual([]);
  });
});

describe('item subtitles', () => {
  // A cadence other than 'weekly' reads as daily, so 'monthly' does too; a project description of
  // spaces counts as empty. Task and goal statuses appear as stored, without a caption.
  it.each<[HubCollection, JsonMap, string]>([
    ['tasks', { priority: 2, status: 'in_progress' }, 'عالية · in_progress'],
    ['tasks', {}, 'عادية · inbox'],
    ['projects', { description: '  ' }, 'مشروع نشط'],
    ['projects', { description: 'Renovate' }, 'Renovate'],
    ['goals', {}, '0% · active'],
    ['goals', { progress: 40, status: 'paused' }, '40% · paused'],
    ['routines', { cadence: 'weekly' }, 'أسبوعي · لم ينجز بعد'],
    ['routines', { cadence: 'monthly', last_completed_on: '2025-03-09' }, 'يومي · 2025-03-09'],
  ])('%s %j', (collection, item, text) => {
    expect(subtitleOf(collection, item)).toBe(text);
  });
});

describe('editor start values', () => {
  // One id is a number and one is text; both are compared as text, so a task's project matches
  // whichever form it arrives in.
  const projects = [{ id: 10, name: 'Home' }, { id: '11', name: 'Work' }];

  it('reads a task, keeping its project only while the project exists', () => {
    // 2.5 is not a whole number, so the priority starts at 0 rather than being rounded. The due
    // text is copied with its offset, unparsed.
    const task = { id: 1, title: 'Fix', notes: 'tap', due_at: '2025-03-12T18:00:00+04:00', priority: 2.5, status: 'planned', project_id: 10 };
    expect(editorStartValues('tasks', task, projects)).toEqual({
      title: 'Fix', description: 'tap', dateOrTime: '2025-03-12T18:00:00+04:00', priority: 0, progress: 0,
      status: 'planned', cadence: 'daily', projectId: '10',
    });
    expect(editorStartValues('tasks', { ...task, project_id: 99 }, projects).projectId).toBeNull();
    expect(editorStartValues('tasks', { ...task, project_id: '11' }, projects).projectId).toBe('11');
  });

  it.each<[HubCollection, string, string]>([
    ['tasks', 'inbox', ''],
    ['projects', 'active', ''],
    ['goals', 'active', ''],
    ['routines', 'active', ''],
  ])('a new %s starts with status %s and no date', (collection, status, dateOrTime) => {
    const v = editorStartValues(collection, null, projects);
    expect(v).toMatchObject({ title: '', description: '', status, dateOrTime, cadence: 'daily', projectId: null });
  });

  it('takes the date field of the collection only', () => {
    // All three date fields are filled, so reading the wrong one would show. 'projects' has no
    // date field and starts empty.
    const item = { name: 'n', description: 'd', due_at: 'D', target_date: '2025-06-01', reminder_time: '7:5' };
    expect(editorStartValues('goals', item, []).dateOrTime).toBe('2025-06-01');
    expect(editorStartValues('routines', item, []).dateOrTime).toBe('7:5');
    expect(editorStartValues('projects', item, []).dateOrTime).toBe('');
    expect(editorStartValues('projects', item, [])).toMatchObject({ title: 'n', description: 'd' });
  });

  it('offers "no project" first, then every project by name', () => {
    expect(projectChoices(projects)).toEqual([
      { value: null, caption: 'الوارد' },
      { value: '10', caption: 'Home' },
      { value: '11', caption: 'Work' },
    ]);
  });
});

describe('editor inputs', () => {
  // Blank means 0, but text that is not a whole number gives null, so the editor can refuse it.
  // '12abc' is refused whole, not cut to 12, and '45.5' is refused rather than rounded.
  it.each([
    ['150', 100], ['-5', 0], [' 42 ', 42], ['', 0], ['٤٥', 45], ['۴۵', 45], ['١٥٠', 100],
    ['abc', null], ['12abc', null], ['45.5', null], ['٤٥٫٥', null],
  ])('progress %j stores %j', (text, value) => {
    expect(parseProgress(text)).toBe(value);
  });

  // Hour and minute are judged apart: '25:99' is clamped to 23:59 and '08:y' keeps its 8. '21' has
  // no colon, so it opens at 20:00, not 21:00.
  it.each([
    ['7:5', 7, 5],
    ['x:30', 20, 30],
    ['', 20, 0],
    ['21', 20, 0],
    ['25:99', 23, 59],
    ['08:y', 8, 0],
  ])('routine time %j opens the picker at %d:%d', (text, hour, minute) => {
    expect(routineTimeStart(text)).toEqual({ hour, minute });
  });
});

describe('editor bodies', () => {
  // The cast on `projectId` widens its type; without it the rows below could not set '10'.
  const values = {
    title: '  Title  ', description: '  Notes ', dateOrTime: '', priority: 3, progress: 70,
    status: 'planned', cadence: 'weekly', projectId: null as string | null,
  };

  it.each<[string, HubCollection, Partial<typeof values>, JsonMap | null, JsonMap]>([
    ['a new project', 'projects', { status: 'active' }, null,
      { name: 'Title', description: 'Notes', color: '#145b57', status: 'active' }],
    ['an edited project keeps its colour', 'projects', { status: 'archived' }, { id: 1, color: '#aa0000' },
      { name: 'Title', description: 'Notes', color: '#aa0000', status: 'archived' }],
    ['a goal', 'goals', { status: 'paused', dateOrTime: ' 2025-06-01 ' }, null,
      { title: 'Title', description: 'Notes', progress: 70, status: 'paused', target_date: '2025-06-01' }],
    ['a new routine without a time', 'routines', {}, null,
      { title: 'Title', cadence: 'weekly', is_active: true, reminder_time: null }],
    ['a routine with a time', 'routines', { dateOrTime: '06:30' }, { id: 4 },
      { title: 'Title', cadence: 'weekly', is_active: true, reminder_time: '06:30' }],
    ['a new task sends no version', 'tasks', { description: ' ' }, null,
      { title: 'Title', notes: '', priority: 3, status: 'planned', project_id: null, due_at: null }],
    ['an edited task sends its version as received', 'tasks', { projectId: '10', dateOrTime: '2025-03-12T18:00:00.000' }, { id: 1, version: 7 },
      { title: 'Title', notes: 'Notes', priority: 3, status: 'planned', project_id: '10', due_at: '2025-03-12T18:00:00.000', version: 7 }],
  ])('%s', (_name, collection, changes, item, body) => {
    const built = editorBody(collection, { ...values, ...changes }, item);
    expect(built).toEqual(body);
    // The service reads the keys in this order.
    expect(Object.keys(built!)).toEqual(Object.keys(body));
  });

  it.each<HubCollection>(['tasks', 'projects', 'goals', 'routines'])('an empty title gives no %s body', (collection) => {
    expect(editorBody(collection, { ...values, title: '   ' }, null)).toBeNull();
  });
});
