/*
 * Drives the workspace editor's state without a page: a state is built, setters and pickers change
 * it, and what reaches the `close` mock is checked. Saving passes through the model's body
 * builder, so trimming, clamping and defaults are covered from typed text to finished body. The
 * picker tests work on one text field, `_dateOrTime`, which holds a due time, a goal date or a
 * routine time depending on the collection. A fixed clock makes the expected times exact.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/readers';
import { _WorkspaceEditorState, type WorkspaceEditorProps } from './workspace_editor_state';
import type { HubCollection } from './workspace_model';

// The process zone is kept apart from the account's Asia/Dubai, so a value read with the machine's
// local clock would come out eight hours off and fail.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

const NOW = new Date('2025-03-10T08:00:00Z');
const projects = [{ id: 10, name: 'Home' }];

function editor(collection: HubCollection, item: JsonMap | null) {
  const close = vi.fn<WorkspaceEditorProps['close']>();
  const state = new _WorkspaceEditorState({ collection, projects, item, timeZone: 'Asia/Dubai', now: () => NOW, close });
  state.attach();
  return { state, close };
}

describe('saving', () => {
  // The gone project 99 is not in `projects`, so its id becomes null; '150' is cut to 100; a null
  // status leaves 'paused' in place, while a null cadence falls back to 'daily'.
  it.each<[string, HubCollection, JsonMap | null, (s: _WorkspaceEditorState) => void, JsonMap]>([
    ['a new task', 'tasks', null, (s) => { s._setTitle(' Fix tap '); s._setPriority(2); s._setProjectId('10'); },
      { title: 'Fix tap', notes: '', priority: 2, status: 'inbox', project_id: '10', due_at: null }],
    ['an edited task whose project is gone', 'tasks', { id: 1, title: 'Fix', notes: 'n', version: 5, project_id: 99, priority: 1, status: 'planned' }, () => {},
      { title: 'Fix', notes: 'n', priority: 1, status: 'planned', project_id: null, due_at: null, version: 5 }],
    ['a goal with typed progress', 'goals', null, (s) => { s._setTitle('Run'); s._setProgress('150'); s._setStatus('paused'); s._setStatus(null); },
      { title: 'Run', description: '', progress: 100, status: 'paused', target_date: null }],
    ['a routine with its cadence cleared', 'routines', { id: 3, title: 'Read', cadence: 'weekly' }, (s) => s._setCadence(null),
      { title: 'Read', cadence: 'daily', is_active: true, reminder_time: null }],
    ['an edited project', 'projects', { id: 10, name: 'Home', color: '#334455', status: 'active' }, (s) => s._setDescription(' Rooms '),
      { name: 'Home', description: 'Rooms', color: '#334455', status: 'active' }],
  ])('%s closes with its body', (_name, collection, item, edit, body) => {
    const { state, close } = editor(collection, item);
    edit(state);
    state._save();
    expect(close).toHaveBeenCalledWith(body);
  });

  it('does nothing with an empty title, and cancel closes with nothing', () => {
    const { state, close } = editor('goals', null);
    state._setTitle('   ');
    state._save();
    expect(close).not.toHaveBeenCalled();
    state._cancel();
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('refuses letters typed as progress with the field\'s message, keeping the typed text, and reads Arabic digits', () => {
    const { state, close } = editor('goals', { title: 'x', progress: 40 });
    expect(state._progressText).toBe('40');
    // 'abc' changes the text but leaves the last number read, 40; save has to parse the text
    // again, or it would close with 40.
    state._setProgress('abc');
    state._save();
    expect([state._progressText, state._progressError]).toEqual(['abc', 'اكتب التقدم عددًا صحيحًا من 0 إلى 100، مثل 45.']);
    expect(close).not.toHaveBeenCalled();
    state._setProgress('٧٥');
    expect(state._progressError).toBeNull();
    state._save();
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ progress: 75 }));
  });
});

describe('pickers', () => {
  it('start the due time on the account\'s clock and write the picked wall time', () => {
    const { state } = editor('tasks', { title: 't', due_at: '2025-03-12T14:00:00Z' });
    expect(state._taskDueStart).toEqual({ date: { year: 2025, month: 3, day: 12 }, time: { hour: 18, minute: 0 } });
    // The range is 3650 days each way, not ten calendar years: three leap days going back land on
    // the 13th, two going forward on the 8th.
    expect(state._pickerRange).toEqual({ first: { year: 2015, month: 3, day: 13 }, last: { year: 2035, month: 3, day: 8 } });
    state._pickTaskDue({ date: { year: 2025, month: 3, day: 14 }, time: { hour: 9, minute: 5 } });
    expect(state._dateOrTime).toBe('2025-03-14T09:05:00.000');
  });

  it('start a new task\'s due time an hour from now', () => {
    // With no due text the clock is used: 08:00Z plus an hour is 09:00Z, which Dubai shows as
    // 13:00.
    expect(editor('tasks', null).state._taskDueStart).toEqual({ date: { year: 2025, month: 3, day: 10 }, time: { hour: 13, minute: 0 } });
  });

  it('write a goal date as YYYY-MM-DD, starting from the stored one or today', () => {
    const { state } = editor('goals', { title: 'g', target_date: '2025-06-01' });
    // Reading the stored date and turning it back into a day both use the account's zone, so 1
    // June stays 1 June.
    expect(state._goalDateStart).toEqual({ year: 2025, month: 6, day: 1 });
    state._pickGoalDate({ year: 2025, month: 7, day: 4 });
    expect(state._dateOrTime).toBe('2025-07-04');
    expect(editor('goals', null).state._goalDateStart).toEqual({ year: 2025, month: 3, day: 10 });
  });

  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['x:30', { hour: 20, minute: 30 }],
    ['', { hour: 20, minute: 0 }],
  ])('open the routine time %j at %j and write HH:MM', (value, start) => {
    const { state } = editor('routines', { title: 'r', reminder_time: value });
    expect(state._routineTimeStart).toEqual(start);
    state._pickRoutineTime({ hour: 6, minute: 0 });
    expect(state._dateOrTime).toBe('06:00');
  });
});
