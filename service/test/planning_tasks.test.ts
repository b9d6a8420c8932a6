/*
 * Exercises the task endpoints from the outside: paging, the task record and its steps, version
 * checks, placement and refusals. Each test gets a fresh server and a signed-in user from the
 * hooks, creates its tasks through createTask and often reads the stored state back through
 * allTasks. Changes to an existing task send the version last seen, so most tests replace their
 * local copy with each reply before the next call. The long placement test compares the service
 * with referenceMove, driven by a seeded generator so that a failing step can be replayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';
import { pickOne, prng, referenceMove } from './planning_prng.ts';

/**
 * Both are replaced before each test, so no task outlives the test that made it. Tests here rely
 * on that when they expect exact totals or an empty list.
 */
let server: TestApp;
let user: TestUser;

beforeEach(async () => {
  server = await build();
  // The zone matters to the due date tests, whose expected values carry the +04:00 offset of
  // Dubai.
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
afterEach(async () => {
  await server.close();
});

/**
 * Creates a task through the API and returns the record from the reply. The body is spread last,
 * so its fields override the defaults, and the 201 check makes a failed set-up stop here instead
 * of confusing a later assertion.
 */
async function createTask(body: Json = {}): Promise<Json> {
  const reply = await server.call(user, 'POST', '/tasks', { title: 'Task', priority: 0, tag_names: [], ...body });
  expect(reply.status).toBe(201);
  return data(reply);
}

/**
 * Collects the active tasks in manual order by following last_page. An empty list reports one
 * page, so the loop then ends after a single request.
 */
async function allTasks(): Promise<Json[]> {
  const out: Json[] = [];
  for (let page = 1; ; page += 1) {
    const reply = data(await server.call(user, 'GET', `/tasks?page=${page}&order=manual`));
    out.push(...(reply.data as Json[]));
    if (page >= (reply.last_page as number)) return out;
  }
}

describe('GET /tasks paging', () => {
  it('pages 50 at a time with counters the client follows', async () => {
    // Every third task is planned, which gives 40 planned and 80 inbox tasks mixed together in
    // creation order.
    for (let i = 0; i < 120; i += 1) await createTask({ title: `T${i}`, status: i % 3 === 0 ? 'planned' : 'inbox' });
    const pages = [];
    // Page 4 lies past the end. It is answered with no rows but with the same last_page and total,
    // not refused.
    for (const page of [1, 2, 3, 4]) pages.push(data(await server.call(user, 'GET', `/tasks?page=${page}&order=manual`)));
    expect(pages.map((p) => [(p.data as Json[]).length, p.current_page, p.last_page, p.total])).toEqual([
      [50, 1, 3, 120], [50, 2, 3, 120], [20, 3, 3, 120], [0, 4, 3, 120],
    ]);
    const listed = pages.flatMap((p) => p.data as Json[]);
    // Rows repeated or skipped at a page boundary would leave fewer than 120 distinct ids.
    expect(new Set(listed.map((t) => t.id)).size).toBe(120);
    // Manual order: the inbox group first, each group by rank.
    const statuses = listed.map((t) => t.status);
    // The first planned task must sit at index 80, the number of inbox tasks, which can only hold
    // if no inbox task comes after it.
    expect(statuses.indexOf('planned')).toBe(statuses.filter((s) => s === 'inbox').length);
    const inboxRanks = listed.filter((t) => t.status === 'inbox').map((t) => t.sort_order as number);
    // The copy is needed because sort works in place, and sorting the original would make the
    // comparison pass for any order.
    expect(inboxRanks).toEqual([...inboxRanks].sort((a, b) => a - b));
  });

  it('answers an empty list with one page', async () => {
    const reply = data(await server.call(user, 'GET', '/tasks?page=1&order=manual'));
    expect(reply).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 });
  });

  // Covers a page below 1, a page that is not a number and an order the service does not know.
  it.each(['page=0', 'page=abc', 'order=random'])('refuses the query %s with 422', async (query) => {
    expect((await server.call(user, 'GET', `/tasks?${query}`)).status).toBe(422);
  });
});

describe('task record', () => {
  it('reads a due date without a zone as local wall time and writes it back with the offset', async () => {
    // The value has no zone, so midnight is kept as midnight in Dubai. The notes also lose their
    // surrounding spaces.
    const task = await createTask({ due_at: '2025-03-05T00:00:00.000', notes: '  remember  ', tag_names: ['عمل', 'متابعة'] });
    expect(task).toMatchObject({
      due_at: '2025-03-05T00:00:00+04:00', notes: 'remember', status: 'inbox', priority: 0, version: 1,
      tags: [{ name: 'عمل' }, { name: 'متابعة' }], steps: [], steps_count: 0, completed_steps_count: 0,
    });
    // A value with a zone is an instant and gets converted: 21:30 UTC plus four hours is 01:30 on
    // the next day.
    const utc = await createTask({ due_at: '2025-03-07T21:30:00.000Z' });
    expect(utc.due_at).toBe('2025-03-08T01:30:00+04:00');
  });

  it('runs the step operations and bumps the version on each', async () => {
    // The task is reassigned after each call because the next request has to carry the new
    // version.
    let task = await createTask();
    task = data(await server.call(user, 'POST', `/tasks/${task.id}/steps`, { title: 'first', version: task.version }));
    task = data(await server.call(user, 'POST', `/tasks/${task.id}/steps`, { title: 'second', version: task.version }));
    const [first, second] = task.steps as Json[];
    task = data(await server.call(user, 'PATCH', `/tasks/${task.id}/steps/${first.id}`, { version: task.version, is_completed: true }));
    task = data(await server.call(user, 'PATCH', `/tasks/${task.id}/steps/${second.id}`, { version: task.version, title: 'renamed' }));
    // Creation gives version 1 and the four step calls raise it to 5. Renaming the second step
    // must not complete it, so one completed step remains.
    expect(task).toMatchObject({ version: 5, steps_count: 2, completed_steps_count: 1 });
    expect((task.steps as Json[]).map((s) => [s.title, s.completed_at !== null])).toEqual([['first', true], ['renamed', false]]);
    task = data(await server.call(user, 'DELETE', `/tasks/${task.id}/steps/${first.id}`, { version: task.version }));
    // Deleting the completed step lowers both counters and still raises the version of the task.
    expect(task).toMatchObject({ version: 6, steps_count: 1, completed_steps_count: 0 });
  });

  it('answers an edit with the steps and tags the task has, whether the edit replaced its tags or not', async () => {
    let task = await createTask({ tag_names: ['بيت', 'عمل'] });
    expect(task.tag_names).toEqual(['بيت', 'عمل']);
    task = data(await server.call(user, 'POST', `/tasks/${task.id}/steps`, { title: 'first', version: task.version }));
    // Reduces a task to its tags, step titles and step count, the parts an edit reply could leave
    // out or report out of date.
    const shown = (t: Json) => [t.tag_names, (t.steps as Json[]).map((s) => s.title), t.steps_count];
    // The cases run in order on one task, so each builds on the last: the priority edit sends no
    // tags and must still answer with the tag set just before it.
    const cases: [Json, unknown[]][] = [
      [{ title: 'renamed' }, [['بيت', 'عمل'], ['first'], 1]],
      [{ tag_names: ['سفر'] }, [['سفر'], ['first'], 1]],
      [{ priority: 3 }, [['سفر'], ['first'], 1]],
    ];
    for (const [change, expected] of cases) {
      const reply = await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, ...change });
      expect(reply.status).toBe(200);
      task = data(reply);
      expect(shown(task), JSON.stringify(change)).toEqual(expected);
    }
    // The page read after the edits, from the stored rows, agrees.
    const listed = (await allTasks()).find((t) => t.id === task.id)!;
    // The reply could be right while the stored rows are not, so the listing is compared as well.
    expect(shown(listed)).toEqual(shown(task));
  });

  it('sets and clears the colour, in lower case', async () => {
    let task = await createTask();
    task = data(await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, color: '#A74040' }));
    expect(task.color).toBe('#a74040');
    // An explicit null clears the colour.
    task = data(await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, color: null }));
    expect(task.color).toBeNull();
  });

  it('completes a task at the end of the completed group and archives it out of the list', async () => {
    // This task is completed first so that the group has an end to compare with. Without it the
    // rank check would have nothing to measure against.
    const done = await createTask({ status: 'completed' });
    const task = await createTask();
    const completed = await server.call(user, 'POST', `/tasks/${task.id}/complete`, { version: task.version });
    expect(data(completed)).toMatchObject({ status: 'completed', version: 2 });
    expect(data(completed).completed_at).not.toBeNull();
    expect((data(completed).sort_order as number)).toBeGreaterThan(done.sort_order as number);
    // Completing raised the version from 1 to 2, so 2 is the version to send.
    const archived = await server.call(user, 'DELETE', `/tasks/${task.id}`, { version: 2 });
    expect(archived.status).toBe(200);
    expect((await allTasks()).map((t) => t.id)).toEqual([done.id]);
    // An archived task is gone from direct reads as well as from the list.
    expect((await server.call(user, 'GET', `/tasks/${task.id}`)).status).toBe(404);
  });

  it('moves a task changed to another status by the editor to the end of that status', async () => {
    const planned = await createTask({ status: 'planned' });
    const task = await createTask();
    // This sends the full set of fields with the new status among them, and the empty notes come
    // back as null.
    const moved = data(await server.call(user, 'PATCH', `/tasks/${task.id}`, {
      title: 'Edited', notes: '', priority: 2, status: 'planned', project_id: null, due_at: null, version: task.version,
    }));
    expect(moved).toMatchObject({ title: 'Edited', notes: null, priority: 2, status: 'planned' });
    // A status changed by an edit must rank the task behind those already there, as if it had been
    // moved to last.
    expect(moved.sort_order as number).toBeGreaterThan(planned.sort_order as number);
  });
});

describe('version checks', () => {
  // One less than the current version, as a client would send if it had missed the latest change.
  const stale = (version: number) => version - 1;
  // The table is built before any task exists, so each body is a function of the version and STEP
  // stands in the path until the step id is known. The bodies are otherwise acceptable, which
  // leaves the version as the reason for the refusal.
  it.each([
    ['PATCH', '', (v: number) => ({ version: v, title: 'x', notes: null, priority: 1, due_at: null })],
    ['PATCH', '', (v: number) => ({ version: v, color: '#145b57' })],
    ['POST', '/complete', (v: number) => ({ version: v })],
    ['PUT', '/placement', (v: number) => ({ version: v, status: 'planned', position: 'first' })],
    ['POST', '/steps', (v: number) => ({ version: v, title: 'step' })],
    ['PATCH', '/steps/STEP', (v: number) => ({ version: v, is_completed: true })],
    ['DELETE', '/steps/STEP', (v: number) => ({ version: v })],
    ['DELETE', '', (v: number) => ({ version: v })],
  ] as const)('%s %s with a stale version is 409 and changes nothing', async (method, suffix, body) => {
    let task = await createTask();
    task = data(await server.call(user, 'POST', `/tasks/${task.id}/steps`, { title: 'step', version: task.version }));
    // Creation, the step and this edit bring the task to version 3, so the stale request sends 2.
    task = data(await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, title: 'Current' }));
    const stepId = (task.steps as Json[])[0].id as string;
    // Suffixes without STEP pass through replace unchanged.
    const reply = await server.call(user, method, `/tasks/${task.id}${suffix.replace('STEP', stepId)}`, body(stale(task.version as number)));
    expect(reply.status).toBe(409);
    expect(reply.body.code).toBe('version_conflict');
    // Comparing the whole record also catches a refused call that raised the version or touched a
    // step.
    expect(data(await server.call(user, 'GET', `/tasks/${task.id}`))).toEqual(task);
  });
});

describe('PUT /tasks/:id/placement', () => {
  it('follows a long random sequence of moves with unique ranks in every status', async () => {
    const random = prng(2024);
    const statuses = ['inbox', 'planned', 'in_progress', 'completed'];
    // One list of ids per status, in rank order. Ids are held as numbers here and turned back into
    // strings for the requests.
    const model = new Map(statuses.map((s) => [s, [] as number[]]));
    const versions = new Map<number, number>();
    for (let i = 0; i < 12; i += 1) {
      const status = pickOne(random, statuses);
      const task = await createTask({ title: `T${i}`, status });
      // Appending mirrors the service, which has to place a new task at the end of its status for
      // the orders to agree.
      model.get(status)!.push(Number(task.id));
      versions.set(Number(task.id), task.version as number);
    }
    const positions = ['first', 'last', 'before', 'after'] as const;
    for (let step = 0; step < 250; step += 1) {
      // Setting an existing key keeps its place in a Map, so the order of the keys is stable and
      // the seeded picks replay.
      const id = pickOne(random, [...versions.keys()]);
      const status = pickOne(random, statuses);
      const position = pickOne(random, positions);
      const siblings = model.get(status)!;
      // The siblings can include the task itself, and an empty list or one draw in ten also makes
      // it its own anchor. Such a move is accepted only when the task already has the target
      // status, and it then changes nothing.
      const anchor = position === 'before' || position === 'after'
        ? (siblings.length > 0 && random() < 0.9 ? pickOne(random, siblings) : id)
        : null;
      // Taken as text before the call, because referenceMove changes the model in place.
      const before = JSON.stringify([...model.entries()]);
      const accepted = referenceMove(model, id, status, position, anchor);
      const reply = await server.call(user, 'PUT', `/tasks/${id}/placement`, {
        version: versions.get(id), status, position, ...(anchor === null ? {} : { anchor_task_id: String(anchor) }),
      });
      expect(reply.status, `step ${step}`).toBe(accepted ? 200 : 422);
      // A refused move leaves both the model and the version as they were, so there is nothing to
      // update.
      if (!accepted) continue;
      const moved = data(reply);
      // A move that leaves the task where it was keeps its version.
      const unchanged = JSON.stringify([...model.entries()]) === before;
      expect(moved.version, `step ${step}`).toBe(versions.get(id)! + (unchanged ? 0 : 1));
      versions.set(id, moved.version as number);
      // Entering the completed group must set the completion time and leaving it must clear it,
      // also when the change comes from a move.
      expect(moved.completed_at === null, `step ${step}`).toBe(status !== 'completed');
    }
    const listed = await allTasks();
    for (const status of statuses) {
      const group = listed.filter((t) => t.status === status);
      expect(group.map((t) => Number(t.id))).toEqual(model.get(status));
      // Equal ranks would leave the order undefined, so each task in a group needs its own.
      expect(new Set(group.map((t) => t.sort_order)).size).toBe(group.length);
    }
  });

  it.each([
    [{ status: 'planned', position: 'before' }, 'no anchor for before'],
    [{ status: 'inbox', position: 'first', anchor_task_id: 'OTHER' }, 'an anchor for first'],
    [{ status: 'planned', position: 'after', anchor_task_id: 'OTHER' }, 'an anchor of another status'],
    [{ status: 'inbox', position: 'after', anchor_task_id: '999999' }, 'an anchor that does not exist'],
    [{ status: 'done', position: 'first' }, 'an unknown status'],
    [{ status: 'inbox', position: 'middle' }, 'an unknown position'],
  ])('refuses %j (%s) with 422', async (body, _why) => {
    // Both tasks start in the inbox at version 1, so the version sent is current and cannot be
    // what causes the refusal.
    const task = await createTask();
    const other = await createTask();
    const payload = { version: 1, ...body } as Json;
    // OTHER marks where the id of the second task goes, since it is unknown when the table is
    // built.
    if (payload.anchor_task_id === 'OTHER') payload.anchor_task_id = other.id;
    const reply = await server.call(user, 'PUT', `/tasks/${task.id}/placement`, payload);
    expect(reply.status).toBe(422);
    // A refused move must leave the status and version alone.
    expect(data(await server.call(user, 'GET', `/tasks/${task.id}`))).toMatchObject({ version: 1, status: 'inbox' });
  });
});

describe('POST /tasks refusals', () => {
  it.each([
    [{ title: '   ' }],
    [{ title: 'ok', priority: 4 }],
    [{ title: 'ok', priority: '1' }],
    [{ title: 'ok', due_at: 'tomorrow' }],
    [{ title: 'ok', color: 'red' }],
    [{ title: 'ok', tag_names: Array.from({ length: 21 }, (_, i) => `t${i}`) }],
    [{ title: 'ok', project_id: '12345' }],
    [{ priority: 1 }],
    [{ title: 'ع'.repeat(241) }],
  ])('refuses %j with 422 and stores nothing', async (body) => {
    // Calls the endpoint directly, because createTask would supply a default title and hide the
    // case that has none.
    const reply = await server.call(user, 'POST', '/tasks', { tag_names: [], ...body });
    expect(reply.status).toBe(422);
    // The code tells a refused field apart from a refusal for another reason, such as
    // version_conflict.
    expect(reply.body.code).toBe('validation_failed');
    expect(await allTasks()).toEqual([]);
  });
});

describe('titles the task editor allows', () => {
  // The limit counts characters, not bytes: 240 of these letters take 480 bytes in UTF-8. The
  // refusals above cover 241.
  it('takes a title of 240 characters on create and on edit', async () => {
    const long = 'ع'.repeat(240);
    const task = await createTask({ title: long });
    expect(task.title).toBe(long);
    // 239 Arabic letters and one Latin letter reach 240 again, so mixed text is counted the same
    // way.
    const edited = await server.call(user, 'PATCH', `/tasks/${task.id}`, {
      version: task.version, title: `${'م'.repeat(239)}x`, notes: null, priority: 0, due_at: null,
    });
    expect(edited.status).toBe(200);
    expect((data(edited).title as string).length).toBe(240);
  });
});

describe('refusals the task screens show as they come', () => {
  // Matches a single character of the Arabic block anywhere in the message, so it checks the
  // language and not the wording.
  const arabic = /[\u0600-\u06FF]/;
  // Each row holds a function that provokes the refusal on a new task and returns the reply. The
  // last one sends a version ahead of the current one, so a version that is too high is a conflict
  // as well.
  it.each([
    ['a task gone from the list', async (t: Json) => {
      // The task is archived first, and the later call must then answer 404 and not a version
      // conflict.
      await server.call(user, 'DELETE', `/tasks/${t.id}`, { version: t.version });
      return server.call(user, 'POST', `/tasks/${t.id}/complete`, { version: (t.version as number) + 1 });
    }, 404],
    ['an anchor that moved to another status', async (t: Json) => {
      // The anchor is planned while the move targets the inbox, so the position cannot be found
      // there.
      const other = await createTask({ status: 'planned' });
      return server.call(user, 'PUT', `/tasks/${t.id}/placement`, { version: t.version, status: 'inbox', position: 'before', anchor_task_id: other.id });
    }, 422],
    ['a step title that is too long', async (t: Json) => server.call(user, 'POST', `/tasks/${t.id}/steps`, { version: t.version, title: 'خ'.repeat(241) }), 422],
    ['a stale version', async (t: Json) => server.call(user, 'PATCH', `/tasks/${t.id}`, { version: (t.version as number) + 5, color: null }), 409],
  ])('%s is answered in Arabic', async (_name, act, status) => {
    const task = await createTask();
    const reply = await act(task);
    expect(reply.status).toBe(status);
    expect(String(reply.body.message)).toMatch(arabic);
  });
});
