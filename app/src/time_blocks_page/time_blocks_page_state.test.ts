/*
 * Drives the calendar page's state object directly, with no rendering, against a mocked service,
 * fake overlays and a fixed clock. A builder makes a fresh state for each test; attaching it
 * starts the first load, and flushing lets that load settle before anything is asserted. Prop
 * changes are imitated by swapping the props and calling the update hook by hand. The first group
 * covers what is read and listed, the second what a change sends, what it says on failure and how
 * it reloads. A shared log of refreshes and loads lets the second group check their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError, ApiTimeoutError, type JsonMap, type OrvaneApi } from '../api';
import { setCrashReporter } from '../ui/errors';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { deferred, flush } from '../tasks_page/test_support';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { CALENDAR_LOAD_FAILED, CHANGE_FAILED, _TimeBlocksPageState, type TimeBlocksPageProps } from './time_blocks_page_state';
import { wallDateTimeText } from './time_blocks_model';

let overlays: ReturnType<typeof fakeOverlays>;
// Fresh overlays for each test, so messages and queued confirm answers do not carry over from the
// one before.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

// 00:30 on 11 March in Dubai.
const NOW = new Date('2025-03-10T20:30:00Z');
/**
 * Four hours ahead of UTC, so NOW is already 11 March here while UTC still reads 10 March; code
 * that took the UTC day would fail these tests.
 */
const ZONE = 'Asia/Dubai';

/**
 * Returns the state unattached, so a test can queue replies before the first load. Overrides are
 * spread last and win over the defaults.
 */
function calendar(loaded: JsonMap[] = [], overrides: Partial<TimeBlocksPageProps> = {}) {
  const api = {
    timeBlocks: vi.fn(async (..._a: unknown[]) => loaded),
    createWorkspaceItem: vi.fn(async () => ({})),
    updateWorkspaceItem: vi.fn(async () => ({})),
    archiveWorkspaceItem: vi.fn(async () => {}),
  };
  const calls: string[] = [];
  const onRefresh = vi.fn(async () => { calls.push('refresh'); });
  // Replaces the plain reply above so that loads are logged too. A reply queued with a "Once"
  // method bypasses this and leaves no entry in the log.
  api.timeBlocks.mockImplementation(async () => { calls.push('load'); return loaded; });
  // By default the form resolves with nothing, which the state takes as the form having been left.
  const pages = { form: vi.fn(async (_r: JsonMap | null): Promise<JsonMap | undefined> => undefined) };
  const state = new _TimeBlocksPageState({
    api: api as unknown as OrvaneApi, token: 'tok', timeBlocks: [], onRefresh, timeZone: ZONE, pages, now: () => NOW, ...overrides,
  });
  return { state, api, pages, onRefresh, calls };
}

describe('loading', () => {
  it('starts on today of the account zone and loads 30 days back to six ahead', async () => {
    const { state, api } = calendar([{ id: 'b' }]);
    state.attach();
    await flush();
    expect(state._selectedDay).toEqual({ year: 2025, month: 3, day: 11 });
    const [token, from, to, zone] = api.timeBlocks.mock.calls[0] as [string, Date, Date, string];
    // 30 days back from 11 March crosses a 28-day February and lands on 9 February; six days ahead
    // is 17 March, read to its last minute.
    expect([token, wallDateTimeText(from, ZONE), wallDateTimeText(to, ZONE), zone])
      .toEqual(['tok', '2025-02-09T00:00:00.000', '2025-03-17T23:59:00.000', ZONE]);
    expect(state._items).toEqual([{ id: 'b' }]);
    expect(state._loading).toBe(false);
  });

  it('shows the dashboard\'s appointments until its own load answers, then only its own', async () => {
    const { state, api } = calendar();
    const reply = deferred<JsonMap[]>();
    // Holds the first load open, so the props can change while no load has answered yet.
    api.timeBlocks.mockReturnValueOnce(reply.promise);
    state.attach();
    expect(state._loading).toBe(true);
    const old = state.props;
    // A new array is needed: the state compares the old and new lists by identity, not by content.
    state.props = { ...old, timeBlocks: [{ id: 'dash' }] };
    state.didUpdateProps(old);
    expect(state._items).toEqual([{ id: 'dash' }]);
    reply.resolve([{ id: 'own' }]);
    await flush();
    const older = state.props;
    state.props = { ...older, timeBlocks: [{ id: 'dash2' }] };
    // The page's own load has answered by now, so a newer dashboard list must no longer replace
    // it.
    state.didUpdateProps(older);
    expect(state._items).toEqual([{ id: 'own' }]);
  });

  it('moves today and the range to the account zone once the shell knows it', async () => {
    const { state, api } = calendar([], { timeZone: 'America/New_York' });
    state.attach();
    await flush();
    // The same instant is 16:30 on 10 March in New York, a day behind Dubai.
    expect(state._selectedDay).toEqual({ year: 2025, month: 3, day: 10 });
    const old = state.props;
    state.props = { ...old, timeZone: ZONE };
    state.didUpdateProps(old);
    await flush();
    // The selection moves only because it was still today in the old zone; a day the user had
    // picked would stay.
    expect(state._selectedDay).toEqual({ year: 2025, month: 3, day: 11 });
    expect(api.timeBlocks).toHaveBeenCalledTimes(2);
    expect(api.timeBlocks.mock.calls[1][3]).toBe(ZONE);
  });

  it('keeps the list when a load fails, says so until a load succeeds', async () => {
    const { state, api } = calendar([{ id: 'kept' }]);
    state.attach();
    await flush();
    api.timeBlocks.mockRejectedValueOnce(new ApiTimeoutError(12000));
    // Awaiting this does not throw on the timeout: the load catches it and turns it into the error
    // text.
    await state._load();
    expect(state._loading).toBe(false);
    expect(state._loadError).toBe(CALENDAR_LOAD_FAILED);
    expect(state._items.map((b) => b.id)).toEqual(['kept']);
    await state._load();
    expect(state._loadError).toBeNull();
  });

  it('lists an appointment that ended and is still planned under its day and the missed ones', async () => {
    // Ended at 23:30 Dubai time, one hour before NOW, and on the day before today.
    const block = { id: 'm', title: 'Call', starts_at: '2025-03-10T23:00:00+04:00', ends_at: '2025-03-10T23:30:00+04:00', status: 'planned' };
    const { state } = calendar([block, { ...block, id: 'done', status: 'completed' }]);
    state.attach();
    await flush();
    state._selectDay({ year: 2025, month: 3, day: 10 });
    expect(state._selectedItems.map((b) => b.id)).toEqual(['m', 'done']);
    expect(state._missed.map((b) => b.id)).toEqual(['m']);
  });

  it('lists the 20 most recent of 25 missed appointments, the one missed an hour ago among them', async () => {
    // The service answers oldest first: 24 from February, then one that ended an hour ago.
    const old = Array.from({ length: 24 }, (_, i) => ({
      id: `feb${i + 1}`, starts_at: `2025-02-${String(i + 1).padStart(2, '0')}T09:00:00+04:00`, ends_at: `2025-02-${String(i + 1).padStart(2, '0')}T10:00:00+04:00`,
    }));
    const recent = { id: 'hour-ago', starts_at: '2025-03-10T22:30:00+04:00', ends_at: '2025-03-10T23:30:00+04:00' };
    const { state } = calendar([...old, recent]);
    state.attach();
    await flush();
    expect(state._missed).toHaveLength(25);
    // The hour-old one comes first, then feb24 down to feb6: slice(5) drops the five oldest,
    // leaving 19, which makes 20 in all.
    expect(state._missedShown.map((b) => b.id)).toEqual(['hour-ago', ...old.slice(5).reverse().map((b) => b.id)]);
  });
});

describe('changes', () => {
  // The id is a number here, while the calls below expect the text '42', because the state passes
  // it through readId.
  const record = { id: 42, title: 'Gym', status: 'cancelled' };

  it.each([
    ['adds a new appointment', null, 'createWorkspaceItem', ['tok', 'time-blocks', { title: 'x' }]],
    ['reschedules an existing one', record, 'updateWorkspaceItem', ['tok', 'time-blocks', '42', { title: 'x' }]],
  ] as const)('%s, then reloads the shell and the list', async (_name, given, method, args) => {
    const { state, api, pages, calls } = calendar();
    state.attach();
    await flush();
    // Forgets the first load. The array is emptied in place because the mocks push to this very
    // one.
    calls.length = 0;
    pages.form.mockResolvedValueOnce({ title: 'x' });
    await state._edit(given);
    expect(api[method]).toHaveBeenCalledWith(...args);
    expect(calls).toEqual(['refresh', 'load']);
  });

  it('reads the list once when the shell\'s refresh has read it already', async () => {
    const { state, onRefresh, calls } = calendar();
    state.attach();
    await flush();
    calls.length = 0;
    // What the view's following of the shell does: the refresh starts the page's load.
    onRefresh.mockImplementationOnce(async () => { calls.push('refresh'); void state._load(); });
    // The load begun inside the refresh raises the generation number, so the change sees that it
    // differs and skips its own reload.
    await state._setStatus(record, 'completed');
    await flush();
    expect(calls).toEqual(['refresh', 'load']);
  });

  it('sends nothing when the form is left', async () => {
    const { state, api, onRefresh } = calendar();
    // Works without attaching, since an absent body ends the edit before the mounted check.
    await state._edit(record);
    expect(api.updateWorkspaceItem).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each(['completed', 'cancelled'] as const)('marks an appointment %s', async (status) => {
    const { state, api, calls } = calendar();
    state.attach();
    await flush();
    calls.length = 0;
    await state._setStatus(record, status);
    expect(api.updateWorkspaceItem).toHaveBeenCalledWith('tok', 'time-blocks', '42', { status });
    expect(calls).toEqual(['refresh', 'load']);
  });

  it('deletes only after an explicit yes, without a version', async () => {
    const { state, api } = calendar();
    // Needed here: after a yes, the delete goes on only while the state is mounted.
    state.attach();
    // Answers are used in order: the first delete is declined, the second confirmed.
    overlays.confirmAnswers.push(false, true);
    await state._delete(record);
    expect(api.archiveWorkspaceItem).not.toHaveBeenCalled();
    await state._delete(record);
    // The argument list must match exactly, so an added version argument would fail this.
    expect(api.archiveWorkspaceItem).toHaveBeenCalledWith('tok', 'time-blocks', '42');
  });

  // Each row gives the action, the service method that rejects, the failure and the full message.
  // Refusals by the service end in its own text, while offline and timeout end in the app's fixed
  // wording.
  it.each([
    ['marking done an appointment deleted on another device', (s: _TimeBlocksPageState) => s._setStatus(record, 'completed'),
      'updateWorkspaceItem', new ApiException('لم يُعثر على الموعد.', 404, 'not_found'), `${CHANGE_FAILED.completed} لم يُعثر على الموعد.`],
    ['cancelling while offline', (s: _TimeBlocksPageState) => s._setStatus(record, 'cancelled'),
      'updateWorkspaceItem', new ApiNetworkError(new Error('offline')), `${CHANGE_FAILED.cancelled} ${FAILURE_MESSAGES.offline}`],
    ['a refused reschedule', async (s: _TimeBlocksPageState, pages: { form: { mockResolvedValueOnce(v: JsonMap): void } }) => {
      pages.form.mockResolvedValueOnce({ title: 'x' });
      await s._edit(record);
    }, 'updateWorkspaceItem', new ApiException('يجب أن تكون النهاية بعد البداية.', 422, 'validation_failed'), `${CHANGE_FAILED.save} يجب أن تكون النهاية بعد البداية.`],
    ['a delete that times out', async (s: _TimeBlocksPageState) => {
      overlays.confirmAnswers.push(true);
      await s._delete(record);
    }, 'archiveWorkspaceItem', new ApiTimeoutError(12000), `${CHANGE_FAILED.delete} ${FAILURE_MESSAGES.timeout}`],
  ] as const)('says what failed and reloads after %s', async (_name, act, method, failure, message) => {
    // Returns a promise because reportUncaught chains a catch onto the result.
    const recordError = vi.fn(async () => {});
    setCrashReporter({ recordError } as never);
    const { state, api, pages, calls } = calendar([{ id: 'fresh' }]);
    state.attach();
    await flush();
    calls.length = 0;
    api[method].mockRejectedValueOnce(failure);
    await act(state, pages);
    expect(overlays.messages).toEqual([message]);
    // A failed change reloads as well, since the appointment may have changed elsewhere.
    expect(calls).toEqual(['refresh', 'load']);
    expect(state._items).toEqual([{ id: 'fresh' }]);
    expect(recordError).not.toHaveBeenCalled();
    // The reporter is module-level state, so it is cleared for the tests that follow.
    setCrashReporter(null);
  });

  it('records a fault of the app itself that breaks a change, and still says so', async () => {
    const recordError = vi.fn(async () => {});
    setCrashReporter({ recordError } as never);
    const { state, api, calls } = calendar();
    state.attach();
    await flush();
    calls.length = 0;
    const fault = new TypeError('x is undefined');
    api.updateWorkspaceItem.mockRejectedValueOnce(fault);
    await state._setStatus(record, 'completed');
    // The user reads the general wording; the TypeError's own text goes only to the reporter.
    expect(overlays.messages).toEqual([`${CHANGE_FAILED.completed} ${FAILURE_MESSAGES.unknown}`]);
    expect(recordError).toHaveBeenCalledWith(fault, true);
    expect(calls).toEqual(['refresh', 'load']);
    setCrashReporter(null);
  });
});
