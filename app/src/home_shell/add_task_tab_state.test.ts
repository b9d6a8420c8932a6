/*
 * Checks the new-task form's state without rendering it: splitting tags, filtering picked files,
 * local refusals, and the path from a save through create and upload to the reset. A fresh fake
 * platform is installed before each test, and most tests build a state around a fake task API, set
 * fields, await the save and compare the calls and the remaining values. The later cases cover
 * what must survive between two attempts: the created task, the files already uploaded, and the
 * draft kept when a form closes. That draft lives in the module, so it outlasts a single state
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError } from '../api';
import { setPlatform } from '../platform';
import { fakePickedFile, fakePlatform } from '../platform/fakes';
import { fakeTaskApi } from '../tasks_page/test_support';
import { ADD_TASK_MESSAGES, ATTACHMENT_EXTENSIONS, MAX_ATTACHMENT_BYTES, parseTagNames, _AddTaskTabState } from './add_task_tab_state';

/**
 * Kept in a variable so that tests can set the picker's next answer and read which extensions were
 * asked for; the state itself reaches it through platform().
 */
let plat: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  plat = fakePlatform();
  setPlatform(plat);
});

/**
 * Builds an attached state with its own API fake and always the same token. The shared token
 * matters because drafts are looked up by it: a test that disposes a state holding typed text
 * would hand that text to the next form built here, unless it clears the draft as the last test
 * does.
 */
function form() {
  const fake = fakeTaskApi();
  const onSaved = vi.fn(async () => {});
  const state = new _AddTaskTabState({ api: fake.client, token: 'tok', onSaved });
  state.attach();
  return { state, api: fake.api, onSaved };
}

describe('parseTagNames', () => {
  // The rows cover both comma forms, pieces that are blank after trimming, and repeats, where the
  // first position wins: the second عمل in the fourth row adds nothing. Comparison is
  // case-sensitive, so Work and work are two tags.
  it.each([
    ['', []],
    ['  ,، ,', []],
    ['عمل، متابعة,شخصي', ['عمل', 'متابعة', 'شخصي']],
    [' عمل ,, شخصي،عمل ، متابعة ,شخصي', ['عمل', 'شخصي', 'متابعة']],
    ['Work, work', ['Work', 'work']],
  ])('%j', (text, expected) => expect(parseTagNames(text)).toEqual(expected));

  it('keeps the first twenty distinct names', () => {
    // The text holds 26 pieces, t0 twice and then t1 to t24. The repeat must not use up a place:
    // the result runs to t19, whereas a limit on pieces would stop at t18.
    const names = Array.from({ length: 25 }, (_, i) => `t${i}`);
    expect(parseTagNames(['t0', ...names].join('،'))).toEqual(names.slice(0, 20));
  });
});

describe('picking files', () => {
  it('keeps usable files in order and reports the refused ones', async () => {
    const { state } = form();
    // The size is overridden on the fake, because the filter reads that field. 12,000,000 is over
    // the limit of 10 × 1024 × 1024 = 10,485,760 bytes, while the edge file equals the limit and
    // is kept.
    const big = { ...fakePickedFile('big.pdf', 'x'), size: 12_000_000 };
    const edge = { ...fakePickedFile('edge.png', 'x'), size: MAX_ATTACHMENT_BYTES };
    // An empty path marks a file that cannot be used, whatever its size.
    const pathless = { ...fakePickedFile('gone.txt', 'x'), path: '' };
    const small = fakePickedFile('small.txt', 'hello');
    plat.filePicker.next = [big, small, edge, pathless];
    await state._pickFiles();
    expect(plat.filePicker.asked).toEqual([ATTACHMENT_EXTENSIONS]);
    expect(state._files.map((f) => f.name)).toEqual(['small.txt', 'edge.png']);
    expect(state._error).toBe(ADD_TASK_MESSAGES.fileRefused);
    // A second pick appends to the list rather than replacing it, and a file chosen before is
    // accepted again.
    plat.filePicker.next = [small];
    await state._pickFiles();
    expect(state._files.map((f) => f.name)).toEqual(['small.txt', 'edge.png', 'small.txt']);
  });
});

describe('saving', () => {
  it('refuses a blank title locally', async () => {
    const { state, api } = form();
    state._setTitle('   ');
    await state._save();
    expect(state._error).toBe(ADD_TASK_MESSAGES.titleMissing);
    // The refusal returns before the saving flag is raised, so the form remains usable.
    expect(state._saving).toBe(false);
    expect(api.createTask).not.toHaveBeenCalled();
  });

  // A null message stands for a save that goes through. The first two rows are one character over
  // a limit and the third sits on both limits. In the tag row only the second tag is too long,
  // which is enough to refuse the whole form before any request.
  it.each([
    ['a title over 240 characters', 'ا'.repeat(241), '', ADD_TASK_MESSAGES.titleTooLong],
    ['a tag over 50 characters', 'تقرير', `عمل، ${'و'.repeat(51)}`, ADD_TASK_MESSAGES.tagTooLong],
    ['a title of exactly 240 and a tag of exactly 50', 'ا'.repeat(240), 'و'.repeat(50), null],
  ])('says in words what the service would refuse: %s', async (_label, title, tags, message) => {
    const { state, api } = form();
    state._setTitle(title);
    state._setTags(tags);
    await state._save();
    expect(state._error).toBe(message);
    expect(api.createTask).toHaveBeenCalledTimes(message === null ? 1 : 0);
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
    // Set directly, bypassing the picker and its filter, since only the upload step matters here.
    state._files = [a, b];
    await state._save();
    // Shows each conversion at once: the title is trimmed, blank notes become null, the repeated
    // tag is sent once, and the due day becomes midnight with no zone suffix.
    expect(api.createTask).toHaveBeenCalledWith('tok', 'تقرير', 2, null, '2025-03-05T00:00:00.000', ['عمل']);
    expect(api.uploadTaskAttachment.mock.calls).toEqual([['tok', 'new', a, 'a.txt'], ['tok', 'new', b, 'b.pdf']]);
    // The fields go back to their defaults before onSaved runs, so a later dispose finds nothing
    // typed to keep as a draft.
    expect([state._title, state._tags, state._priority, state._due, state._files]).toEqual(['', '', 0, null, []]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(state._error).toBeNull();
  });

  // Which text appears depends on how far the save got and on the error's code. A failed create
  // leaves no task, so the message speaks of saving; a failed upload leaves one, so it says the
  // task exists. The service's own words are shown only for storage_full and record_limit_reached;
  // the 422 with a null code falls back to the general message.
  it.each([
    ['an upload fails', (api: ReturnType<typeof fakeTaskApi>['api']) => api.uploadTaskAttachment.mockRejectedValueOnce(new Error('unreadable')), ADD_TASK_MESSAGES.uploadsFailed],
    ['the service refuses', (api: ReturnType<typeof fakeTaskApi>['api']) => api.createTask.mockRejectedValueOnce(new ApiException('قائمة الوسوم طويلة', 422, null)), ADD_TASK_MESSAGES.saveFailed],
    [
      'the attachment space is full',
      (api: ReturnType<typeof fakeTaskApi>['api']) => api.uploadTaskAttachment.mockRejectedValueOnce(
        new ApiException('امتلأت المساحة المخصصة لمرفقاتك (1 غيغابايت). لا يمكن رفع ملفات أخرى.', 413, 'storage_full'),
      ),
      'أُنشئت المهمة، ولم تُرفع بعض المرفقات: امتلأت المساحة المخصصة لمرفقاتك (1 غيغابايت). لا يمكن رفع ملفات أخرى.',
    ],
    [
      'the account holds as many tasks as it may',
      (api: ReturnType<typeof fakeTaskApi>['api']) => api.createTask.mockRejectedValueOnce(
        new ApiException('بلغ حسابك الحد الأعلى لعدد المهام (100000). لا يمكن إضافة المزيد.', 422, 'record_limit_reached'),
      ),
      'بلغ حسابك الحد الأعلى لعدد المهام (100000). لا يمكن إضافة المزيد.',
    ],
    ['the service cannot be reached', (api: ReturnType<typeof fakeTaskApi>['api']) => api.createTask.mockRejectedValueOnce(new ApiNetworkError(new TypeError('Failed to fetch'))), ADD_TASK_MESSAGES.saveUnreachable],
  ])('keeps every value with one message when %s', async (_name, breakIt, message) => {
    const { state, api, onSaved } = form();
    breakIt(api);
    const file = fakePickedFile('a.txt', 'a');
    state._setTitle('تقرير');
    state._setTags('عمل');
    state._setPriority(1);
    state._files = [file];
    await state._save();
    expect(state._error).toBe(message);
    expect([state._title, state._tags, state._priority, state._files]).toEqual(['تقرير', 'عمل', 1, [file]]);
    expect(state._saving).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('retries after a failed upload with only the files still waiting, on the task already created', async () => {
    const { state, api, onSaved } = form();
    const [a, b, c] = ['a.txt', 'b.pdf', 'c.png'].map((name) => fakePickedFile(name, name));
    // The first upload succeeds and the second fails, which ends the loop before c is tried. The
    // retry skips a and sends b and c, giving the calls a, b, b, c.
    api.uploadTaskAttachment.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    state._setTitle('تقرير');
    state._files = [a, b, c];
    await state._save();
    expect(state._error).toBe(ADD_TASK_MESSAGES.uploadsFailed);

    await state._save();
    expect(api.createTask).toHaveBeenCalledTimes(1);
    // No field changed between the attempts, so the retry goes straight to the uploads without an
    // update.
    expect(api.updateTask).not.toHaveBeenCalled();
    expect(api.uploadTaskAttachment.mock.calls.map((call) => call[2])).toEqual([a, b, b, c]);
    expect(api.uploadTaskAttachment.mock.calls.every((call) => call[1] === 'new')).toBe(true);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(state._error).toBeNull();

    // The next task is a new one again.
    state._setTitle('مهمة أخرى');
    await state._save();
    expect(api.createTask).toHaveBeenCalledTimes(2);
  });

  it('saves an edit made after the task was created on that same task', async () => {
    const { state, api } = form();
    api.uploadTaskAttachment.mockRejectedValueOnce(new Error('offline'));
    state._setTitle('تقرير');
    state._files = [fakePickedFile('a.txt', 'a')];
    await state._save();
    state._setTitle('تقرير الربع');
    state._setPriority(3);
    await state._save();
    expect(api.createTask).toHaveBeenCalledTimes(1);
    // The 1 is the version read from the created task; it is sent along with the id, so the edit
    // is applied to that task rather than to a new one.
    expect(api.updateTask).toHaveBeenCalledWith('tok', 'new', 1, 'تقرير الربع', null, 3, null);
  });

  it('keeps what was typed for the next open of the same session when the form closes unsaved', async () => {
    const first = form();
    first.api.createTask.mockRejectedValueOnce(new ApiNetworkError(new TypeError('Failed to fetch')));
    first.state._setTitle('شراء الخبز');
    first.state._setNotes('من المخبز القريب');
    first.state._setPriority(2);
    await first.state._save();
    // Dispose is what stores the draft, and it does so here because the create failed and no task
    // exists yet.
    first.state.dispose();

    // The draft is read while the new state is constructed. Reading does not consume it, so the
    // next state gets an empty title purely because its token differs.
    const again = form();
    expect([again.state._title, again.state._notes, again.state._priority]).toEqual(['شراء الخبز', 'من المخبز القريب', 2]);
    const other = new _AddTaskTabState({ api: fakeTaskApi().client, token: 'another-session', onSaved: async () => {} });
    expect(other._title).toBe('');

    // Once saved, the draft is gone.
    await again.state._save();
    // The successful save emptied the fields, so this dispose replaces the stored draft with null.
    again.state.dispose();
    expect(form().state._title).toBe('');
  });
});
