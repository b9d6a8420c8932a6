/*
 * Checks the two limits on what an account may store: the bytes of its attachments and the number
 * of records in each family. The quota tests upload generated files and compare the replies with
 * the files on disk, the stored sizes and the reservation rows. The record tests run one scenario
 * over a table of families: fill the limit, expect the next addition to be refused, then add one
 * for a second account. Both limits are also tried with parallel requests, where checking first
 * and writing later could let too much in.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * Finds one character of the Arabic block anywhere, so a message may still hold digits or Latin
 * letters.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Builds the multipart body by hand and returns it with its content type, since both must carry
 * the same boundary. The file name goes in unescaped, so it must not contain a double quote.
 */
function form(fileName: string, content: Buffer) {
  const boundary = '----orvane-quota-boundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  // The line break before the closing boundary belongs to the boundary and not to the file, so the
  // file received is exactly as long as the content passed in.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(server: TestApp, user: TestUser, taskId: unknown, bytes: number) {
  // Only the size matters: the content is one byte value repeated, not a real PDF.
  const { payload, contentType } = form('report.pdf', Buffer.alloc(bytes, 7));
  const reply = await server.app.inject({
    method: 'POST', url: `/api/v1/tasks/${String(taskId)}/attachments`, payload,
    headers: { authorization: `Bearer ${user.token}`, accept: 'application/json', 'content-type': contentType },
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Lists the stored attachments of the whole server, not of one user. A folder that cannot be read,
 * for example because it does not exist, counts as empty.
 */
const filesOn = (server: TestApp) => {
  try {
    return readdirSync(path.join(server.dataDir, 'attachments'));
  } catch {
    return [];
  }
};

async function storedBytes(server: TestApp, userId: number): Promise<number> {
  // The owner is found through the task, as the query takes no user from the attachment itself.
  // Sizes are added up in code after Number, and a user without attachments gets 0.
  const rows = await server.db.selectFrom('task_attachments').innerJoin('tasks', 'tasks.id', 'task_attachments.task_id')
    .where('tasks.user_id', '=', userId).select('task_attachments.size').execute();
  return rows.reduce((sum, row) => sum + Number(row.size), 0);
}

describe('attachment storage quota', () => {
  it('lets parallel uploads fill the quota and not one byte past it, refusing the rest in Arabic with 413', async () => {
    // The quota is 1024 KiB. Three files of 300 KiB take 900 KiB, and a fourth would bring that to
    // 1200 KiB.
    const server = await build({ storageQuotaBytes: 1 * MIB });
    const user = await server.signIn();
    const other = await server.signIn();
    // The uploads alternate between two tasks, so a quota counted per task would accept six files,
    // three on each, and fail the test.
    const tasks = await Promise.all([0, 1].map((i) => server.call(user, 'POST', '/tasks', { title: `مهمة ${i}` }).then(data)));
    // Ten files of 300 KiB at once: three fit in 1 MiB, a fourth would not.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(server, user, tasks[i % 2].id, 300 * KIB)));
    const accepted = replies.filter((r) => r.status === 201);
    const refused = replies.filter((r) => r.status !== 201);
    // Any three of the ten may win; only their number is fixed.
    expect(accepted).toHaveLength(3);
    for (const reply of refused) {
      expect(reply.status).toBe(413);
      expect(reply.body).toMatchObject({ code: 'storage_full', quota_bytes: MIB });
      expect(reply.body.message).toBe('امتلأت المساحة المخصصة لمرفقاتك (1 ميغابايت). لا يمكن رفع ملفات أخرى.');
    }
    expect(await storedBytes(server, user.id)).toBe(3 * 300 * KIB);
    // Nothing of the refused uploads is left: no file, no room held.
    expect(filesOn(server)).toHaveLength(3);
    expect(await server.db.selectFrom('upload_reservations').selectAll().execute()).toEqual([]);
    // The quota is each account's own.
    const theirs = data(await server.call(other, 'POST', '/tasks', { title: 'مهمة' }));
    expect((await upload(server, other, theirs.id, 300 * KIB)).status).toBe(201);
  });

  it('gives the room back when an upload fails for another reason, and stops counting a reservation a crash left behind', async () => {
    // With 11 MiB a file one byte over 10 MiB would still fit the quota, so its refusal has
    // another cause. Once the 10 MiB file is stored, exactly 1 MiB is free.
    const server = await build({ storageQuotaBytes: 11 * MIB });
    const user = await server.signIn();
    const task = data(await server.call(user, 'POST', '/tasks', { title: 'مهمة' }));
    // Too large a file is refused on its own grounds, and takes no room with it.
    expect((await upload(server, user, task.id, 10 * MIB + 1)).status).toBe(413);
    // A reservation left here would also block the next upload, because two lots of 10 MiB do not
    // fit in 11.
    expect(await server.db.selectFrom('upload_reservations').selectAll().execute()).toEqual([]);
    expect((await upload(server, user, task.id, 10 * MIB)).status).toBe(201);

    // A crashed upload's reservation holds its room until the longest a request may take.
    await server.db.insertInto('upload_reservations').values({
      user_id: user.id, bytes: MIB, expires_at: new Date(server.clock.current.getTime() + 60_000).toISOString(),
    }).execute();
    // 10 MiB stored and 1 MiB reserved fill the quota, so even 200 KiB is refused.
    expect((await upload(server, user, task.id, 200 * KIB)).body.code).toBe('storage_full');
    // The reservation expires after 60 seconds, so two minutes later it no longer counts and the
    // same upload fits. The test does not ask whether its row is gone.
    server.clock.advanceMinutes(2);
    expect((await upload(server, user, task.id, 200 * KIB)).status).toBe(201);
  });

  it('reads the quota from the setting, 1 GiB unless told', async () => {
    const { loadConfig } = await import('../src/config.ts');
    expect(loadConfig({}).storageQuotaBytes).toBe(1024 * MIB);
    // The setting counts units of 1024 × 1024 bytes, so 50 gives 52,428,800 bytes.
    expect(loadConfig({ ORVANE_STORAGE_QUOTA_MB: '50' }).storageQuotaBytes).toBe(50 * MIB);
    // A negative quota stops the configuration from loading instead of being taken as zero or as
    // no limit.
    expect(() => loadConfig({ ORVANE_STORAGE_QUOTA_MB: '-1' })).toThrow();
    expect(loadConfig({}).recordLimit).toBe(100_000);
    expect(loadConfig({ ORVANE_RECORD_LIMIT: '500' }).recordLimit).toBe(500);
  });
});

/** A request that adds one record of a family, given a number that makes it new. */
interface FamilyCase {
  /**
   * Used only in the test's title.
   */
  family: string;
  /** How the refusal names the family. */
  noun: string;
  /**
   * Makes what the records hang on, once per user, and its result is handed to add. It must not
   * create a record of the family under test, which would use up one of the places.
   */
  setup?: (server: TestApp, user: TestUser) => Promise<Json>;
  /**
   * Called with n from 0 up to the limit, so the request has to be valid and has to add a new
   * record for each of these numbers. Without a setup the fixture is an empty object.
   */
  add: (server: TestApp, user: TestUser, n: number, fixture: Json) => ReturnType<TestApp['call']>;
}

/**
 * Serves both as a family of its own and as the fixture for transactions. The name is the same
 * each time, so repeated names have to be accepted.
 */
const account = (server: TestApp, user: TestUser) =>
  server.call(user, 'POST', '/finance/accounts', { name: 'بنك', type: 'bank', currency: 'AED', opening_balance: '10.00', is_active: true });

const FAMILIES: FamilyCase[] = [
  { family: 'tasks', noun: 'المهام', add: (s, u, n) => s.call(u, 'POST', '/tasks', { title: `مهمة ${n}` }) },
  {
    family: 'steps',
    noun: 'خطوات المهام',
    // The task counts towards another family, so all the places for steps stay free.
    setup: async (s, u) => data(await s.call(u, 'POST', '/tasks', { title: 'مهمة' })),
    // Adding a step moves the task's version on, so the task is read again before each addition;
    // the version from the setup would be out of date from the second step on.
    add: async (s, u, n, task) => {
      const current = data(await s.call(u, 'GET', `/tasks/${String(task.id)}`));
      return s.call(u, 'POST', `/tasks/${String(task.id)}/steps`, { version: current.version, title: `خطوة ${n}` });
    },
  },
  { family: 'time blocks', noun: 'الفترات الزمنية', add: (s, u, n) => s.call(u, 'POST', '/time-blocks', { title: `فترة ${n}`, starts_at: '2025-03-10T09:00', ends_at: '2025-03-10T10:00' }) },
  { family: 'projects', noun: 'المشاريع', add: (s, u, n) => s.call(u, 'POST', '/projects', { name: `مشروع ${n}` }) },
  { family: 'goals', noun: 'الأهداف', add: (s, u, n) => s.call(u, 'POST', '/goals', { title: `هدف ${n}` }) },
  { family: 'routines', noun: 'الروتينات', add: (s, u, n) => s.call(u, 'POST', '/routines', { title: `روتين ${n}`, cadence: 'daily' }) },
  { family: 'money accounts', noun: 'الحسابات المالية', add: (s, u) => account(s, u) },
  {
    family: 'money transactions',
    noun: 'المعاملات المالية',
    setup: async (s, u) => data(await account(s, u)),
    add: (s, u, n, acc) => s.call(u, 'POST', '/finance/transactions', {
      financial_account_id: acc.id, type: 'income', amount: `${n + 1}.00`, category: null, occurred_on: '2025-03-09', notes: null,
    }),
  },
  {
    family: 'measurements',
    noun: 'القياسات',
    // The time is the same for every n, so each request has to count as a new measurement even
    // when the moment is repeated.
    add: (s, u, n) => s.call(u, 'POST', '/health-profile/measurements', {
      weight_kg: 80 + n, waist_cm: null, body_fat_percentage: null, measured_at: '2025-03-09T07:00:00', notes: null,
    }),
  },
  {
    family: 'check-in days',
    noun: 'أيام المتابعة الصحية',
    // The date identifies the record, so n picks the day: 0 gives 2025-03-01 and 3 gives
    // 2025-03-04. Repeating a date would replace that day and never reach the limit.
    add: (s, u, n) => s.call(u, 'PUT', `/health-profile/checkins/2025-03-0${n + 1}`, {
      water_ml: 500, sleep_minutes: null, activity_minutes: null, steps: null, resting_heart_rate: null, notes: null,
    }),
  },
  {
    family: 'assets',
    noun: 'الأصول',
    add: (s, u, n) => s.call(u, 'POST', '/assets', {
      name: `أصل ${n}`, type: 'vehicle', estimated_value: '100.00', currency: 'AED', acquired_on: null, status: 'owned', notes: null,
    }),
  },
  {
    family: 'crash reports',
    noun: 'تقارير الأعطال',
    add: (s, u, n) => s.call(u, 'POST', '/client-errors', { message: `TypeError ${n}`, fatal: false }),
  },
];

describe('records per account and family', () => {
  it.each(FAMILIES)('refuses the record past the limit in Arabic: $family', async ({ noun, setup, add }) => {
    const server = await build({ recordLimit: 3 });
    const user = await server.signIn();
    const fixture = setup ? await setup(server, user) : {};
    // Added one at a time, as each step needs the version the previous one left. Numbers 0, 1 and
    // 2 fill the limit of three, and number 3 is the one refused.
    for (let n = 0; n < 3; n++) expect((await add(server, user, n, fixture)).status).toBeLessThan(300);
    const refused = await add(server, user, 3, fixture);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ code: 'record_limit_reached', limit: 3 });
    expect(String(refused.body.message)).toMatch(ARABIC);
    expect(String(refused.body.message)).toContain(`${noun} (3)`);
    // Another account has room of its own.
    const other = await server.signIn();
    // The second account needs a fixture of its own, because the first one belongs to the other
    // user.
    const theirs = setup ? await setup(server, other) : {};
    expect((await add(server, other, 0, theirs)).status).toBeLessThan(300);
  });

  it('keeps the limit under parallel creations, and a transfer needs room for both its legs', async () => {
    const server = await build({ recordLimit: 5 });
    const user = await server.signIn();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => server.call(user, 'POST', '/tasks', { title: `مهمة ${n}` })));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 422 && r.body.code === 'record_limit_reached')).toHaveLength(7);
    // The rows are counted in the database too, so the replies cannot claim a different number
    // than was kept.
    const stored = await server.db.selectFrom('tasks').select('id').where('user_id', '=', user.id).execute();
    expect(stored).toHaveLength(5);

    // The accounts are a separate family and take two of its five places, leaving all five for
    // transactions.
    const [from, to] = [data(await account(server, user)), data(await account(server, user))];
    const entry = (n: number) => server.call(user, 'POST', '/finance/transactions', {
      financial_account_id: from.id, type: 'income', amount: `${n}.00`, category: null, occurred_on: '2025-03-09', notes: null,
    });
    // Four of the five places are taken. A transfer writes two transactions and would make six, so
    // it is refused although one place is free.
    for (const n of [1, 2, 3, 4]) expect((await entry(n)).status).toBe(201);
    const transfer = await server.call(user, 'POST', '/finance/transfers', { from_account_id: from.id, to_account_id: to.id, amount: '1.00', occurred_on: '2025-03-10', notes: null });
    expect(transfer.body.code).toBe('record_limit_reached');
    // The single entry still fits, which shows that the refused transfer left neither of its legs
    // behind.
    expect((await entry(5)).status).toBe(201);
  });

  it('still replaces a day already kept when the limit is reached', async () => {
    const server = await build({ recordLimit: 2 });
    const user = await server.signIn();
    const day = (date: string, water: number) => server.call(user, 'PUT', `/health-profile/checkins/${date}`, {
      water_ml: water, sleep_minutes: null, activity_minutes: null, steps: null, resting_heart_rate: null, notes: null,
    });
    expect((await day('2025-03-01', 100)).status).toBe(200);
    expect((await day('2025-03-02', 100)).status).toBe(200);
    expect((await day('2025-03-03', 100)).body.code).toBe('record_limit_reached');
    // The limit is full, but this day already has a record, so writing it again adds none and is
    // accepted.
    expect((await day('2025-03-02', 900)).status).toBe(200);
  });
});
