import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply } from '../api/testing';

/** A client whose service answers every GET with `list` and every write with no data. */
export function client(list: unknown[] = []) {
  const fetch = fakeFetch((r) => jsonReply(200, { data: r.method === 'GET' ? list : null }));
  return { api: HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch }), fetch };
}

/** The calls the client made, as "METHOD /path body". */
export const sent = (fetch: ReturnType<typeof client>['fetch']) => fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')} ${r.body ?? ''}`);
