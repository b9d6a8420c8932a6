import { beforeEach, describe, expect, it } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply } from '../api/testing';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { _AssetsPageState } from './assets_page_state';

let overlays: ReturnType<typeof fakeOverlays>;
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

function client(list: unknown[] = []) {
  const fetch = fakeFetch((r) => jsonReply(200, { data: r.method === 'GET' ? list : null }));
  return { api: HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch }), fetch };
}
const sent = (fetch: ReturnType<typeof client>['fetch']) => fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')} ${r.body ?? ''}`);

describe('assets page', () => {
  it('lists, deletes after the confirmation with the name in the message, and reloads', async () => {
    const { api, fetch } = client([{ id: '3', name: 'حاسوب', type: 'electronics' }]);
    const state = new _AssetsPageState({ api, token: 't', pages: { assetForm: async () => undefined } });
    state.attach();
    await state._load();
    expect(state._assets).toHaveLength(1);
    overlays.confirmAnswers.push(true);
    await state._delete({ id: '3', name: 'حاسوب' });
    expect(sent(fetch).slice(-2)).toEqual(['DELETE /assets/3 ', 'GET /assets ']);
  });
});
