/*
 * Tests the hub's state against a fake API, fake pages and fake overlays, from a user's action to
 * the calls and messages it causes. A successful change is followed by a refresh through the
 * shell, while a failed completion shows a message and skips it. The editor is a page that
 * resolves to a body or to undefined, and that result decides whether anything is sent. For an
 * existing task the full record is read before the editor opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutError, type JsonMap, type OrvaneApi } from '../api';
import { deferred } from '../tasks_page/test_support';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import type { HubCollection } from './workspace_model';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { _WorkspacePageState, type WorkspacePageProps } from './workspace_page_state';
import { _WorkspaceEditorState } from './workspace_editor_state';

let overlays: ReturnType<typeof fakeOverlays>;
// New overlays for each test keep recorded messages and queued answers from leaking into the next;
// they are installed before a state exists.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

const dashboard: JsonMap = {
  tasks: [{ id: 7, title: 'Pay rent', version: 4 }],
  projects: [{ id: 10, name: 'Home' }, { id: 11, name: 'Garden' }],
  goals: [{ id: 20, title: 'Run 10k' }],
  routines: [{ id: 30, title: 'Read' }],
};

function hub(overrides: Partial<WorkspacePageProps> = {}) {
  // The calls succeed unless a test overrides one. `task` echoes the id it is given, which is
  // text, so a test can tell the fetched record from the list entry with its numeric id.
  const api = {
    task: vi.fn(async (_token: string, id: string): Promise<JsonMap> => ({ id, title: 'Pay rent', version: 4 })),
    completeTask: vi.fn(async () => {}),
    completeRoutine: vi.fn(async () => {}),
    createWorkspaceItem: vi.fn(async () => ({})),
    updateWorkspaceItem: vi.fn(async () => ({})),
    archiveWorkspaceItem: vi.fn(async () => {}),
  };
  // Resolving to undefined is how a cancelled editor answers, so a test that wants a save must
  // supply a body.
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
    expect(state._items('projects').map((p) => p.id)).toEqual([10]);
    expect(state._items('tasks')).toEqual([]);
  });

  it('redraws open pages when the shell brings a new dashboard', () => {
    const { state } = hub();
    const seen = vi.fn();
    state.subscribe(seen);
    const old = state.props;
    // The new props are in place before `didUpdateProps` runs, which receives the old ones;
    // subscribers must hear of the change though no setter was called.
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
    expect(api.completeTask).toHaveBeenCalledWith('tok', '7', 4);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state._busy).toBe(false);
  });

  it('stays busy until the last of two overlapping changes has finished', async () => {
    const { state, api } = hub();
    const first = deferred<void>();
    const second = deferred<void>();
    api.completeRoutine.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state._completeRoutine({ id: 30 });
    const b = state._completeRoutine({ id: 30 });
    // Checked before anything is awaited: busy has to be set as soon as the change starts.
    expect(state._busy).toBe(true);
    first.resolve();
    await a;
    // The second call is still open. A plain flag cleared by whichever change ends first would
    // already be false here.
    expect(state._busy).toBe(true);
    second.resolve();
    await b;
    expect(state._busy).toBe(false);
  });

  it('shows a refusal\'s message, keeps the lists and does not refresh', async () => {
    const { state, api, onRefresh } = hub();
    api.completeTask.mockRejectedValueOnce(new ApiException('تغيّرت المهمة', 409, 'version_conflict'));
    // The await must not throw: the state handles the refusal itself and turns it into a message.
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
    expect(overlays.messages).toEqual([FAILURE_MESSAGES.timeout]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('archiving', () => {
  // Of these rows, the task alone sends a version: the project has version 2, yet its options stay
  // undefined.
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
    // The two results are used in call order: the first open has no item and creates, the second
    // has one and updates goal '20'.
    pages.editor.mockResolvedValueOnce({ name: 'Shed' }).mockResolvedValueOnce({ title: 'Run 5k' });
    await state._openEditor('projects');
    await state._openEditor('goals', { item: { id: 20, title: 'Run 10k' } });
    expect(api.createWorkspaceItem).toHaveBeenCalledWith('tok', 'projects', { name: 'Shed' });
    expect(api.updateWorkspaceItem).toHaveBeenCalledWith('tok', 'goals', '20', { title: 'Run 5k' });
  });

  it('offers every project while a search narrows them, and sends nothing on cancel', async () => {
    const { state, api, pages, onRefresh } = hub();
    // The search would narrow the projects to Garden; handing that list to the editor would reset
    // a task in Home to no project.
    state._setQuery('garden');
    await state._openEditor('tasks', { item: { id: 7 } });
    expect(pages.editor).toHaveBeenCalledWith('tasks', dashboard.projects, { id: '7', title: 'Pay rent', version: 4 });
    expect(api.updateWorkspaceItem).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('editing a task', () => {
  // The full record, as the service holds it now: newer than the list entry the hub shows.
  const full: JsonMap = {
    id: '7', version: 5, title: 'Pay rent', notes: 'Before the 28th', description: 'Before the 28th',
    status: 'planned', priority: 2, due_at: '2025-03-28T18:00:00+04:00', project_id: '11', steps: [{ id: '1', title: 'Transfer' }],
  };

  it('starts from the full task, so changing only the title keeps its notes, project and due time', async () => {
    const { state, api, pages } = hub();
    api.task.mockResolvedValueOnce(full);
    // The real editor, as the page would push it: the title is the only change.
    pages.editor.mockImplementationOnce(async (...args: unknown[]) => {
      const [collection, projects, item] = args as [HubCollection, JsonMap[], JsonMap];
      let sent: JsonMap | undefined;
      // `close` hands the body to `sent`; `_save` calls it synchronously, so `sent` is filled
      // before it is returned.
      const editor = new _WorkspaceEditorState({ collection, projects, item, timeZone: 'Asia/Dubai', close: (b) => { sent = b; } });
      editor.attach();
      editor._setTitle('Pay the rent');
      editor._save();
      return sent;
    });
    // The list entry carries only what the today view reads.
    await state._openEditor('tasks', { item: { id: 7, title: 'Pay rent', version: 4, priority: 2 } });
    expect(api.task).toHaveBeenCalledWith('tok', '7');
    // Version 5 comes from the fetched record, not 4 from the list. Project '11' survives because
    // the dashboard's numeric 11 is compared as text, and the due text passes through with its
    // offset.
    expect(api.updateWorkspaceItem).toHaveBeenCalledWith('tok', 'tasks', '7', {
      title: 'Pay the rent', notes: 'Before the 28th', priority: 2, status: 'planned',
      project_id: '11', due_at: '2025-03-28T18:00:00+04:00', version: 5,
    });
  });

  it('opens no editor when the task cannot be read, and says why', async () => {
    const { state, api, pages } = hub();
    api.task.mockRejectedValueOnce(new ApiException('المهمة غير موجودة.', 404, 'not_found'));
    await state._openEditor('tasks', { item: { id: 7, version: 4 } });
    // A failed read must stop here: an editor opened on the bare list entry would save empty notes
    // and no due time.
    expect(pages.editor).not.toHaveBeenCalled();
    expect(api.updateWorkspaceItem).not.toHaveBeenCalled();
    expect(overlays.messages).toEqual(['المهمة غير موجودة.']);
    expect(state._busy).toBe(false);
  });

  it('reads nothing more for a new task or another collection', async () => {
    const { state, api } = hub();
    await state._openEditor('tasks');
    await state._openEditor('goals', { item: { id: 20, title: 'Run 10k' } });
    // A new task has no record to fetch, and a goal is edited from its list entry.
    expect(api.task).not.toHaveBeenCalled();
  });
});
