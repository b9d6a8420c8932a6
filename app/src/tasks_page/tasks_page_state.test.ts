/*
 * Runs _TasksPageState against a fake task API, fake overlays and a fixed clock. Each test gets a
 * state from page() whose first load has finished, calls its methods directly, and reads the
 * fields, the API calls and the announced messages. Deferred promises hold a reply back where
 * order matters: overlapping loads, a second write during the first, a sheet waiting for a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutError, TaskCollection, type JsonMap } from '../api';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { deferred, fakeTaskApi, flush } from './test_support';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { MESSAGES, _TasksPageState, type TasksPageStateProps } from './tasks_page_state';

let overlays: ReturnType<typeof fakeOverlays>;
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

const I1 = { id: 'i1', status: 'inbox', sort_order: 1, version: 3 };
const I2 = { id: 'i2', status: 'inbox', sort_order: 2, version: 4 };
const P1 = { id: 'p1', status: 'planned', sort_order: 1, version: 5 };
const P2 = { id: 'p2', status: 'planned', sort_order: 2, version: 6 };
const N = { id: 'n1', version: 1 };

/**
 * The default onRefresh resolves without changing refreshCount, so a list reload after a write
 * comes from the page's own _loadTasks. attach starts the first load and the flush lets it finish;
 * call counts include that load unless a test clears it. The clock stands at 15:00 in Dubai.
 */
async function page(tasks: JsonMap[] = [I1, I2, P1, P2], overrides: Partial<TasksPageStateProps> = {}) {
  const fake = fakeTaskApi(tasks);
  const onRefresh = vi.fn(async () => {});
  const pages = { workspaceHub: vi.fn(async () => {}) };
  const props: TasksPageStateProps = { api: fake.client, token: 'tok', dashboard: null, refreshCount: 0, onRefresh, pages, ...overrides };
  const state = new _TasksPageState(props, { now: () => new Date('2025-03-10T11:00:00Z'), timeZone: 'Asia/Dubai' });
  state.attach();
  await flush(10);
  return { state, api: fake.api, onRefresh };
}

describe('loading', () => {
  it('keeps only the newest load and drops a late older reply', async () => {
    const { state, api } = await page([]);
    const first = deferred<TaskCollection>();
    const second = deferred<TaskCollection>();
    // Replies are queued in call order, and _loadTasks asks the API before its first await, so a
    // takes first and b takes second.
    api.tasks.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state._loadTasks();
    const b = state._loadTasks({ showLoading: false });
    second.resolve(new TaskCollection([I2], 1, false));
    await b;
    first.resolve(new TaskCollection([I1, P1], 2, false));
    await a;
    expect(state._tasks).toEqual([I2]);
    // Generation 1 was the load on attach, a took 2 and b took 3; a's late reply fails the check
    // against 3 and is dropped.
    expect(state._loadGeneration).toBe(3);
    // Only a raised the flag, but b lowers it, since a is no longer current when it ends.
    expect(state._loading).toBe(false);
  });

  // Only a 401 counts as an ended session; a server error and a timeout share the general message.
  it.each([
    [new ApiException('Unauthenticated', 401, null), MESSAGES.sessionExpired],
    [new ApiException('Oops', 500, null), MESSAGES.loadFailed],
    [new ApiTimeoutError(12000), MESSAGES.loadFailed],
  ])('a failed reload keeps the list and records %s', async (error, message) => {
    const { state, api } = await page([I1]);
    api.tasks.mockRejectedValueOnce(error);
    await state._loadTasks({ showLoading: false });
    expect(state._tasks).toEqual([I1]);
    expect(state._error).toBe(message);
    api.tasks.mockResolvedValueOnce(new TaskCollection([I1, I2], 2, false));
    await state._loadTasks();
    expect(state._error).toBeNull();
  });

  it('copies the total and the truncation flag, and refuses drags on a truncated list', async () => {
    const { state, api } = await page([]);
    api.tasks.mockResolvedValueOnce(new TaskCollection([I1, I2], 600, true));
    await state._loadTasks();
    expect([state._total, state._truncated, state._canDrag]).toEqual([600, true, false]);
    await state._reorderTasks(state._visibleTasks, 0, 1);
    expect(overlays.messages).toEqual([MESSAGES.dragTruncated]);
    expect(api.placeTask).not.toHaveBeenCalled();
  });

  it('completing a task loads the list once, beside the shell refresh it asks for', async () => {
    const { state, api, onRefresh } = await page([I1]);
    // Drops the load made on attach, so the count below covers the completion alone.
    api.tasks.mockClear();
    await state._complete(I1);
    expect(api.completeTask).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledWith({ taskListLoading: true });
    expect(api.tasks).toHaveBeenCalledTimes(1);
  });

  it('reloads quietly when the refresh counter changes', async () => {
    const { state, api } = await page([I1]);
    const old = state.props;
    state.props = { ...old, refreshCount: 1 };
    state.didUpdateProps(old);
    // Checked before the reload can answer: with showLoading false the flag stays down while the
    // request runs.
    expect(state._loading).toBe(false);
    await flush(10);
    expect(api.tasks).toHaveBeenCalledTimes(2);
    // A new props object with the same refreshCount starts no load, so the total stays at attach
    // plus one reload.
    state.props = { ...state.props, token: 'tok' };
    state.didUpdateProps({ ...state.props });
    expect(api.tasks).toHaveBeenCalledTimes(2);
  });
});

describe('drag drops', () => {
  it('refuses while searching, and places before the anchor otherwise', async () => {
    const { state, api, onRefresh } = await page();
    state._setQuery(' i ');
    await state._reorderTasks(state._visibleTasks, 0, 1);
    expect(overlays.messages).toEqual([MESSAGES.dragFiltered]);
    state._setQuery('');
    await state._reorderTasks(state._visibleTasks, 1, 2);
    expect(api.placeTask).toHaveBeenCalledWith('tok', 'i2', 4, 'planned', 'before', { anchorTaskId: 'p2' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(overlays.messages.at(-1)).toBe(MESSAGES.moved);
  });
});

describe('menu moves', () => {
  // First and last are judged inside the status group: p1 is third in the list but index 0 among
  // [p1, p2], so 'first' has nothing to do.
  it.each([
    ['up', I1, MESSAGES.noneAbove],
    ['first', P1, MESSAGES.alreadyFirst],
    ['down', I2, MESSAGES.noneBelow],
    ['last', P2, MESSAGES.alreadyLast],
  ] as const)('%s on %j is refused with a message', async (move, task, message) => {
    const { state, api } = await page();
    await state._moveRelative(task, move);
    expect(overlays.messages).toEqual([message]);
    expect(api.placeTask).not.toHaveBeenCalled();
  });

  // 'up' and 'down' name the neighbour in the group, so p2 at index 1 goes before p1 at index 0.
  // 'first' and 'last' need no anchor and pass undefined.
  it.each([
    ['up', P2, 'before', { anchorTaskId: 'p1' }],
    ['down', I1, 'after', { anchorTaskId: 'i2' }],
    ['first', I2, 'first', undefined],
    ['last', P1, 'last', undefined],
  ] as const)('%s on %j sends %s', async (move, task, position, anchor) => {
    const { state, api } = await page();
    await state._moveRelative(task, move);
    expect(api.placeTask).toHaveBeenCalledWith('tok', task.id, task.version, task.status, position, anchor);
  });

  it('works on the whole status group, whatever the search hides', async () => {
    const { state, api } = await page();
    state._setQuery('nothing matches this');
    // _moveRelative takes siblings from _tasks rather than _visibleTasks, so i1 is still found as
    // the neighbour above.
    await state._moveRelative(I2, 'up');
    expect(api.placeTask).toHaveBeenCalledWith('tok', 'i2', 4, 'inbox', 'before', { anchorTaskId: 'i1' });
  });

  it('does nothing for a task without status, which is nobody\'s sibling', async () => {
    const { state, api } = await page([I1, N]);
    // taskStatusOf gives 'inbox' for n1, but _siblingsOf keeps only tasks whose own status is a
    // string. n1 is not found among [i1], and the move ends without a message.
    await state._moveRelative(N, 'up');
    expect(api.placeTask).not.toHaveBeenCalled();
    expect(overlays.messages).toEqual([]);
  });
});

describe('placing', () => {
  it('says the task stayed when the service returns the same version', async () => {
    const { state, api } = await page();
    // Version 5 comes back unchanged, which _placeTask reads as no move.
    api.placeTask.mockResolvedValueOnce({ ...P1 });
    await state._placeTask(P1, 'last', 'planned');
    expect(overlays.messages).toEqual([MESSAGES.alreadyThere]);
  });

  it('reloads on a stale version and shows other refusals as they come', async () => {
    const { state, api, onRefresh } = await page();
    api.placeTask.mockRejectedValueOnce(new ApiException('stale', 409, 'version_conflict'));
    await state._placeTask(P1, 'last', 'planned');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(overlays.messages).toEqual([MESSAGES.staleOrder]);
    api.placeTask.mockRejectedValueOnce(new ApiException('الحالة غير صالحة', 422, null));
    await state._placeTask(P1, 'last', 'planned');
    // Still one: the 422 arrives before the refresh inside the write, and only a 409 reloads from
    // the catch branch.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(overlays.messages.at(-1)).toBe('الحالة غير صالحة');
    expect(state._busy).toBe(false);
  });

  it('ignores a second move while the first runs, and says when the service did not answer', async () => {
    const { state, api } = await page();
    const held = deferred<JsonMap>();
    api.placeTask.mockReturnValueOnce(held.promise);
    const first = state._placeTask(P1, 'last', 'planned');
    // _write sets the flag before its first await, so it holds as soon as the call returns.
    expect(state._busy).toBe(true);
    await state._moveRelative(P2, 'up');
    await state._complete(P2);
    expect(api.placeTask).toHaveBeenCalledTimes(1);
    expect(api.completeTask).not.toHaveBeenCalled();
    held.reject(new ApiTimeoutError(12000));
    await first;
    expect(state._busy).toBe(false);
    expect(overlays.messages).toEqual([FAILURE_MESSAGES.timeout]);
  });
});

describe('completing', () => {
  it('closes the details sheet only after the reload has finished', async () => {
    const { state, api, onRefresh } = await page();
    const reload = deferred<void>();
    // _refreshWorkspace waits for both onRefresh and the list load, so holding this one keeps
    // _complete from reaching _closeDetails.
    onRefresh.mockReturnValueOnce(reload.promise);
    const sheet = state._openTask(I1);
    let sheetClosed = false;
    void sheet.then(() => { sheetClosed = true; });
    const done = state._complete(I1, { closeDetails: true });
    await flush(10);
    expect(api.completeTask).toHaveBeenCalledWith('tok', 'i1', 3);
    expect(state._sheetTask).toBe(I1);
    reload.resolve();
    await done;
    await flush();
    expect(state._sheetTask).toBeNull();
    expect(sheetClosed).toBe(true);
    expect(overlays.messages).toEqual([]);
  });

  it('leaves the sheet open on a stale version and says why', async () => {
    const { state, api, onRefresh } = await page();
    void state._openTask(I1);
    api.completeTask.mockRejectedValueOnce(new ApiException('stale', 409, null));
    await state._complete(I1, { closeDetails: true });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The rejection skips _closeDetails, and the reload after a 409 does not touch _sheetTask, so
    // the same object stays open.
    expect(state._sheetTask).toBe(I1);
    expect(overlays.messages).toEqual([MESSAGES.staleTask]);
  });
});
