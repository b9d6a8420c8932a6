/*
 * Checks over HTTP that a record id in a path counts only when spelled as plain decimal. Each
 * route case first fills a fresh database until a record has the id 7, then hands back a function
 * that puts any spelling into its path. The shared test sends the loose spellings through that
 * function and then the plain 7, which shows that the record was there all along.
 */
import { describe, expect, it } from 'vitest';
import { build, data, type TestApp, type TestUser } from './harness.ts';

/** Forms of the id 7 that a loose number reader takes for 7. */
const LOOSE = ['%207', '7%20', '+7', '07', '007', '7.0', '7e0', '0x7', '%EF%BC%97'];

interface RouteCase {
  route: string;
  /** Makes records until one has the id 7, and answers the request path for an id. */
  prepare: (server: TestApp, user: TestUser) => Promise<(id: string) => string>;
  method: 'GET' | 'POST' | 'DELETE';
}

async function untilSeven(make: () => Promise<number>): Promise<void> {
  // The returned id replaces the counter, so the loop follows the database's numbering and ends at
  // the first id of 7 or more.
  for (let id = 0; id < 7;) id = await make();
  // Seven records, the last with the id 7: each test's database numbers from one.
}

const task = (server: TestApp, user: TestUser) => server.call(user, 'POST', '/tasks', { title: 'مهمة' }).then(data);

const ROUTES: RouteCase[] = [
  {
    route: 'GET /tasks/:id', method: 'GET',
    prepare: async (s, u) => { await untilSeven(async () => Number((await task(s, u)).id)); return (id) => `/tasks/${id}`; },
  },
  {
    route: 'GET /projects/:id', method: 'GET',
    prepare: async (s, u) => {
      await untilSeven(async () => Number(data(await s.call(u, 'POST', '/projects', { name: 'مشروع' })).id));
      return (id) => `/projects/${id}`;
    },
  },
  {
    route: 'GET /tasks/:id/attachments/:attachmentId (the task id)', method: 'GET',
    prepare: async (s, u) => {
      await untilSeven(async () => Number((await task(s, u)).id));
      await s.db.insertInto('task_attachments').values({ task_id: 7, file_name: 'a.txt', stored_name: 'missing.txt', content_type: 'text/plain', size: 1, created_at: '2025-03-10T08:00:00.000Z' }).execute();
      // The fresh database holds just this one attachment, so the first row is the right one. Its
      // own id stays canonical in the path, leaving the task id as the one thing that varies.
      const row = await s.db.selectFrom('task_attachments').select('id').executeTakeFirstOrThrow();
      return (id) => `/tasks/${id}/attachments/${row.id}`;
    },
  },
  {
    route: 'POST /notifications/:id/read', method: 'POST',
    prepare: async (s, u) => {
      await untilSeven(async () => (await s.db.insertInto('notifications').values({
        user_id: u.id, type: 'task_reminder', title: 'تذكير', body: 'مهمة', deep_link: null, created_at: '2025-03-10T08:00:00.000Z', read_at: null,
      }).returning('id').executeTakeFirstOrThrow()).id);
      return (id) => `/notifications/${id}/read`;
    },
  },
  {
    route: 'DELETE /me/tokens/:id', method: 'DELETE',
    prepare: async (s, u) => {
      // Signing in has already stored one token, so six more inserts reach 7. The token deleted at
      // the end is therefore not the one that authorizes the requests.
      await untilSeven(async () => (await s.db.insertInto('access_tokens').values({
        user_id: u.id, token_hash: `hash-${Math.random()}`, name: 'tablet', created_at: '2025-03-10T08:00:00.000Z', last_used_at: null,
      }).returning('id').executeTakeFirstOrThrow()).id);
      return (id) => `/me/tokens/${id}`;
    },
  },
];

describe('record ids in paths', () => {
  it.each(ROUTES)('$route takes only the canonical decimal id; any other spelling is an unknown record (404)', async ({ prepare, method }) => {
    const server = await build();
    const user = await server.signIn();
    const path = await prepare(server, user);
    // The loose spellings must go first: on the DELETE route the canonical call removes the
    // record, and a 404 after that would prove nothing.
    for (const loose of LOOSE) {
      const reply = await server.call(user, method, path(loose));
      // Carrying the spelling in both objects makes a failure show which one got through.
      expect({ loose, status: reply.status, code: reply.body.code }).toEqual({ loose, status: 404, code: 'not_found' });
    }
    // The canonical id still names the record (the attachment's file is missing on purpose: 404 of its own words).
    const canonical = await server.call(user, method, path('7'));
    if (path('7').includes('/attachments/')) expect(canonical.body.message).toBe('لم يعد هذا الملف موجوداً.');
    else expect(canonical.status).toBe(200);
  });
});
