/*
 * Exercises the customization state without drawing the page, from loading through switching to
 * saving. `open` builds it over a stub service, attaches it and waits for the load, then returns
 * it with the mocks and the list of preferences that were sent. The cases fix how damaged or
 * partial stored preferences are repaired and what remains after a failed call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiNetworkError } from '../api';
import type { JsonMap } from '../api/readers';
import { FakeCrashReporter } from '../platform/fakes';
import { setCrashReporter } from '../ui/errors';
import { _DashboardCustomizationPageState } from './dashboard_customization_page_state';

/**
 * A zero timeout fires after the pending promise callbacks, so the load begun by `attach` has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Passing an Error instead of a profile makes the profile call reject with it.
 */
async function open(profile: JsonMap | Error) {
  const saved: JsonMap[] = [];
  const api = {
    profile: vi.fn(async () => { if (profile instanceof Error) throw profile; return profile; }),
    updateDashboardPreferences: vi.fn(async (_t: string, prefs: JsonMap) => { saved.push(prefs); return {}; }),
  };
  const onSaved = vi.fn();
  const state = new _DashboardCustomizationPageState({ api, token: 'tok', onSaved });
  state.attach();
  await settle();
  return { state, saved, onSaved, api };
}

describe('_DashboardCustomizationPage', () => {
  // The reporter is shared across tests, so the fake has to be taken out again.
  afterEach(() => setCrashReporter(null));

  it.each([
    ['no preferences', {}, ['prayer', 'glance', 'plan', 'review'], []],
    ['a stored order with an unknown key', { order: ['review', 'weather', 'plan'], hidden: [] }, ['review', 'plan', 'prayer', 'glance'], []],
    ['hidden keys with an unknown one', { order: [], hidden: ['glance', 'ads', 'review'] }, ['prayer', 'glance', 'plan', 'review'], ['glance', 'review']],
    ['lists that are not lists', { order: 'plan', hidden: 7 }, ['prayer', 'glance', 'plan', 'review'], []],
  ])('loads %s', async (_label, prefs, order, hidden) => {
    // In the second case `weather` is dropped, `review` and `plan` keep their places, and the
    // missing `prayer` and `glance` follow in default order.
    const { state } = await open({ dashboard_preferences: prefs });
    expect(state._loading).toBe(false);
    expect(state._order).toEqual(order);
    expect([...state._hidden]).toEqual(hidden);
  });

  it('sends the stored order back unchanged, with the hidden keys in the order they were switched off', async () => {
    const { state, saved, onSaved } = await open({ dashboard_preferences: { order: ['review', 'x', 'plan'] } });
    // Three sections go off and `review` comes back on, which leaves `glance` and `plan` in the
    // order they were added to the set.
    state._setShown('glance', false);
    state._setShown('plan', false);
    state._setShown('review', false);
    state._setShown('review', true);
    await state._save();
    expect(saved).toEqual([{ order: ['review', 'plan', 'prayer', 'glance'], hidden: ['glance', 'plan'] }]);
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('shows the defaults when the account cannot be read', async () => {
    const { state } = await open(new ApiNetworkError('down'));
    expect(state._loading).toBe(false);
    expect(state._order).toEqual(['prayer', 'glance', 'plan', 'review']);
    expect(state._hidden.size).toBe(0);
  });

  it('stays open after a failed save, ready to try again', async () => {
    // The failed save is reported and not thrown, so the fake reporter is where the test can see
    // it.
    const crash = new FakeCrashReporter();
    setCrashReporter(crash);
    const { state, api, onSaved } = await open({});
    api.updateDashboardPreferences.mockRejectedValueOnce(new ApiNetworkError('down'));
    await state._save();
    expect(state._saving).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(crash.records).toHaveLength(1);
  });
});
