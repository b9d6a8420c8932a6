/*
 * Runs the service as one or several instances and checks what users see when requests overlap or
 * go through different instances. A helper opens a second instance on the first one's database and
 * clock; a test then writes through one and reads through the other. The groups cover shared
 * sign-in counts, replayed requests, version conflicts, the task list an instance keeps, and many
 * users writing in parallel. Edits carry the version from an earlier reply, so requests that build
 * on each other run in order, and only those meant to collide are sent together.
 */
import { describe, expect, it } from 'vitest';
import { build, data, register, type Json, type TestApp, type TestUser } from './harness.ts';

// What several service instances over one database must agree on.

/** A second instance over the first one's database (SQLite: its file), on the same clock. */
async function twin(first: TestApp, overrides: Parameters<typeof build>[0] = {}): Promise<TestApp> {
  // Only the database and the clock are carried over. Other settings, such as rateLimits, have to
  // be passed again by the caller, and because the overrides are spread last they win over the
  // carried values.
  const second = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, now: first.clock.now, ...overrides });
  // The second app has a clock object of its own besides the now function it was given, so that
  // one is lined up as well.
  second.clock.current = first.clock.current;
  return second;
}

/** What the dashboard lists of a task. */
const SUMMARY_FIELDS = ['id', 'version', 'title', 'notes', 'status', 'priority', 'due_at', 'scheduled_at', 'project_id'];
/**
 * Cuts a full task down to the dashboard's fields so that the two can be compared with toEqual. A
 * field the task lacks becomes undefined, which toEqual treats as absent.
 */
const summaryOf = (task: Json): Json => Object.fromEntries(SUMMARY_FIELDS.map((k) => [k, task[k]]));

describe('two instances over one database', () => {
  it('count sign-in attempts together, and a new minute starts afresh', async () => {
    // The database has to be a file here, because the twin opens it by its path.
    const a = await build({ rateLimits: true, file: true });
    const b = await twin(a, { rateLimits: true });
    await register(a);
    const attempt = (instance: TestApp) =>
      instance.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: 'Wrong-Password-1' } });
    // Five wrong passwords spread over both instances use up the one limit.
    for (const instance of [a, b, a, b, a]) expect((await attempt(instance)).statusCode).toBe(422);
    // This is the sixth attempt. Counted apart, it would be only the third on b, and the next one
    // the fourth on a, both below five; a 429 from each therefore needs one shared count.
    expect((await attempt(b)).statusCode).toBe(429);
    expect((await attempt(a)).statusCode).toBe(429);

    // Only a's clock is moved, yet b is asked next: b was built with a's now function and follows
    // it. A 422 means the password was checked again instead of the attempt being turned away.
    a.clock.advanceMinutes(1);
    expect((await attempt(b)).statusCode).toBe(422);
  });

  it('replay a daily rating sent again with its key to either instance', async () => {
    const a = await build({ file: true });
    const b = await twin(a);
    const user = await a.signIn();
    const first = await a.call(user, 'POST', '/reviews/daily', { rating: 4 }, { 'idempotency-key': 'k-1' });
    // The key is the same but the rating differs, so a reply equal to the first one can only be
    // the stored answer, not a second run of the request.
    const again = await b.call(user, 'POST', '/reviews/daily', { rating: 2 }, { 'idempotency-key': 'k-1' });
    expect(again.body).toEqual(first.body);
    // Still 4 and not 2: the repeated request left the saved rating alone.
    expect((data(await b.call(user, 'GET', '/dashboard')).daily_review as Json).rating).toBe(4);
  });
});

describe('changes sent at once from an older read', () => {
  // Each family's record is created, then changed several times at once with the version
  // first read: exactly one change may win, the others are told the record changed.
  it.each([
    ['a task', '/tasks', { title: 'T', priority: 0, tag_names: [] }, (v: number) => ({ version: v, priority: 2 })],
    ['a time block', '/time-blocks', { title: 'B', starts_at: '2025-03-10T09:00:00', ends_at: '2025-03-10T10:00:00' }, (v: number) => ({ version: v, status: 'completed' })],
    ['a project', '/projects', { name: 'P' }, (v: number) => ({ version: v, description: 'changed' })],
  ])('%s: one wins, the rest get 409', async (_label, collection, create, change) => {
    // One instance is enough here, since the conflict comes from five requests in flight together
    // that all name the same version.
    const server = await build();
    const user = await server.signIn();
    const created = data(await server.call(user, 'POST', collection, create));
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server.call(user, 'PATCH', `${collection}/${created.id}`, change(created.version as number))),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(replies.filter((r) => r.status === 409).every((r) => r.body.code === 'version_conflict')).toBe(true);
    // One step above the first version: the four refused changes did not move it.
    expect(data(await server.call(user, 'GET', `${collection}/${created.id}`)).version).toBe((created.version as number) + 1);
  });

  it('show a task as the other instance left it, whichever part of it changed', async () => {
    const a = await build({ file: true });
    const b = await twin(a);
    const user = await a.signIn();
    let task = data(await a.call(user, 'POST', '/tasks', { title: 'مشتركة', tag_names: ['أول'] }));
    // Reads the task through instance a in three ways, alone, in the list and on the dashboard,
    // and requires them to agree. It returns the full task for the caller's own checks.
    const seen = async () => {
      const one = data(await a.call(user, 'GET', `/tasks/${task.id}`));
      const listed = (data(await a.call(user, 'GET', '/tasks?page=1')).data as Json[]).find((t) => t.id === task.id);
      const onDashboard = (data(await a.call(user, 'GET', '/dashboard')).tasks as Json[]).find((t) => t.id === task.id);
      expect(listed).toEqual(one);
      expect(onDashboard).toEqual(summaryOf(one));
      return one;
    };
    await seen(); // instance a has now shown the task once
    // The clock stands still: only the version tells the task moved on.
    const changes: [string, string, (t: Json) => Json, (t: Json) => void][] = [
      ['POST', `/tasks/${task.id}/steps`, (t) => ({ version: t.version, title: 'خطوة' }), (t) => expect((t.steps as Json[]).map((x) => x.title)).toEqual(['خطوة'])],
      ['PATCH', `/tasks/${task.id}`, (t) => ({ version: t.version, tag_names: ['ثان', 'ثالث'] }), (t) => expect(t.tag_names).toEqual(['ثان', 'ثالث'])],
      ['PATCH', `/tasks/${task.id}/steps/STEP`, (t) => ({ version: t.version, is_completed: true }), (t) => expect(t.completed_steps_count).toBe(1)],
      ['DELETE', `/tasks/${task.id}/steps/STEP`, (t) => ({ version: t.version }), (t) => expect(t.steps).toEqual([])],
    ];
    // The order matters. Each change sends the version from the reply before it, and the last two
    // work on the step that the first one adds.
    for (const [method, url, body, check] of changes) {
      // In the first round the task has no step yet, so this is undefined; that round's url has no
      // STEP to replace.
      const step = (task.steps as Json[])[0]?.id;
      task = data(await b.call(user, method, url.replace('STEP', String(step)), body(task)));
      const shown = await seen();
      check(shown);
      // What a reads must equal b's reply to the write in full, version included.
      expect(shown).toEqual(task);
    }
  });
});

describe('the ranked open tasks an instance keeps', () => {
  // Instance a has shown the dashboard and kept its task list; b changes things, or the
  // database is written directly. Each time a must show what an instance that never kept
  // anything (c) builds from the database.
  type Setup = { a: TestApp; b: TestApp; user: TestUser; tasks: Json[]; project: Json };
  // Most entries go through b's requests, but two write the tables directly and one only moves the
  // clock. A kept list therefore cannot depend on a write request to learn that it is out of date.
  const changes: [string, (s: Setup) => Promise<unknown>][] = [
    ['a new task', (s) => s.b.call(s.user, 'POST', '/tasks', { title: 'جديدة', priority: 3, tag_names: [] })],
    ['a renamed task', (s) => s.b.call(s.user, 'PATCH', `/tasks/${s.tasks[1].id}`, { version: s.tasks[1].version, title: 'بعنوان آخر' })],
    ['a task moved in the manual order', (s) => s.b.call(s.user, 'PUT', `/tasks/${s.tasks[2].id}/placement`,
      { version: s.tasks[2].version, status: 'inbox', position: 'before', anchor_task_id: s.tasks[0].id })],
    ['a completed task', (s) => s.b.call(s.user, 'POST', `/tasks/${s.tasks[0].id}/complete`, { version: s.tasks[0].version })],
    ['a deleted task', (s) => s.b.call(s.user, 'DELETE', `/tasks/${s.tasks[1].id}`, { version: s.tasks[1].version })],
    ['a rank written straight to the database', (s) => s.b.db.updateTable('tasks').set({ sort_order: -5 }).where('id', '=', Number(s.tasks[2].id)).execute()],
    ['a task deleted straight from the database', (s) => s.b.db.deleteFrom('tasks').where('id', '=', Number(s.tasks[0].id)).execute()],
    ['an archived project', (s) => s.b.call(s.user, 'DELETE', `/projects/${s.project.id}`, {})],
    ['a new local day', async (s) => { s.a.clock.advanceMinutes(24 * 60); }],
    ['another time zone', (s) => s.b.call(s.user, 'PATCH', '/me', { timezone: 'America/New_York' })],
  ];

  it.each(changes)('%s', async (_label, change) => {
    // 08:00 UTC is 12:00 in Dubai, so the first task is due later the same day and the second the
    // next morning. After the change that adds 24 hours it is 12:00 on the 11th, and the second
    // task, due at 09:00, is three hours late.
    const a = await build({ file: true, start: '2025-03-10T08:00:00Z' });
    const b = await twin(a);
    const user = await a.signIn({ timezone: 'Asia/Dubai' });
    const project = data(await a.call(user, 'POST', '/projects', { name: 'بيت', description: '', color: '#145b57', status: 'active' }));
    const tasks: Json[] = [];
    for (const [title, extra] of [
      ['اليوم', { due_at: '2025-03-10T18:00:00+04:00' }],
      ['غدًا', { due_at: '2025-03-11T09:00:00+04:00', project_id: project.id }],
      ['بلا موعد', { priority: 2 }],
    ] as const) tasks.push(data(await a.call(user, 'POST', '/tasks', { title, priority: 0, tag_names: [], ...extra })));
    // Only the task list and the focus task are compared; the rest of the dashboard is left out.
    const shown = async (instance: TestApp) => {
      const d = data(await instance.call(user, 'GET', '/dashboard'));
      return { tasks: d.tasks, focus: d.focus_task };
    };
    await shown(a);
    await shown(a); // kept now
    await change({ a, b, user, tasks, project });
    b.clock.current = a.clock.current;
    // Built after the change, so nothing it shows can date from before it.
    const c = await twin(a);
    const fresh = await shown(c);
    expect(await shown(a)).toEqual(fresh);
    // Two empty lists would be equal as well, so this makes sure the comparison had something to
    // compare.
    expect((fresh.tasks as Json[]).length).toBeGreaterThan(0);
  });

  it('keeps each user to their own list', async () => {
    // Both users are on the same instance, where their kept lists could be mixed up.
    const a = await build();
    const one = await a.signIn();
    const two = await a.signIn();
    await a.call(one, 'POST', '/tasks', { title: 'لواحد', priority: 0, tag_names: [] });
    const titles = async (u: TestUser) => (data(await a.call(u, 'GET', '/dashboard')).tasks as Json[]).map((t) => t.title);
    expect(await titles(one)).toEqual(['لواحد']);
    expect(await titles(two)).toEqual([]);
    await a.call(two, 'POST', '/tasks', { title: 'لاثنين', priority: 0, tag_names: [] });
    // The first user's list is read again after the second user's write, which must neither add to
    // it nor empty it.
    expect(await titles(one)).toEqual(['لواحد']);
    expect(await titles(two)).toEqual(['لاثنين']);
  });
});

describe('many users writing at once', () => {
  // Their rows share index pages (new tasks all go to the last ones), which PostgreSQL's
  // serializable checks see as conflicts; every write must still succeed.
  it('creates and edits every task of every user', async () => {
    const server = await build();
    const users = await Promise.all(Array.from({ length: 25 }, () => server.signIn()));
    const statuses = await Promise.all(users.map(async (user) => {
      const seen: number[] = [];
      // Each user's requests run one after another, because an edit needs the version its creation
      // returned. The overlap is between users: 25 users with 3 creations and 3 edits each give
      // 150 statuses.
      for (let i = 0; i < 3; i += 1) {
        const created = await server.call(user, 'POST', '/tasks', { title: `مهمة ${i}`, priority: 1, tag_names: ['وسم'] });
        seen.push(created.status);
        const task = data(created);
        seen.push((await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, title: `معدلة ${i}`, tag_names: [] })).status);
      }
      return seen;
    }));
    // Comparing the leftover statuses with an empty list makes a failure show which ones came
    // back.
    expect(statuses.flat().filter((status) => status >= 300)).toEqual([]);
    const counts = await Promise.all(users.map(async (user) => (data(await server.call(user, 'GET', '/dashboard')).tasks as Json[]).length));
    // Successful replies alone would not show that the tasks were kept, so they are read back,
    // three for each user.
    expect(counts.every((n) => n === 3)).toBe(true);
  });
});
