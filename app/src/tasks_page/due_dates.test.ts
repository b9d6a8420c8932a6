/*
 * Checks that a due date is read and edited by the day of the account's time zone, not the
 * device's. The process runs in New York time while the account zone is passed in explicitly, so
 * code that fell back to the device's zone would land on the 24th instead of the 25th. The edit
 * tests then follow a draft through the details sheet to the arguments of updateTask.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/readers';
import { _TaskDetailsSheetState } from './task_details_sheet_state';
import { editDraftFromTask } from './task_edit_dialog';
import { _dueText } from './task_format';
import { fakeTaskApi } from './test_support';

// The account lives in Dubai; the device is in New York, eight or nine hours behind.
const ACCOUNT_ZONE = 'Asia/Dubai';
let deviceZone: string | undefined;
// Node applies a change of process.env.TZ to later Date work, which makes the test process act as
// a device in New York.
beforeAll(() => {
  deviceZone = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

// Picked for the 25th in Dubai: 20:00 on the 24th in UTC, 16:00 on the 24th in New York.
const TASK: JsonMap = { id: 't1', version: 3, title: 'تسليم التقرير', priority: 1, due_at: '2026-03-25T00:00:00+04:00' };

function sheet(task: JsonMap) {
  const fake = fakeTaskApi();
  const state = new _TaskDetailsSheetState(
    { api: fake.client, token: 'tok', task, onChanged: vi.fn(async () => {}), onComplete: vi.fn(async () => {}), onClose: vi.fn() },
    ACCOUNT_ZONE,
  );
  state.attach();
  return { state, api: fake.api };
}

describe('a due date on a device in another zone than the account', () => {
  it('is read as the day of the account\'s zone', () => {
    // Guards the set-up: a plain local reading must give the wrong day, or the next checks would
    // prove nothing.
    expect(new Date(String(TASK.due_at)).getDate()).toBe(24);
    expect(_dueText(TASK.due_at, ACCOUNT_ZONE)).toBe('25/3');
    expect(editDraftFromTask(TASK, ACCOUNT_ZONE).due).toEqual({ year: 2026, month: 3, day: 25 });
  });

  it('is sent back unchanged when the edit keeps its day', async () => {
    const { state, api } = sheet(TASK);
    // Not awaited yet: the edit stays pending until _finishEdit delivers the draft, so awaiting
    // here would hang.
    const editing = state._editTask();
    await vi.waitFor(() => expect(state._editRequest).not.toBeNull());
    state._finishEdit({ title: 'تسليم التقرير النهائي', notes: '', priority: 1, due: editDraftFromTask(TASK, ACCOUNT_ZONE).due });
    await editing;
    // The due text goes back character for character, offset included, and the empty notes become
    // null.
    expect(api.updateTask).toHaveBeenCalledWith('tok', 't1', 3, 'تسليم التقرير النهائي', null, 1, '2026-03-25T00:00:00+04:00');
  });

  it('moves to the end of the newly picked day of the account\'s zone', async () => {
    const { state, api } = sheet(TASK);
    const editing = state._editTask();
    await vi.waitFor(() => expect(state._editRequest).not.toBeNull());
    state._finishEdit({ title: 'تسليم التقرير', notes: '', priority: 1, due: { year: 2026, month: 3, day: 26 } });
    await editing;
    // 23:59 on the 26th in Dubai.
    expect(api.updateTask.mock.calls[0][6]).toBe('2026-03-26T19:59:00.000Z');
  });
});
