/*
 * Checks how an HttpOrvaneApi loads, changes and attaches files to tasks, against a fake fetch
 * that records requests. The paging tests answer according to the page number in the URL and look
 * at which pages were asked for and what the merged TaskCollection holds. The change tests compare
 * the method, path and body text of a call with a table, then cover missing data and version
 * conflicts. The upload tests inspect the multipart form and the ways an upload can fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiTypeError, HttpOrvaneApi, TaskCollection } from './index';
import type { JsonMap } from './readers';
import { fakeFetch, jsonReply, type RecordedRequest } from './testing';
import { fakePickedFile } from '../platform/fakes';

const BASE = 'https://svc.example/api/v1';

/**
 * Reads the page number from the recorded URL and passes it to pageFor, whose result is wrapped in
 * the outer data envelope. A page therefore has a data list of its own inside that envelope, next
 * to its counters. The index counts requests from zero, which tells apart two requests for the
 * same page.
 */
function apiAnswering(pageFor: (page: number, index: number) => unknown) {
  const fetch = fakeFetch((request: RecordedRequest, index) =>
    jsonReply(200, { data: pageFor(Number(request.url.searchParams.get('page')), index) }),
  );
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

/**
 * Puts the page number in the id, as in p2-0, so tasks of different pages do not merge, while
 * asking for the same page twice yields the same ids.
 */
function tasksOn(page: number, perPage: number): JsonMap[] {
  return Array.from({ length: perPage }, (_, i) => ({ id: `p${page}-${i}`, title: `t${i}` }));
}

/**
 * Keeps repeats and order, which the case of the service that stays on one page depends on.
 */
function pagesRequested(requests: RecordedRequest[]): number[] {
  return requests.map((r) => Number(r.url.searchParams.get('page')));
}

describe('paged task fetch', () => {
  it('asks for each page in manual order with the standard headers', async () => {
    // No total is sent here, so the expected total of 4 has to come from counting the tasks
    // received.
    const { api, fetch } = apiAnswering((page) => ({ data: tasksOn(page, 2), current_page: page, last_page: 2 }));
    const result = await api.tasks('tok');
    expect(result).toBeInstanceOf(TaskCollection);
    expect(fetch.requests.map((r) => r.url.toString())).toEqual([
      `${BASE}/tasks?page=1&order=manual`,
      `${BASE}/tasks?page=2&order=manual`,
    ]);
    // An exact match, so an extra header would fail the test too.
    expect(fetch.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(result.tasks.map((t) => t.id)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1']);
    expect(result).toMatchObject({ total: 4, truncated: false });
    // Both need checking, since freezing the collection alone would leave its array open to
    // change.
    expect(Object.isFrozen(result) && Object.isFrozen(result.tasks)).toBe(true);
  });

  // Columns are the name, the page answers, the pages requested, then the count, total and
  // truncated flag of the result. Twelve pages of 20 stop after ten requests with 200 of 240.
  // Pages of 120 stop at the fifth, where 480 plus 120 is cut to 500. The next page follows the
  // reported current_page: a first reply claiming page 3 leads to page 4, and one stuck at 1 asks
  // for page 2 until the tenth request, leaving two distinct tasks marked truncated. A null list
  // counts as empty.
  const limits: [string, (page: number) => unknown, number[], number, number, boolean][] = [
    ['a single last page', (p) => ({ data: tasksOn(p, 3), last_page: 1, total: 3 }), [1], 3, 3, false],
    ['a page without counters', (p) => ({ data: tasksOn(p, 3) }), [1], 3, 3, false],
    [
      'more pages than the request limit',
      (p) => ({ data: tasksOn(p, 20), current_page: p, last_page: 12, total: 240 }),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      200,
      240,
      true,
    ],
    [
      'more tasks than the size limit',
      (p) => ({ data: tasksOn(p, 120), current_page: p, last_page: 8, total: 960 }),
      [1, 2, 3, 4, 5],
      500,
      960,
      true,
    ],
    [
      'a total above what all pages held',
      (p) => ({ data: tasksOn(p, 5), current_page: p, last_page: 2, total: 11 }),
      [1, 2],
      10,
      11,
      true,
    ],
    [
      'a service stuck on the same current page',
      (p) => ({ data: tasksOn(p, 1), current_page: 1, last_page: 50 }),
      [1, 2, 2, 2, 2, 2, 2, 2, 2, 2],
      2,
      2,
      true,
    ],
    [
      'a current page ahead of the one asked for',
      (p) => ({ data: tasksOn(p, 1), current_page: p === 1 ? 3 : p, last_page: 4, total: 3 }),
      [1, 4],
      2,
      3,
      true,
    ],
    [
      'a missing task list',
      (p) => ({ data: p === 1 ? tasksOn(1, 2) : null, current_page: p, last_page: 2 }),
      [1, 2],
      2,
      2,
      false,
    ],
  ];

  it.each(limits)('stops correctly for %s', async (_name, pageFor, pages, count, total, truncated) => {
    const { api, fetch } = apiAnswering(pageFor);
    const result = await api.tasks('tok');
    // Comparing the page numbers in order catches a skipped, repeated or surplus request, which
    // the task count alone could hide.
    expect(pagesRequested(fetch.requests)).toEqual(pages);
    expect(result.tasks).toHaveLength(count);
    expect(result.total).toBe(total);
    expect(result.truncated).toBe(truncated);
  });

  // Ids are compared as text, so 7 and '7' are one task. The seven entries shrink to three: a
  // keeps its first place but takes the title 'new', 7 takes the content of '7', and b is added at
  // the end. The entries with a missing or null id are dropped.
  it('lists a repeated id once, at its first position, with the later content', async () => {
    const { api } = apiAnswering((p) =>
      p === 1
        ? { data: [{ id: 'a', title: 'old' }, { id: 7, title: 'n' }, { title: 'no id' }, { id: null }], last_page: 2 }
        : { data: [{ id: 'b' }, { id: 'a', title: 'new' }, { id: '7', title: 'same key' }], last_page: 2, total: 3 },
    );
    const result = await api.tasks('tok');
    expect(result.tasks).toEqual([{ id: 'a', title: 'new' }, { id: '7', title: 'same key' }, { id: 'b' }]);
    // The total of 3 equals the number of distinct tasks kept, so duplicates and dropped entries
    // do not count as missing ones.
    expect(result.truncated).toBe(false);
  });

  // One bad element or counter fails the whole fetch; the valid task beside 'b' is not returned on
  // its own. This differs from a null list, which is read as empty.
  it.each([
    ['the page is a list', () => [], ApiTypeError],
    ['a task is not an object', () => ({ data: [{ id: 'a' }, 'b'] }), ApiTypeError],
    ['a counter is text', () => ({ data: [], last_page: '3' }), ApiTypeError],
    ['the task list is an object', () => ({ data: { id: 'a' } }), ApiTypeError],
  ])('fails with a type error when %s', async (_name, pageFor, kind) => {
    const { api } = apiAnswering(pageFor);
    await expect(api.tasks('tok')).rejects.toBeInstanceOf(kind);
  });

  // The first reply promises three pages and the second request gets a 503. The caller must
  // receive the error and not the two tasks already loaded, since a partial list could pass for a
  // full one.
  it('discards earlier pages when a later page is refused', async () => {
    const fetch = fakeFetch((_r, index) =>
      index === 0
        ? jsonReply(200, { data: { data: tasksOn(1, 2), last_page: 3 } })
        : jsonReply(503, { message: 'down' }),
    );
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    await expect(api.tasks('tok')).rejects.toBeInstanceOf(ApiException);
    // Two requests mean that the refused page was not tried again and page 3 was not asked for.
    expect(fetch.requests).toHaveLength(2);
  });
});

describe('task changes', () => {
  // Sent back as the reply to the changes below, since those that yield the changed task fail when
  // data is missing.
  const task = { id: 'T1', version: 4 };
  // Columns are the name, the call, the method, the path and the exact body text. Apart from the
  // two creates, the bodies carry version 4, the version the caller last saw. Absent values differ
  // by call: a create leaves out empty notes and a missing due time, while an update sends null
  // for both, and a colour that is not given is sent as null. A step update holds just the field
  // that was passed, and a placement has anchor_task_id only when one was given.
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
    // A text comparison, so the order of the keys is fixed as well as their values.
    expect(request.body).toBe(body);
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // Even deleting a step resolves with the whole task, so the caller can take its new version for
  // the next change.
  it('yields the changed task, and fails with a type error when data is missing', async () => {
    const ok = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(200, { data: task })) });
    await expect(ok.deleteTaskStep('tok', 'T1', 'S2', 4)).resolves.toEqual(task);
    const bad = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(200, { ok: true })) });
    await expect(bad.updateTask('tok', 'T1', 4, 'x', null, 0)).rejects.toBeInstanceOf(ApiTypeError);
    // The same reply without data is accepted here, because completing a task resolves with
    // nothing and does not need the record.
    await expect(bad.completeTask('tok', 'T1', 4)).resolves.toBeUndefined();
  });

  // The call sends version 3 and is refused. Both the HTTP status and the code from the reply body
  // must reach the caller, who can then tell a conflict from other refusals.
  it('reports a stale version as a 409 refusal', async () => {
    const api = HttpOrvaneApi({
      baseUrl: BASE,
      fetch: fakeFetch(() => jsonReply(409, { message: 'changed', code: 'version_conflict' })),
    });
    await expect(api.completeTask('tok', 'T1', 3)).rejects.toMatchObject({ statusCode: 409, code: 'version_conflict' });
  });
});

describe('attachment upload', () => {
  // Content-Type must be absent: fetch writes that header itself for a form, with the boundary
  // that separates the parts, and a preset JSON type would make the body unreadable as multipart.
  it('sends one multipart file part with only the accept and authorization headers', async () => {
    const fetch = fakeFetch(() => jsonReply(201, { data: { id: 'att' } }));
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    // The picked name differs from the name passed to the upload, which shows that the passed one
    // is used for the part.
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

  // The blob is read before the request is made, so its rejection reaches the caller unchanged and
  // the fetch is not called.
  it('fails before sending anything when the file cannot be read', async () => {
    const fetch = fakeFetch();
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
    const unreadable = { name: 'gone.pdf', size: 1, path: '/gone', blob: () => Promise.reject(new Error('ENOENT')) };
    await expect(api.uploadTaskAttachment('tok', 'T1', unreadable)).rejects.toThrow('ENOENT');
    expect(fetch.requests).toHaveLength(0);
  });

  // The message is taken from the reply body, so the service's own text can be shown to the user.
  it('surfaces a refused upload as an ApiException', async () => {
    const api = HttpOrvaneApi({ baseUrl: BASE, fetch: fakeFetch(() => jsonReply(413, { message: 'كبير جدًا' })) });
    await expect(api.uploadTaskAttachment('tok', 'T1', fakePickedFile('a.png', 'x'))).rejects.toMatchObject({
      statusCode: 413,
      message: 'كبير جدًا',
    });
  });
});
