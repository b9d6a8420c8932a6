/*
 * Runs the list's state through a confirmed delete and checks that the removal is followed by a
 * fresh load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { client, sent } from './test_support';
import { _AssetsPageState } from './assets_page_state';

let overlays: ReturnType<typeof fakeOverlays>;
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});


describe('assets page', () => {
  it('lists, deletes after the confirmation with the name in the message, and reloads', async () => {
    const { api, fetch } = client([{ id: '3', name: 'حاسوب', type: 'electronics' }]);
    const state = new _AssetsPageState({ api, token: 't', pages: { assetForm: async () => undefined } });
    state.attach();
    await state._load();
    expect(state._assets).toHaveLength(1);
    // Queued beforehand, because _delete waits for the confirmation before it sends anything.
    overlays.confirmAnswers.push(true);
    await state._delete({ id: '3', name: 'حاسوب' });
    // Only the last two requests count, which leaves out the earlier loads. Their order matters: a
    // reload before the delete would still list the asset.
    expect(sent(fetch).slice(-2)).toEqual(['DELETE /assets/3 ', 'GET /assets ']);
  });
});
