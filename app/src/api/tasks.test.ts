import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTypeError, HttpOrvaneApi, TaskCollection } from './index';
import { fakeFetch, jsonReply, type RecordedRequest } from './testing';
import { fakePickedFile } from '../platform/fakes';

const BASE = 'https://svc.example/api/v1';

/** A service holding `count` tasks in manual order, paged as the service pages them. */
function serviceOf(count: number) {
  const all = Array.from({ length: count }, (_, i) => ({ id: `t${i}`, status: ['inbox', 'planned', 'in_progress'][i % 3] }));
  const counts = { inbox: Math.ceil(count / 3), planned: Math.ceil((count - 1) / 3), in_progress: Math.floor(count / 3), completed: 0 };
  return (request: RecordedRequest) => {
    const page = Number(request.url.searchParams.get('page'));
    const perPage = Number(request.url.searchParams.get('per_page') ?? 50);
    return jsonReply(200, {
      data: {
        data: all.slice((page - 1) * perPage, page * perPage), current_page: page, per_page: perPage,
        last_page: Math.max(1, Math.ceil(count / perPage)), total: count, status_counts: counts,
      },
    });
  };
}

function asked(requests: RecordedRequest[]): string[] {
  return requests.map((r) => r.url.search);
}

describe('paged task fetch', () => {
  it('hands over a small first page at once, then fetches the rest in large pages side by side', async () => {
    const fetch = fakeFetch(serviceOf(1200));
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    const firsts: { count: number; requestsSoFar: number; truncated: boolean }[] = [];
    const result = await api.tasks('tok', (first) => firsts.push({ count: first.tasks.length, requestsSoFar: fetch.requests.length, truncated: first.truncated }));
    expect(firsts).toEqual([{ count: 50, requestsSoFar: 1, truncated: true }]);
    expect(asked(fetch.requests)).toEqual([
      '?page=1&order=manual',
      '?page=1&per_page=500&order=manual',
      '?page=2&per_page=500&order=manual',
      '?page=3&per_page=500&order=manual',
    ]);
    expect(fetch.requests[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(result).toBeInstanceOf(TaskCollection);
    expect(result.tasks.map((t) => t.id)).toEqual(Array.from({ length: 1200 }, (_, i) => `t${i}`));
    expect(result).toMatchObject({ total: 1200, truncated: false, statusCounts: { inbox: 400, planned: 400, in_progress: 400, completed: 0 } });
    expect(Object.isFrozen(result) && Object.isFrozen(result.tasks)).toBe(true);
  });

  it('makes one request for a list that fits its first page', async () => {
    const fetch = fakeFetch(serviceOf(30));
    const onFirst = vi.fn();
    const result = await HttpOrvaneApi({ baseUrl: BASE, fetch }).tasks('tok', onFirst);
    expect(fetch.requests).toHaveLength(1);
    expect(onFirst).not.toHaveBeenCalled();
    expect(result).toMatchObject({ total: 30, truncated: false });
  });

  it('reaches every task of a long list step by step, and then asks for nothing more', async () => {
    const fetch = fakeFetch(serviceOf(5000));
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    let list = await api.tasks('tok');
    const steps = [[list.tasks.length, list.truncated]];
    while (list.truncated) {
      list = await api.moreTasks('tok', list);
      steps.push([list.tasks.length, list.truncated]);
    }
    expect(steps).toEqual([[2000, true], [4000, true], [5000, false]]);
    expect(new Set(list.tasks.map((t) => t.id)).size).toBe(5000);
    expect(list.tasks.at(-1)?.id).toBe('t4999');
    const before = fetch.requests.length;
    expect(await api.moreTasks('tok', list)).toBe(list);
    expect(fetch.requests.length).toBe(before);
    // Side by side: at most four large pages a step.
    expect(asked(fetch.requests).filter((q) => q.includes('per_page=500'))).toHaveLength(10);
  });

  it('lists a repeated id once, at its first position, with the later content', async () => {
    const fetch = fakeFetch((request) => {
      const big = request.url.searchParams.get('per_page') !== null;
      return jsonReply(200, {
        data: big
          ? { data: [{ id: 'b' }, { id: 'a', title: 'new' }, { id: '7', title: 'same key' }], last_page: 1, total: 3 }
          : { data: [{ id: 'a', title: 'old' }, { id: 7, title: 'n' }, { title: 'no id' }, { id: null }], last_page: 2, total: 3 },
      });
    });
    const result = await HttpOrvaneApi({ baseUrl: BASE, fetch }).tasks('tok');
    expect(result.tasks).toEqual([{ id: 'a', title: 'new' }, { id: '7', title: 'same key' }, { id: 'b' }]);
    expect(result.truncated).toBe(false);
  });

  it.each([
    ['the page is a list', () => [], ApiTypeError],
    ['a task is not an object', () => ({ data: [{ id: 'a' }, 'b'] }), ApiTypeError],
    ['a counter is text', () => ({ data: [], last_page: '3' }), ApiTypeError],
    ['the task list is an object', () => ({ data: { id: 'a' } }), ApiTypeError],
  ])('fails with a type error when %s', async (_name, pageFor, kind) => {
    const fetch = fakeFetch(() => jsonReply(200, { data: pageFor() }));
    await expect(HttpOrvaneApi({ baseUrl: BASE, fetch }).tasks('tok')).rejects.toBeInstanceOf(kind);
  });

  it('discards earlier pages when a later page is refused', async () => {
    const fetch = fakeFetch((_r, index) =>
      index === 0 ? jsonReply(200, { data: { data: [{ id: 'a' }], last_page: 3, total: 120 } }) : jsonReply(503, { message: 'down' }),
    );
    await expect(HttpOrvaneApi({ baseUrl: BASE, fetch }).tasks('tok')).rejects.toBeInstanceOf(ApiException);
  });

  it('searches every task through the service', async () => {
    const fetch = fakeFetch(() => jsonReply(200, { data: { data: [{ id: 'x', title: 'جواز السفر' }], total: 1, last_page: 1 } }));
    const found = await HttpOrvaneApi({ baseUrl: BASE, fetch }).searchTasks('tok', 'جواز');
    expect(fetch.requests[0].url.searchParams.get('q')).toBe('جواز');
    expect(fetch.requests[0].url.searchParams.get('per_page')).toBe('500');
    expect(found).toMatchObject({ total: 1, truncated: false });
  });
});

describe('task changes', () => {
  const task = { id: 'T1', version: 4 };
  const cases: [string, (api: HttpOrvaneApi) => Promise<unknown>, string, string, string][] = [
    [
      'create with notes and a due time',
      (api) => api.createTask('tok', 'اشترِ', 2, 'ملاحظة', '2025-03-01T09:00:00.000', ['بيت', 'عمل']),
      'POST',
      '/tasks',
      '{"title":"اشترِ","priority":2,"notes":"ملاحظة","due_at":"2025-03-01T09:00:00.000","tag_names":["بيت","عمل"]}',
    ],
    [
      'create without notes or due time',
      (api) => api.createTask('tok', 'x', 0, '', undefined, []),
      'POST',
      '/tasks',
      '{"title":"x","priority":0,"tag_names":[]}',
    ],
    [
      'update with every field',
      (api) => api.updateTask('tok', 'T1', 4, 'x', 'n', 3, '2025-01-05T10:00:00Z'),
      'PATCH',
      '/tasks/T1',
      '{"version":4,"title":"x","notes":"n","priority":3,"due_at":"2025-01-05T10:00:00Z"}',
    ],
    [
      'update with empty notes and no due date',
      (api) => api.updateTask('tok', 'T1', 4, 'x', '', 1),
      'PATCH',
      '/tasks/T1',
      '{"version":4,"title":"x","notes":null,"priority":1,"due_at":null}',
    ],
    ['colour', (api) => api.updateTaskColor('tok', 'T1', 4, '#145b57'), 'PATCH', '/tasks/T1', '{"version":4,"color":"#145b57"}'],
    ['colour cleared', (api) => api.updateTaskColor('tok', 'T1', 4), 'PATCH', '/tasks/T1', '{"version":4,"color":null}'],
    [
      'placement before a neighbour',
      (api) => api.placeTask('tok', 'T1', 4, 'planned', 'before', { anchorTaskId: 'T9' }),
      'PUT',
      '/tasks/T1/placement',
      '{"version":4,"status":"planned","position":"before","anchor_task_id":"T9"}',
    ],
    [
      'placement first',
      (api) => api.placeTask('tok', 'T1', 4, 'inbox', 'first'),
      'PUT',
      '/tasks/T1/placement',
      '{"version":4,"status":"inbox","position":"first"}',
    ],
    ['completion', (api) => api.completeTask('tok', 'T1', 4), 'POST', '/tasks/T1/complete', '{"version":4}'],
    ['new step', (api) => api.addTaskStep('tok', 'T1', 4, 'خطوة'), 'POST', '/tasks/T1/steps', '{"title":"خطوة","version":4}'],
    [
      'step ticked',
      (api) => api.updateTaskStep('tok', 'T1', 'S2', 4, { isCompleted: true }),
      'PATCH',
      '/tasks/T1/steps/S2',
      '{"version":4,"is_completed":true}',
    ],
    [
      'step renamed',
      (api) => api.updateTaskStep('tok', 'T1', 'S2', 4, { title: 'جديد' }),
      'PATCH',
      '/tasks/T1/steps/S2',
      '{"version":4,"title":"جديد"}',
    ],
    ['step deleted', (api) => api.deleteTaskStep('tok', 'T1', 'S2', 4), 'DELETE', '/tasks/T1/steps/S2', '{"version":4}'],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    const fetch = fakeFetch(() => jsonReply(200, { data: task }));
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    await call(api);
    const request = fetch.requests[0];
    expect(request.method).toBe(method);
    expect(request.url.toString()).toBe(BASE + path);
    expect(request.body).toBe(body);
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it('yields the changed task, and fails with a type error when data is missing', async () => {
    const ok = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(200, { data: task })) });
    await expect(ok.deleteTaskStep('tok', 'T1', 'S2', 4)).resolves.toEqual(task);
    const bad = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(200, { ok: true })) });
    await expect(bad.updateTask('tok', 'T1', 4, 'x', null, 0)).rejects.toBeInstanceOf(ApiTypeError);
    await expect(bad.completeTask('tok', 'T1', 4)).resolves.toBeUndefined();
  });

  it('reports a stale version as a 409 refusal', async () => {
    const api = HttpOrvaneApi({
      baseUrl: BASE,
      fetch: fakeFetch(() => jsonReply(409, { message: 'changed', code: 'version_conflict' })),
    });
    await expect(api.completeTask('tok', 'T1', 3)).rejects.toMatchObject({ statusCode: 409, code: 'version_conflict' });
  });
});

describe('attachment upload', () => {
  it('sends one multipart file part with only the accept and authorization headers', async () => {
    const fetch = fakeFetch(() => jsonReply(201, { data: { id: 'att' } }));
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    const file = fakePickedFile('scan.pdf', 'PDF-BYTES');
    await api.uploadTaskAttachment('tok', 'T1', file, 'عقد.pdf');
    const request = fetch.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url.toString()).toBe(`${BASE}/tasks/T1/attachments`);
    expect(request.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    const form = request.form!;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('عقد.pdf');
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('PDF-BYTES');
  });

  it('fails before sending anything when the file cannot be read', async () => {
    const fetch = fakeFetch();
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    const unreadable = { name: 'gone.pdf', size: 1, path: '/gone', blob: () => Promise.reject(new Error('ENOENT')) };
    await expect(api.uploadTaskAttachment('tok', 'T1', unreadable)).rejects.toThrow('ENOENT');
    expect(fetch.requests).toHaveLength(0);
  });

  it('surfaces a refused upload as an ApiException', async () => {
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(413, { message: 'كبير جدًا' })) });
    await expect(api.uploadTaskAttachment('tok', 'T1', fakePickedFile('a.png', 'x'))).rejects.toMatchObject({
      statusCode: 413,
      message: 'كبير جدًا',
    });
  });
});
