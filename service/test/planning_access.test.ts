/*
 * Checks that one signed-in user can neither read nor change the planning records of another. The
 * setup gives the owner one record of each kind, and the stranger then tries the listed endpoints
 * against those ids. Later tests compare the owner's data with what was created and look for leaks
 * in the stranger's lists. The server and records are shared by the whole file, so the tests
 * depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let owner: TestUser;
let stranger: TestUser;
/**
 * Filled in by beforeAll and read by fill() while a test runs; it is still empty when the endpoint
 * table below is built, which is why that table holds placeholders instead of ids.
 */
const ids: Record<string, string> = {};
let task: Json;

beforeAll(async () => {
  server = await build();
  owner = await server.signIn();
  stranger = await server.signIn();
  ids.project = data(await server.call(owner, 'POST', '/projects', { name: 'P', description: '', color: '#145b57', status: 'active' })).id as string;
  ids.goal = data(await server.call(owner, 'POST', '/goals', { title: 'G', description: '', progress: 10, status: 'active', target_date: null })).id as string;
  ids.routine = data(await server.call(owner, 'POST', '/routines', { title: 'R', cadence: 'daily', is_active: true, reminder_time: null })).id as string;
  ids.block = data(await server.call(owner, 'POST', '/time-blocks', {
    title: 'B', starts_at: '2025-03-10T09:00:00.000', ends_at: '2025-03-10T10:00:00.000', kind: 'focus', status: 'planned',
  })).id as string;
  task = data(await server.call(owner, 'POST', '/tasks', { title: 'T', priority: 0, tag_names: [] }));
  // Adding a step answers with the whole task, so this later state replaces the first one and
  // becomes the snapshot that the untouched-data test compares with.
  task = data(await server.call(owner, 'POST', `/tasks/${task.id}/steps`, { title: 's', version: 1 }));
  ids.task = task.id as string;
  ids.step = (task.steps as Json[])[0].id as string;
});
afterAll(async () => {
  await server.close();
});

/**
 * Matches the task after the setup, where the step was added against version 1, so ownership and
 * not a stale version is what the requests put to the test.
 */
const v = { version: 2 };
/**
 * Method, path and body of each attempt. The bodies are meant to be acceptable in themselves, so
 * that a 404 speaks about the record and not about the input.
 */
const endpoints: [string, string, Json | undefined][] = [
  ['GET', '/tasks/TASK', undefined],
  ['PATCH', '/tasks/TASK', { ...v, title: 'mine now' }],
  ['DELETE', '/tasks/TASK', v],
  ['POST', '/tasks/TASK/complete', v],
  ['PUT', '/tasks/TASK/placement', { ...v, status: 'planned', position: 'first' }],
  ['POST', '/tasks/TASK/steps', { ...v, title: 'x' }],
  ['PATCH', '/tasks/TASK/steps/STEP', { ...v, is_completed: true }],
  ['DELETE', '/tasks/TASK/steps/STEP', v],
  ['GET', '/projects/PROJECT', undefined],
  ['PATCH', '/projects/PROJECT', { name: 'x' }],
  ['DELETE', '/projects/PROJECT', {}],
  ['PATCH', '/goals/GOAL', { progress: 90 }],
  ['DELETE', '/goals/GOAL', {}],
  ['PATCH', '/routines/ROUTINE', { title: 'x' }],
  ['DELETE', '/routines/ROUTINE', {}],
  ['POST', '/routines/ROUTINE/complete', undefined],
  ['GET', '/time-blocks/BLOCK', undefined],
  ['PATCH', '/time-blocks/BLOCK', { status: 'cancelled' }],
  ['DELETE', '/time-blocks/BLOCK', {}],
];

/**
 * Matching is case-sensitive, so "/tasks/TASK/steps/STEP" keeps its lower-case segments and swaps
 * just the two capitalised words. A string pattern replaces the first occurrence only, which is
 * enough because no path repeats a placeholder.
 */
function fill(path: string): string {
  return path.replace('TASK', ids.task).replace('STEP', ids.step).replace('PROJECT', ids.project)
    .replace('GOAL', ids.goal).replace('ROUTINE', ids.routine).replace('BLOCK', ids.block);
}

describe('records of another user', () => {
  it.each(endpoints)('%s %s answers 404', async (method, path, body) => {
    const reply = await server.call(stranger, method as 'GET', fill(path), body);
    expect(reply.status).toBe(404);
    // The code is checked too, because an unknown route could also answer 404.
    expect(reply.body.code).toBe('not_found');
  });

  it('leave the owner\'s data untouched after every attempt', async () => {
    // Equality covers the version and the steps as well, so even an edit that left the title alone
    // would show up here.
    expect(data(await server.call(owner, 'GET', `/tasks/${ids.task}`))).toEqual(task);
    const dashboard = data(await server.call(owner, 'GET', '/dashboard'));
    expect((dashboard.projects as Json[]).map((p) => p.name)).toEqual(['P']);
    expect((dashboard.goals as Json[]).map((g) => g.progress)).toEqual([10]);
    expect((dashboard.routines as Json[]).map((r) => [r.title, r.completed_today])).toEqual([['R', false]]);
    const blocks = data(await server.call(owner, 'GET', '/time-blocks?from=2025-03-10T00:00:00.000&to=2025-03-10T23:59:00.000')) as unknown as Json[];
    expect(blocks.map((b) => b.status)).toEqual(['planned']);
  });

  it('are absent from the stranger\'s lists', async () => {
    const dashboard = data(await server.call(stranger, 'GET', '/dashboard'));
    expect([dashboard.tasks, dashboard.projects, dashboard.goals, dashboard.routines, dashboard.time_blocks]).toEqual([[], [], [], [], []]);
    // Holds because the stranger has created nothing yet; the next test gives them a task, so it
    // has to stay below this one.
    expect(data(await server.call(stranger, 'GET', '/tasks?page=1&order=manual')).total).toBe(0);
  });

  it('refuses a task placed next to another user\'s task', async () => {
    const own = data(await server.call(stranger, 'POST', '/tasks', { title: 'S', priority: 0, tag_names: [] }));
    const reply = await server.call(stranger, 'PUT', `/tasks/${own.id}/placement`, { version: 1, status: 'inbox', position: 'before', anchor_task_id: ids.task });
    // The stranger's own task is found, so the answer is 422 for a bad anchor in the body and not
    // 404 for the path.
    expect(reply.status).toBe(422);
  });

  it('cannot attach a task to another user\'s project', async () => {
    const reply = await server.call(stranger, 'POST', '/tasks', { title: 'S', priority: 0, tag_names: [], project_id: ids.project });
    expect(reply.status).toBe(422);
  });

  it('needs a session at all', async () => {
    // Goes straight to the app without an authorization header, which is why the full "/api/v1"
    // path is spelled out.
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/dashboard' });
    expect(reply.statusCode).toBe(401);
  });
});
