/*
 * Exercises the sheet's state class without rendering anything, with a fake task API and fake
 * overlays, then the pure helpers for due dates and edit drafts. Each test builds a sheet, queues
 * the answers that the API or the dialogs will give, runs one action and checks what was sent,
 * shown and kept. Answers must be queued before the action starts, since the action asks for them
 * as it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutError, type JsonMap } from '../api';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { deferred, fakeTaskApi } from './test_support';
import { dueAtEndOfDay, _TaskDetailsSheetState } from './task_details_sheet_state';
import { draftFromFields, editDraftFromTask } from './task_edit_dialog';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { MESSAGES } from './tasks_page_state';

/**
 * Replaced before each test, so messages and queued answers do not leak from one test into the
 * next.
 */
let overlays: ReturnType<typeof fakeOverlays>;
beforeEach(() => {
  overlays = fakeOverlays();
  // The state class reaches dialogs through the global `overlays()`, not through its props, so the
  // fake has to be installed there.
  installOverlays(overlays);
});

/**
 * A null `completed_at` means the step is open, so toggling it must send `isCompleted: true`.
 */
const STEP = { id: 's1', title: 'اشترِ الحليب', completed_at: null };
/**
 * Version 7 is what the calls below are expected to carry. The colour is in upper case on purpose
 * for the test that compares it with a lower-case palette value.
 */
const TASK: JsonMap = { id: 't1', version: 7, title: 'تسوق', color: '#A74040', steps: [STEP] };

/**
 * Builds a sheet that is already attached. The defaults suit most tests; Riyadh is three hours
 * ahead of UTC, which the expected due dates rely on.
 */
function sheet(task: JsonMap = TASK, timeZone = 'Asia/Riyadh') {
  const fake = fakeTaskApi();
  const onChanged = vi.fn(async () => {});
  // Created bare and given its behaviour further down, because that behaviour needs the state and
  // the state needs this function in its props.
  const onClose = vi.fn();
  const state = new _TaskDetailsSheetState(
    { api: fake.client, token: 'tok', task, onChanged, onComplete: vi.fn(async () => {}), onClose },
    timeZone,
  );
  // The sheet goes away when it is closed, as the modal would do.
  onClose.mockImplementation(() => state.detach());
  // Without this the state would not count as mounted, and `_run` would skip storing the returned
  // task and clearing `_busy`.
  state.attach();
  return { state, api: fake.api, onChanged, onClose };
}

describe('the runner', () => {
  it('takes the returned task at once and then lets the list reload', async () => {
    const { state, api, onChanged } = sheet();
    // Holds the list's reload open, so the test can look at the moment between the service's
    // answer and the end of the reload.
    const reload = deferred<void>();
    onChanged.mockReturnValueOnce(reload.promise);
    const returned = { ...TASK, version: 8, steps: [{ ...STEP, completed_at: '2025-03-10T10:00:00Z' }], completed_steps_count: 1 };
    api.updateTaskStep.mockResolvedValueOnce(returned);
    const run = state._toggleStep(STEP);
    // Compares by identity: the sheet must hold the returned object itself while the reload is
    // still pending.
    await vi.waitFor(() => expect(state._task).toBe(returned));
    // Still busy, because the change counts as finished only after the list has reloaded.
    expect(state._busy).toBe(true);
    reload.resolve();
    await run;
    expect(api.updateTaskStep).toHaveBeenCalledWith('tok', 't1', 's1', 7, { isCompleted: true });
    expect(state._busy).toBe(false);
  });

  it('on a stale version reloads, closes and tells the user on the page', async () => {
    const { state, api, onChanged, onClose } = sheet();
    // The status 409 is what `_run` branches on. Clearing the colour gets as far as the call
    // because the task has one.
    api.updateTaskColor.mockRejectedValueOnce(new ApiException('stale', 409, 'version_conflict'));
    await state._setColor(null);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(overlays.messages).toEqual([MESSAGES.staleTask]);
    // Vitest numbers calls across all mocks, so this proves that the reload began before the sheet
    // closed, which the two call counts alone would not show.
    expect(onChanged.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('shows another refusal, keeps its copy and stays open', async () => {
    const { state, api, onChanged, onClose } = sheet();
    // Any status other than 409 takes the plain path: the service's own text is shown and nothing
    // is reloaded.
    api.updateTaskColor.mockRejectedValueOnce(new ApiException('اللون غير صالح', 422, null));
    await state._setColor('#2563eb');
    expect(overlays.messages).toEqual(['اللون غير صالح']);
    expect(state._task).toBe(TASK);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
  });

  it('says in the message bar when the service did not answer, and leaves busy', async () => {
    const { state, api } = sheet();
    api.deleteTaskStep.mockRejectedValueOnce(new ApiTimeoutError(12000));
    // The deletion asks first, so a yes must be waiting or the request would never be sent.
    overlays.confirmAnswers.push(true);
    await state._deleteStep(STEP);
    expect(state._busy).toBe(false);
    expect(overlays.messages).toEqual([FAILURE_MESSAGES.timeout]);
  });

  it('runs one change at a time', async () => {
    const { state, api } = sheet();
    // Keeps the first change in flight, so the second one meets `_busy` while it is true.
    const held = deferred<JsonMap>();
    api.updateTaskColor.mockReturnValueOnce(held.promise);
    const first = state._setColor('#2563eb');
    // Can be awaited although the first change is still held, because `_run` returns at once when
    // busy. If it queued instead, the test would hang here.
    await state._toggleStep(STEP);
    expect(api.updateTaskStep).not.toHaveBeenCalled();
    held.resolve({ ...TASK, version: 8 });
    await first;
  });
});

describe('changes that send nothing', () => {
  // Both sides are lower-cased before they are compared, so "#a74040" equals the task's "#A74040"
  // and no request is made.
  it.each([
    ['the selected colour, in another case', (s: _TaskDetailsSheetState) => s._setColor('#a74040')],
    ['a blank step', (s: _TaskDetailsSheetState) => { s._setNewStep('   '); return s._addStep(); }],
  ])('%s', async (_name, act) => {
    const { state, api } = sheet();
    await act(state);
    expect(api.updateTaskColor).not.toHaveBeenCalled();
    expect(api.addTaskStep).not.toHaveBeenCalled();
  });

  // Three answers that must send nothing: the unchanged title, one that is blank once trimmed, and
  // null for a cancelled prompt.
  it.each([['اشترِ الحليب'], ['   '], [null]])('renaming to %j', async (answer) => {
    const { state, api } = sheet();
    overlays.promptAnswers.push(answer);
    await state._editStep(STEP);
    expect(api.updateTaskStep).not.toHaveBeenCalled();
  });

  it('deleting without an explicit yes', async () => {
    const { state, api } = sheet();
    overlays.confirmAnswers.push(false);
    await state._deleteStep(STEP);
    expect(api.deleteTaskStep).not.toHaveBeenCalled();
  });
});

describe('changes that send', () => {
  it('clears the colour with the no-colour chip', async () => {
    const { state, api } = sheet();
    await state._setColor(null);
    expect(api.updateTaskColor).toHaveBeenCalledWith('tok', 't1', 7, null);
  });

  it('empties the new-step field after a refused addition too', async () => {
    const { state, api } = sheet();
    // `_run` handles the refusal without throwing it on, so `_addStep` carries on to the line that
    // empties the field.
    api.addTaskStep.mockRejectedValueOnce(new ApiException('no', 422, null));
    state._setNewStep('  اتصل بالمورد ');
    await state._addStep();
    expect(api.addTaskStep).toHaveBeenCalledWith('tok', 't1', 7, 'اتصل بالمورد');
    expect(state._newStep).toBe('');
  });

  it('renames with the trimmed text', async () => {
    const { state, api } = sheet();
    overlays.promptAnswers.push('  اشترِ الخبز ');
    await state._editStep(STEP);
    expect(api.updateTaskStep).toHaveBeenCalledWith('tok', 't1', 's1', 7, { title: 'اشترِ الخبز' });
  });

  // Empty notes are sent as null. The task has no due date, so the second draft's day is turned
  // into 23:59 in Riyadh, which is 20:59 UTC on the same date.
  it.each([
    [{ title: 'عنوان', notes: '', priority: 2, due: null }, null, null],
    [{ title: 'عنوان', notes: 'ملاحظة', priority: 3, due: { year: 2025, month: 3, day: 5 } }, 'ملاحظة', '2025-03-05T20:59:00.000Z'],
  ])('saves the edit draft %j', async (draft, notes, dueAt) => {
    const { state, api } = sheet();
    // Not awaited yet: the promise settles only after `_finishEdit` hands over the draft, so
    // awaiting it here would never end.
    const editing = state._editTask();
    expect(state._editRequest).not.toBeNull();
    state._finishEdit(draft);
    await editing;
    expect(api.updateTask).toHaveBeenCalledWith('tok', 't1', 7, 'عنوان', notes, draft.priority, dueAt);
  });
});

describe('dueAtEndOfDay', () => {
  // The same day in three zones. Los Angeles is eight hours behind UTC on that date, so its 23:59
  // falls at 07:59 UTC on 6 March.
  it.each([
    ['Asia/Riyadh', '2025-03-05T20:59:00.000Z'],
    ['UTC', '2025-03-05T23:59:00.000Z'],
    ['America/Los_Angeles', '2025-03-06T07:59:00.000Z'],
  ])('in %s', (zone, expected) => {
    expect(dueAtEndOfDay({ year: 2025, month: 3, day: 5 }, zone)).toBe(expected);
  });
});

describe('the edit dialog fields', () => {
  it('starts from the task, with the due day in the local zone', () => {
    // 21:30 UTC is 00:30 the next day in Riyadh, so the draft shows 8 March, not 7. The priority
    // of 7 comes back as 0.
    expect(editDraftFromTask({ title: 'أ', notes: null, priority: 7, due_at: '2025-03-07T21:30:00Z' }, 'Asia/Riyadh'))
      .toEqual({ title: 'أ', notes: '', priority: 0, due: { year: 2025, month: 3, day: 8 } });
    // Missing texts become empty, 2.9 is cut to 2, and a date that cannot be parsed counts as no
    // date.
    expect(editDraftFromTask({ priority: 2.9, due_at: 'x' }, 'UTC')).toEqual({ title: '', notes: '', priority: 2, due: null });
  });

  // A title that is blank once trimmed gives null instead of a draft; otherwise both texts are
  // trimmed.
  it.each([
    ['   ', 'n', null],
    ['  عنوان ', '  ملاحظة  ', { title: 'عنوان', notes: 'ملاحظة', priority: 1, due: null }],
  ])('saving title %j gives %j', (title, notes, expected) => {
    expect(draftFromFields(title, notes, 1, null)).toEqual(expected);
  });
});
