/*
 * Interrupts and resumes a personal-data reset that runs in steps, and checks row counts, stored
 * files and what the API shows afterwards. One test throws from the beforeStep hook to leave an
 * account half deleted, then lets finishPendingResets complete it while a second account must stay
 * as it was. The other gives an account 2500 tasks and counts the steps its reset takes. Both call
 * resetPersonalData on the service's own database, so the database and the HTTP replies can be
 * compared directly.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { attachmentFolder } from '../src/planning/attachment_files.ts';
import { describe, expect, it } from 'vitest';
import { finishPendingResets, resetPersonalData } from '../src/accounts/reset_data.ts';
import { build, type TestApp, type TestUser } from './harness.ts';
import { EMPTY, rowsOf } from './reset_rows.ts';

/**
 * Fills the account through the API, one request after another, so the step and tag rows are those
 * the service itself writes. The status checks stop a test whose seed failed, which could
 * otherwise pass on an empty account.
 */
async function seed(service: TestApp, user: TestUser, tasks: number): Promise<void> {
  for (let i = 0; i < tasks; i++) {
    const reply = await service.call(user, 'POST', '/tasks', { title: `مهمة ${i}`, steps: [{ title: 'خطوة' }], tags: ['بيت'] });
    expect(reply.status).toBe(201);
  }
  const account = await service.call(user, 'POST', '/finance/accounts', { name: 'نقد', type: 'cash', currency: 'AED', opening_balance: '10.00', is_active: true });
  expect(account.status).toBe(201);
}

describe('a reset of personal data in steps', () => {
  it('cut short half-way, is finished by the next start, and touches nobody else', async () => {
    const service = await build();
    const sara = await service.signIn();
    const omar = await service.signIn({ name: 'Omar' });
    await seed(service, sara, 3);
    await seed(service, omar, 2);
    const omarBefore = await rowsOf(service, omar.id);
    // A stored file of one of Sara's tasks.
    const task = await service.db.selectFrom('tasks').select('id').where('user_id', '=', sara.id).executeTakeFirstOrThrow();
    // The test writes the file itself instead of uploading it, so the folder may not exist yet.
    // The row's stored_name must equal the name on disk, a1b2c3.pdf; x.pdf is only its file_name.
    mkdirSync(attachmentFolder(service.dataDir), { recursive: true });
    const file = path.join(attachmentFolder(service.dataDir), 'a1b2c3.pdf');
    writeFileSync(file, 'pdf');
    await service.db.insertInto('task_attachments').values({
      task_id: task.id, file_name: 'x.pdf', stored_name: 'a1b2c3.pdf', content_type: 'application/pdf', size: 3, created_at: '2025-03-01T00:00:00.000Z',
    }).execute();

    // The stop comes after the first steps have committed.
    const stop = new Error('stopped');
    // toBe compares identity, so some other error thrown inside the reset would fail the test.
    await expect(resetPersonalData(service.db, sara.id, service.clock.now(), {
      beforeStep: (step) => { if (step === 3) throw stop; },
    })).rejects.toBe(stop);
    const cut = await rowsOf(service, sara.id);
    expect(cut.marker).toBe(1);
    // Something was deleted and something is left: the reset really was half-way.
    expect(cut.steps).toBe(0);
    // A sum, so the check holds whichever of the two tables still has rows.
    expect(cut.tasks + cut.accounts).toBeGreaterThan(0);

    // Omar has rows too but is not in the list: only the account with an unfinished reset is
    // picked up.
    expect(await finishPendingResets(service.db, service.dataDir, service.clock.now())).toEqual([sara.id]);
    expect(await rowsOf(service, sara.id)).toEqual(EMPTY);
    // Row counts cannot show this, as the file lives outside the database.
    expect(existsSync(file)).toBe(false);
    expect(await rowsOf(service, omar.id)).toEqual(omarBefore);
    // Nothing is pending any more, and the account works as a fresh one.
    expect(await finishPendingResets(service.db, service.dataDir, service.clock.now())).toEqual([]);
    const list = await service.call(sara, 'GET', '/tasks');
    expect(list.status).toBe(200);
    expect(list.body.data).toMatchObject({ data: [], total: 0 });
  });

  it('deletes more rows than one batch holds, and moves the task stamp so kept lists are rebuilt', async () => {
    const service = await build();
    const sara = await service.signIn();
    // Rows written straight into the table: far more than the first batch takes.
    const values = Array.from({ length: 2500 }, (_, i) => sql`(${sara.id}, 1, ${`t${i}`}, 'planned', ${i + 1}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    // Each tuple binds three parameters (user id, title, sort order), so 2500 rows send 7500 in
    // one statement.
    await sql`INSERT INTO tasks (user_id, version, title, status, sort_order, created_at, updated_at) VALUES ${sql.join(values)}`.execute(service.db);
    // Read before the reset so that a kept list, if there is one, holds the old tasks. Without
    // this read the last check could pass even if such lists were never rebuilt.
    const dashboard = await service.call(sara, 'GET', '/dashboard');
    expect((dashboard.body.data as { tasks: unknown[] }).tasks.length).toBeGreaterThan(0);

    let steps = 0;
    // This hook only counts and never throws, so the reset runs to its end.
    await resetPersonalData(service.db, sara.id, service.clock.now(), { beforeStep: () => { steps++; } });
    expect(steps).toBeGreaterThan(3);
    expect((await rowsOf(service, sara.id)).tasks).toBe(0);
    const after = await service.call(sara, 'GET', '/dashboard');
    expect((after.body.data as { tasks: unknown[]; focus_task: unknown }).tasks).toEqual([]);
  });
});
