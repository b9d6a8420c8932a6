/*
 * Tests the limits of accepted input through the HTTP service: how far an instant may lie from
 * today and how long a text may be. Instants are covered from three sides: refusal on writing,
 * accepted edge values read in distant time zones, and out-of-range values placed directly in the
 * database. Each test starts its own server through a helper that also registers it for closing
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onUnshowableInstant } from '../src/time/local_time.ts';
import { build, data, type TestApp } from './harness.ts';

const servers: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no server is closed again after
  // a later test, and those of a failed test are closed too.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
async function server() {
  const s = await build({ start: '2025-03-10T08:00:00Z' });
  servers.push(s);
  return s;
}

describe('instants outside what every zone can show', () => {
  // The last value still has a four-digit year in UTC, but at +14:00 it would already be 10:00 on
  // 1 January 10000.
  it.each([
    ['+275760-09-13T00:00:00Z'],
    ['1899-12-31T23:00:00Z'],
    ['9999-12-31T20:00:00Z'],
  ])('refuses %s with 422 before anything is written, through create and update', async (far) => {
    const s = await server();
    const user = await s.signIn();
    const created = await s.call(user, 'POST', '/tasks', { title: 'مهمة', due_at: far });
    expect(created.status).toBe(422);
    expect((created.body.errors as Record<string, string[]>).due_at[0]).toContain('1900');
    // This valid task is the target for the refused update, and it is the single row expected at
    // the end.
    const task = data(await s.call(user, 'POST', '/tasks', { title: 'مهمة' }));
    expect((await s.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, scheduled_at: far })).status).toBe(422);
    expect((await s.call(user, 'POST', '/time-blocks', { title: 'فترة', starts_at: '2025-03-10T09:00', ends_at: far })).status).toBe(422);
    // One row at version 1 with both dates null shows that the refused create added nothing and
    // the refused update changed nothing.
    const rows = await s.db.selectFrom('tasks').select(['due_at', 'scheduled_at', 'version']).execute();
    expect(rows).toEqual([{ due_at: null, scheduled_at: null, version: 1 }]);
  });

  it('keeps the edges of the range readable after the account moves to the farthest zones', async () => {
    const s = await server();
    const user = await s.signIn();
    // At +14:00 the first instant is 13:00 on 31 December 9999, and in Pago Pago the second still
    // falls on 1 January 1900. Both edges therefore keep a four-digit year from 1900 on.
    for (const due_at of ['9999-12-30T23:00:00Z', '1900-01-02T01:00:00Z']) {
      expect((await s.call(user, 'POST', '/tasks', { title: 'على الحافة', due_at })).status).toBe(201);
    }
    for (const timezone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      expect((await s.call(user, 'PATCH', '/me', { timezone })).status).toBe(200);
      const list = await s.call(user, 'GET', '/tasks');
      expect(list.status).toBe(200);
      const dues = (data(list).data as { due_at: string }[]).map((t) => t.due_at);
      expect(dues).toHaveLength(2);
      for (const due of dues) expect(due).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect((await s.call(user, 'GET', '/dashboard')).status).toBe(200);
    }
  });

  it('reads lists and the dashboard when a stored record holds an instant no zone can show', async () => {
    const s = await server();
    const user = await s.signIn();
    const task = data(await s.call(user, 'POST', '/tasks', { title: 'قديمة', due_at: '2025-03-10T09:00' }));
    expect((await s.call(user, 'POST', '/time-blocks', { title: 'قديمة', starts_at: '2025-03-10T09:00', ends_at: '2025-03-10T10:00' })).status).toBe(201);
    // As a version without the range check stored them.
    await s.db.updateTable('tasks').set({ due_at: '+275760-09-13T00:00:00.000Z' }).execute();
    // The stored span covers March 2025, yet the block must be missing from both the dashboard and
    // the range query. The task is treated differently: it stays listed, with its due date shown
    // as null.
    await s.db.updateTable('time_blocks').set({ starts_at: '0000-01-01T00:00:00.000Z', ends_at: '9999-12-31T23:00:00.000Z' }).execute();
    const reported: string[] = [];
    // Registered before the reads, because the values are reported while the replies are being
    // built.
    onUnshowableInstant((stored) => reported.push(stored));

    const list = await s.call(user, 'GET', '/tasks');
    expect(list.status).toBe(200);
    expect(data(list).data).toMatchObject([{ id: task.id, due_at: null }]);
    const dashboard = await s.call(user, 'GET', '/dashboard');
    expect(dashboard.status).toBe(200);
    expect(data(dashboard).time_blocks).toEqual([]);
    const blocks = await s.call(user, 'GET', '/time-blocks?from=2025-03-01T00:00&to=2025-03-31T00:00');
    expect(blocks.status).toBe(200);
    expect(blocks.body.data).toEqual([]);
    // Checks for presence, not an exact list, since several reads may report the same stored
    // value.
    expect(reported).toContain('+275760-09-13T00:00:00.000Z');
    expect(reported).toContain('0000-01-01T00:00:00.000Z');
  });
});

describe('text limits count characters, not UTF-16 units', () => {
  // Each of these emoji takes two UTF-16 units, so 240 of them have a length of 480 and must still
  // pass, while 241 are one character too many.
  it.each([
    ['240 emoji in a title', 201, { title: '😀'.repeat(240) }],
    ['241 emoji in a title', 422, { title: '😀'.repeat(241) }],
    ['a tag of 50 emoji', 201, { title: 'وسوم', tag_names: ['🌙'.repeat(50)] }],
    ['a tag of 51 emoji', 422, { title: 'وسوم', tag_names: ['🌙'.repeat(51)] }],
  ])('%s → %i', async (_label, status, body) => {
    const s = await server();
    const user = await s.signIn();
    const reply = await s.call(user, 'POST', '/tasks', body);
    expect(reply.status).toBe(status);
    // The title must come back whole; cutting it by units would shorten it or split an emoji.
    if (status === 201) expect(data(reply).title).toBe(body.title);
  });
});
