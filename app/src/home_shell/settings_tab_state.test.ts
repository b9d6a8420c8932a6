/*
 * Runs the settings tab's state steps without rendering anything. `setup` joins a state object to
 * fake overlays, a mocked API and a prepared dialog answer, and the tests then check calls and
 * recorded messages. Together they cover what the reset sends, when it must stay silent, and what
 * follows a pin request or the customization page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import {
  PIN_MANUAL_TEXT, PIN_SENT_TEXT, RESET_DONE_TEXT, RESET_FAILED_TEXT, _SettingsTabState, type ResetAnswer, type SettingsPages,
} from './settings_tab_state';

/**
 * `answer` is what the reset dialog returns. `refuse` makes the API reject, and `pin` is the
 * result of the pin request, false when omitted.
 */
function setup(answer: ResetAnswer, options: { refuse?: boolean; pin?: boolean } = {}) {
  const ui = fakeOverlays();
  // Must come before the step under test, since messages go to the installed overlays and are read
  // back from `ui`.
  installOverlays(ui);
  const api = {
    resetPersonalData: vi.fn(async (_t: string, _p: string, _c?: string | null) => {
      // The text differs from RESET_FAILED_TEXT, so the failure test can tell which of the two was
      // shown.
      if (options.refuse) throw new ApiException('كلمة المرور الحالية غير صحيحة.', 422, 'invalid_password');
    }),
  };
  const onRefresh = vi.fn(async () => {});
  // Holds only the page these tests open; calling another one would throw.
  const pages = { dashboardCustomization: vi.fn(async () => {}) } as unknown as SettingsPages;
  const state = new _SettingsTabState({
    api, token: 'tok', pages, onRefresh, askReset: async () => answer, onPinHomeWidget: async () => options.pin ?? false,
  });
  // The steps check `mounted` before they act, so the state has to be attached as it would be on
  // screen.
  state.attach();
  return { state, api, onRefresh, ui, pages };
}

describe('_SettingsTab reset', () => {
  beforeEach(() => installOverlays(fakeOverlays()));

  // Spaces may belong to a password, so it is sent unchanged. The code is trimmed: ' 123456 '
  // becomes '123456', and '   ' becomes empty and is sent as null.
  it.each([
    ['the password as typed and the code trimmed', ' pass word ', ' 123456 ', ' pass word ', '123456'],
    ['no code when only spaces were typed', 'secret', '   ', 'secret', null],
  ])('sends %s, refreshes and says it is done', async (_label, password, code, sentPassword, sentCode) => {
    const { state, api, onRefresh, ui } = setup({ confirmed: true, password, code });
    await state._resetData();
    expect(api.resetPersonalData).toHaveBeenCalledWith('tok', sentPassword, sentCode);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(ui.messages).toEqual([RESET_DONE_TEXT]);
  });

  // Each row breaks one condition: the first is confirmed but has no password, the second has a
  // password but is not confirmed.
  it.each([
    ['an empty password', { confirmed: true, password: '', code: '123456' }],
    ['a dialog answered no', { confirmed: false, password: 'secret', code: '' }],
  ])('sends nothing and says nothing for %s', async (_label, answer) => {
    const { state, api, onRefresh, ui } = setup(answer);
    await state._resetData();
    expect(api.resetPersonalData).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([]);
  });

  it("shows its own failure text, not the service's, for a wrong password", async () => {
    const { state, onRefresh, ui } = setup({ confirmed: true, password: 'wrong', code: '' }, { refuse: true });
    await state._resetData();
    // The refresh follows the API call inside the same try block, so a rejected reset skips it.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([RESET_FAILED_TEXT]);
  });

  it('says nothing once the tab is gone', async () => {
    const { state, api, ui } = setup({ confirmed: true, password: 'secret', code: '' });
    // Detached before the dialog answers, so even a confirmed answer with a password must not
    // reach the API.
    state.detach();
    await state._resetData();
    expect(api.resetPersonalData).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([]);
  });
});

describe('_SettingsTab widget pin and customization', () => {
  it.each([
    [true, PIN_SENT_TEXT],
    [false, PIN_MANUAL_TEXT],
  ])('a pin request that yields %s shows its hint', async (pin, text) => {
    const { state, ui } = setup({ confirmed: false, password: '', code: '' }, { pin });
    await state._pinHomeWidget();
    expect(ui.messages).toEqual([text]);
  });

  // The refresh belongs after the page's promise resolves, so that the shell picks up changes made
  // there.
  it('refreshes the shell when the customization page closes', async () => {
    const { state, onRefresh, pages } = setup({ confirmed: false, password: '', code: '' });
    await state._openCustomization();
    expect(pages.dashboardCustomization).toHaveBeenCalledOnce();
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});
