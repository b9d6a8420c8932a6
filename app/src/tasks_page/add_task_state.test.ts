/*
 * Checks the add-task form without rendering it: how tag text becomes names, which picked files
 * are kept, and what a save sends and leaves behind. A fake task api records the calls and a fake
 * file picker hands out prepared files. The saving tests pin down two outcomes: a full success
 * empties the form and calls onSaved, while a failure in creating or uploading keeps what was
 * entered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { setPlatform } from '../platform';
import { fakePickedFile, fakePlatform } from '../platform/fakes';
import { fakeTaskApi } from './test_support';
import { ADD_TASK_MESSAGES, ATTACHMENT_EXTENSIONS, MAX_ATTACHMENT_BYTES, parseTagNames, _AddTaskTabState } from './add_task_state';

let plat: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  plat = fakePlatform();
  setPlatform(plat);
});

function form() {
  const fake = fakeTaskApi();
  const onSaved = vi.fn(async () => {});
  const state = new _AddTaskTabState({ api: fake.client, token: 'tok', onSaved });
  state.attach();
  return { state, api: fake.api, onSaved };
}

describe('parseTagNames', () => {
  // Both the Latin and the Arabic comma split. Names are trimmed, blanks dropped and repeats
  // removed in order of first use; case matters, so Work and work both stay.
  it.each([
    ['', []],
    ['  ,، ,', []],
    ['عمل، متابعة,شخصي', ['عمل', 'متابعة', 'شخصي']],
    [' عمل ,, شخصي،عمل ، متابعة ,شخصي', ['عمل', 'شخصي', 'متابعة']],
    ['Work, work', ['Work', 'work']],
  ])('%j', (text, expected) => expect(parseTagNames(text)).toEqual(expected));

  it('keeps the first twenty distinct names', () => {
    const names = Array.from({ length: 25 }, (_, i) => `t${i}`);
    // The input has 26 entries with t0 twice. Cutting to twenty before removing repeats would end
    // at t18; the expected list ends at t19.
    expect(parseTagNames(['t0', ...names].join('،'))).toEqual(names.slice(0, 20));
  });
});

describe('picking files', () => {
  it('keeps usable files in order and reports the refused ones', async () => {
    const { state } = form();
    const big = { ...fakePickedFile('big.pdf', 'x'), size: 12_000_000 };
    // A file of exactly the limit is still accepted.
    const edge = { ...fakePickedFile('edge.png', 'x'), size: MAX_ATTACHMENT_BYTES };
    const pathless = { ...fakePickedFile('gone.txt', 'x'), path: '' };
    const small = fakePickedFile('small.txt', 'hello');
    // Two of the four are refused, one for its size and one for its empty path, yet the usable
    // ones stay in picked order.
    plat.filePicker.next = [big, small, edge, pathless];
    await state._pickFiles();
    expect(plat.filePicker.asked).toEqual([ATTACHMENT_EXTENSIONS]);
    expect(state._files.map((f) => f.name)).toEqual(['small.txt', 'edge.png']);
    expect(state._error).toBe(ADD_TASK_MESSAGES.fileRefused);
    plat.filePicker.next = [small];
    await state._pickFiles();
    // A later pick adds to the list, and a file picked twice is kept twice.
    expect(state._files.map((f) => f.name)).toEqual(['small.txt', 'edge.png', 'small.txt']);
  });
});

describe('saving', () => {
  it('refuses a blank title locally', async () => {
    const { state, api } = form();
    state._setTitle('   ');
    await state._save();
    expect(state._error).toBe(ADD_TASK_MESSAGES.titleMissing);
    expect(state._saving).toBe(false);
    expect(api.createTask).not.toHaveBeenCalled();
  });

  it('creates, uploads in order, resets and reports back', async () => {
    const { state, api, onSaved } = form();
    const a = fakePickedFile('a.txt', 'a');
    const b = fakePickedFile('b.pdf', 'b');
    state._setTitle('  تقرير  ');
    state._setNotes('   ');
    state._setTags('عمل، عمل');
    state._setPriority(2);
    state._setDue({ year: 2025, month: 3, day: 5 });
    state._files = [a, b];
    await state._save();
    // The title is trimmed, blank notes become null, the repeated tag is sent once, and the picked
    // day goes out as midnight with no zone suffix. Months count from 1, so month 3 is written as
    // 03.
    expect(api.createTask).toHaveBeenCalledWith('tok', 'تقرير', 2, null, '2025-03-05T00:00:00.000', ['عمل']);
    // Files go up one call each, in list order, under the task id and their own names.
    expect(api.uploadTaskAttachment.mock.calls).toEqual([['tok', 'new', a, 'a.txt'], ['tok', 'new', b, 'b.pdf']]);
    expect([state._title, state._tags, state._priority, state._due, state._files]).toEqual(['', '', 0, null, []]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(state._error).toBeNull();
  });

  // The first row fails after the create call went through, the second in that call itself. Both
  // end in the same saveFailed text, so the service's own message does not reach the form.
  it.each([
    ['an upload fails', (api: ReturnType<typeof fakeTaskApi>['api']) => api.uploadTaskAttachment.mockRejectedValueOnce(new Error('unreadable'))],
    ['the service refuses', (api: ReturnType<typeof fakeTaskApi>['api']) => api.createTask.mockRejectedValueOnce(new ApiException('قائمة الوسوم طويلة', 422, null))],
  ])('keeps every value with one message when %s', async (_name, breakIt) => {
    const { state, api, onSaved } = form();
    breakIt(api);
    const file = fakePickedFile('a.txt', 'a');
    state._setTitle('تقرير');
    state._setTags('عمل');
    state._setPriority(1);
    state._files = [file];
    await state._save();
    expect(state._error).toBe(ADD_TASK_MESSAGES.saveFailed);
    expect([state._title, state._tags, state._priority, state._files]).toEqual(['تقرير', 'عمل', 1, [file]]);
    expect(state._saving).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
