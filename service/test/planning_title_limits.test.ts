/*
 * Checks both sides of the length limits for task titles, step titles and tags against a server
 * built anew for each test. Every text is in Arabic letters, so a limit counted in bytes would
 * refuse the longest allowed ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let user: TestUser;
beforeEach(async () => {
  server = await build();
  user = await server.signIn();
});
afterEach(async () => {
  await server.close();
});

describe('title and tag lengths the editors offer', () => {
  it.each([
    ['a task title of 240 characters', { title: 'ا'.repeat(240) }, 201],
    ['a task title of 241 characters', { title: 'ا'.repeat(241) }, 422],
    ['a tag of 50 characters', { title: 'مهمة', tag_names: ['و'.repeat(50)] }, 201],
    ['a tag of 51 characters', { title: 'مهمة', tag_names: ['و'.repeat(51)] }, 422],
  ])('%s', async (_label, body, status) => {
    const reply = await server.call(user, 'POST', '/tasks', { priority: 0, tag_names: [], ...body });
    expect(reply.status).toBe(status);
  });

  it.each([
    [240, 200],
    [241, 422],
  ])('a step title of %i characters, when added or renamed, answers %i', async (length, status) => {
    const task = data(await server.call(user, 'POST', '/tasks', { title: 'مهمة', priority: 0, tag_names: [] }));
    const added = await server.call(user, 'POST', `/tasks/${task.id}/steps`, { version: task.version, title: 'ب'.repeat(length) });
    expect(added.status).toBe(status);
    // Reads the task again because its version depends on the row: the added step raised it at 240
    // characters, while the refusal at 241 left it alone.
    const fresh = data(await server.call(user, 'GET', `/tasks/${task.id}`));
    const withStep = data(await server.call(user, 'POST', `/tasks/${task.id}/steps`, { version: fresh.version, title: 'خطوة' }));
    // Looked up by title, since at 240 characters the task already holds the first step as well.
    const step = (withStep.steps as { id: string; title: string }[]).find((s) => s.title === 'خطوة')!;
    const renamed = await server.call(user, 'PATCH', `/tasks/${task.id}/steps/${step.id}`, { version: withStep.version, title: 'ج'.repeat(length) });
    expect(renamed.status).toBe(status);
  });
});
