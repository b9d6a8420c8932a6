/*
 * Drives the hub's page state directly, with no view rendered: API calls, pages, refresh and
 * overlays are all fakes whose calls are then checked. `hub()` builds an attached state over the
 * shared dashboard, and a test steers it by what the fakes return or reject. Most cases follow a
 * change through `_run`: busy on, API call, shell refresh, busy off, with a failure turned into a
 * message instead of a rejection. Confirm answers and editor results have to be queued before the
 * action that consumes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutError, type JsonMap, type OrvaneApi } from '../api';
import { deferred } from '../tasks_page/test_support';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import type { HubCollection } from './workspace_model';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { _WorkspacePageState, type WorkspacePageProps } from './workspace_page_state';

let overlays: ReturnType<typeof fakeOverlays>;
// The state reaches overlays through the installed global, so a fresh fake per test keeps messages
// and queued confirm answers from leaking into the next one.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

/**
 * Two projects with different names let a search keep one and drop the other: 'HOME' leaves id 10,
 * 'garden' would leave id 11.
 */
const dashboard: JsonMap = {
  tasks: [{ id: 7, title: 'Pay rent', version: 4 }],
  projects: [{ id: 10, name: 'Home' }, { id: 11, name: 'Garden' }],
  goals: [{ id: 20, title: 'Run 10k' }],
  routines: [{ id: 30, title: 'Read' }],
};

/**
 * Overrides are spread last, so a test can replace any prop. The state is attached before it is
 * returned because its code after an await checks `mounted` before it shows a message or clears
 * the busy flag.
 */
function hub(overrides: Partial<WorkspacePageProps> = {}) {
  const api = {
    completeTask: vi.fn(async () => {}),
    completeRoutine: vi.fn(async () => {}),
    createWorkspaceItem: vi.fn(async () => ({})),
    updateWorkspaceItem: vi.fn(async () => ({})),
    archiveWorkspaceItem: vi.fn(async () => {}),
  };
  // The editor resolves to undefined unless a test queues a body, so a cancelled editor is the
  // default.
  const pages = {
    editor: vi.fn(async (..._a: unknown[]): Promise<JsonMap | undefined> => undefined),
    collection: vi.fn(async () => {}),
  };
  const onRefresh = vi.fn(async () => {});
  const state = new _WorkspacePageState({
    api: api as unknown as OrvaneApi, token: 'tok', dashboard, onRefresh, pages, ...overrides,
  });
  state.attach();
  return { state, api, pages, onRefresh };
}

describe('search', () => {
  it('is stored trimmed and shared by every collection', () => {
    const { state } = hub();
    state._setQuery('  HOME ');
    // The field keeps what was typed, so a space between two words can be typed at all.
    expect([state._query, state._queryText]).toEqual(['HOME', '  HOME ']);
    // Matching ignores case: 'HOME' finds 'Home'. The same query empties the tasks, since 'Pay
    // rent' does not contain it.
    expect(state._items('projects').map((p) => p.id)).toEqual([10]);
    expect(state._items('tasks')).toEqual([]);
  });

  it('redraws open pages when the shell brings a new dashboard', () => {
    const { state } = hub();
    const seen = vi.fn();
    state.subscribe(seen);
    const old = state.props;
    // `didUpdateProps` compares dashboards by identity, so the spread into a new object is what
    // triggers the redraw.
    state.props = { ...old, dashboard: { ...dashboard, goals: [] } };
    state.didUpdateProps(old);
    expect(seen).toHaveBeenCalled();
    expect(state._items('goals')).toEqual([]);
  });
});

describe('changes', () => {
  it('completes a task with its version, then refreshes through the shell', async () => {
    const { state, api, onRefresh } = hub();
    await state._completeTask({ id: 7, title: 'Pay rent', version: 4 });
    // The numeric id 7 goes out as the string '7', while the version stays a number.
    expect(api.completeTask).toHaveBeenCalledWith('tok', '7', 4);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state._busy).toBe(false);
  });

  it('stays busy until the last of two overlapping changes has finished', async () => {
    const { state, api } = hub();
    // Each deferred holds one call open, so the running count goes 1, 2, then 1 after the first
    // finishes and 0 after the second. A plain flag would already be cleared at the middle check.
    const first = deferred<void>();
    const second = deferred<void>();
    api.completeRoutine.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state._completeRoutine({ id: 30 });
    const b = state._completeRoutine({ id: 30 });
    expect(state._busy).toBe(true);
    first.resolve();
    await a;
    expect(state._busy).toBe(true);
    second.resolve();
    await b;
    expect(state._busy).toBe(false);
  });

  it('shows a refusal\'s message, keeps the lists and does not refresh', async () => {
    const { state, api, onRefresh } = hub();
    // `_run` catches the rejection, so the awaited call still resolves. The refresh comes after
    // the action in the same try block and is therefore skipped.
    api.completeTask.mockRejectedValueOnce(new ApiException('تغيّرت المهمة', 409, 'version_conflict'));
    await state._completeTask({ id: 7, version: 3 });
    expect(overlays.messages).toEqual(['تغيّرت المهمة']);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
  });

  it('says in the message bar when the service does not answer, and leaves the busy state', async () => {
    const { state, api, onRefresh } = hub();
    api.completeRoutine.mockRejectedValueOnce(new ApiTimeoutError(12000));
    await state._completeRoutine({ id: 30 });
    expect(state._busy).toBe(false);
    // A timeout takes its text from the shared failure messages, whereas the refusal above shows
    // the exception's own.
    expect(overlays.messages).toEqual([FAILURE_MESSAGES.timeout]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('archiving', () => {
  // The projects row carries a version on purpose: it must not be sent, as only tasks pass one.
  it.each<[HubCollection, JsonMap, { version: number } | undefined]>([
    ['tasks', { id: 7, version: 4 }, { version: 4 }],
    ['projects', { id: 10, version: 2 }, undefined],
    ['routines', { id: 30 }, undefined],
  ])('%s after a yes', async (collection, item, options) => {
    const { state, api, onRefresh } = hub();
    overlays.confirmAnswers.push(true);
    await state._archive(collection, item);
    expect(api.archiveWorkspaceItem).toHaveBeenCalledWith('tok', collection, String(item.id), options);
    expect(onRefresh).toHaveBeenCalled();
  });

  it('does nothing without a yes', async () => {
    const { state, api } = hub();
    overlays.confirmAnswers.push(false);
    await state._archive('goals', { id: 20 });
    expect(api.archiveWorkspaceItem).not.toHaveBeenCalled();
  });
});

describe('the editor', () => {
  it('creates from a new item\'s body and updates an edited one', async () => {
    const { state, api, pages } = hub();
    // The queued bodies are used in call order: the first for the new project, the second for the
    // goal. Passing an item is what turns the create into an update.
    pages.editor.mockResolvedValueOnce({ name: 'Shed' }).mockResolvedValueOnce({ title: 'Run 5k' });
    await state._openEditor('projects');
    await state._openEditor('goals', { item: { id: 20, title: 'Run 10k' } });
    expect(api.createWorkspaceItem).toHaveBeenCalledWith('tok', 'projects', { name: 'Shed' });
    expect(api.updateWorkspaceItem).toHaveBeenCalledWith('tok', 'goals', '20', { title: 'Run 5k' });
  });

  it('offers every project while a search narrows them, and sends nothing on cancel', async () => {
    const { state, api, pages, onRefresh } = hub();
    state._setQuery('garden');
    await state._openEditor('tasks', { item: { id: 7 } });
    // The search matches only project 11, yet the editor must receive both, or a task in the other
    // project could not keep it.
    expect(pages.editor).toHaveBeenCalledWith('tasks', dashboard.projects, { id: 7 });
    expect(api.updateWorkspaceItem).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
