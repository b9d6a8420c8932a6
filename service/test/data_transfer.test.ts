/*
 * Checks that an account's data can leave as a zip and come back whole, through the HTTP routes
 * and the admin command, and that bad files are refused. The main path runs from fill, which
 * creates records, to visible, which reads them through the API without per-copy values; after
 * export, reset and import, visible must give the same result. unzip and rezip let the refusal
 * cases alter one part of a good archive. The helpers share the server and user variables, which
 * are set anew before each test.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import yazl from 'yazl';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.ts';
import { runCommand } from '../src/cli.ts';
import { enableTwoFactor, totpCode } from '../src/accounts/two_factor.ts';
import { exportArchive } from '../src/transfer/export_archive.ts';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { build, data, PASSWORD, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
/**
 * The helpers read this variable when they are called, so pointing it at another account, as the
 * admin command test does, makes visible and the rest act for that account.
 */
let user: TestUser;

beforeEach(async () => {
  server = await build({ start: '2026-03-10T08:00:00Z' });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
  // Export and reset are sent PASSWORD as the current password, so the user's row needs a hash
  // that matches it.
  await server.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD) }).where('id', '=', user.id).execute();
});
afterEach(() => server.close());

/**
 * Builds the multipart body by hand. The zip is joined as a Buffer because turning it into a
 * string would damage its bytes. The blank line ends the part's headers, and the line break before
 * the closing boundary belongs to the boundary, not to the file.
 */
function form(fileName: string, content: Buffer, field = 'file') {
  const boundary = '----orvane-test-boundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/zip\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default for who is worked out on each call, so it follows a later change of user.
 */
async function ok(method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown, who = user): Promise<Json> {
  const reply = await server.call(who, method, url, body);
  // The address and the reply go into the failure message, so when one of the many calls in fill
  // is refused, the message tells which one and why.
  expect(reply.status, `${method} ${url}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  return data(reply);
}

/**
 * The content is placed in a string and encoded as UTF-8, so this suits text files only, and the
 * content must not contain the boundary.
 */
async function uploadAttachment(taskId: unknown, name: string, content: string) {
  const boundary = '----b';
  const payload = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n--${boundary}--\r\n`);
  const reply = await server.app.inject({
    method: 'POST', url: `/api/v1/tasks/${taskId}/attachments`, payload,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(reply.statusCode).toBe(201);
}

/** An account with something in every family. */
async function fill() {
  await ok('PATCH', '/me', { religion: 'muslim', legal_name: 'سارة أحمد' });
  await server.db.updateTable('users').set({ prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927, prayer_calculation_method: 99 }).where('id', '=', user.id).execute();
  const project = await ok('POST', '/projects', { title: 'مشروع البيت', description: 'ترتيب الغرف', color: '#145b57' });
  await ok('POST', '/goals', { title: 'قراءة 12 كتاباً', progress: 40, target_date: '2026-12-31' });
  const routine = await ok('POST', '/routines', { title: 'المشي', cadence: 'daily', reminder_time: '06:30' });
  // The completion gives the routine some history, so the export has more to carry than the
  // routine's own fields.
  await ok('POST', `/routines/${routine.id}/complete`);
  const task = await ok('POST', '/tasks', { title: 'شراء الطلاء', notes: 'لون أبيض دافئ', priority: 2, due_at: '2026-03-12T10:00:00Z', project_id: project.id, tag_names: ['بيت', 'تسوق'] });
  // Step calls carry the task's version. The second step therefore sends the version returned by
  // the first, not the one from the task's creation.
  const withStep = await ok('POST', `/tasks/${task.id}/steps`, { version: task.version, title: 'قياس الجدران' });
  await ok('POST', `/tasks/${task.id}/steps`, { version: withStep.version, title: 'زيارة المتجر' });
  // The name and the content are both Arabic, so an encoding slip in either one shows up after the
  // import.
  await uploadAttachment(task.id, 'قائمة.txt', 'فرش، طلاء، شريط');
  // Leaves notes, due date and project out, so absent values have to survive the round trip as
  // well as filled ones.
  await ok('POST', '/tasks', { title: 'مهمة ثانية', priority: 0, tag_names: [] });
  await ok('POST', '/time-blocks', { title: 'تركيز صباحي', starts_at: '2026-03-11T05:00:00Z', ends_at: '2026-03-11T07:00:00Z', kind: 'focus' });
  await ok('POST', '/prayer-times/2026-03-10/fajr/acknowledge', { performance: 'on_time' });
  await ok('PATCH', '/me/notification-preferences', { quiet_hours_enabled: true });
  const bank = await ok('POST', '/finance/accounts', { name: 'البنك', type: 'bank', currency: 'AED', opening_balance: '1000.50', is_active: true });
  // KWD has three decimals where AED has two, so amounts have to be scaled by their own currency:
  // 12.125 must not come back as 12.13 or 121.25.
  const cash = await ok('POST', '/finance/accounts', { name: 'نقد', type: 'cash', currency: 'KWD', opening_balance: '12.125', is_active: true });
  // The comma and the quotation marks in the notes force quoting in the CSV file, which the round
  // trip test checks character by character.
  await ok('POST', '/finance/transactions', { financial_account_id: bank.id, type: 'expense', amount: '45.25', category: 'بقالة', occurred_on: '2026-03-09', notes: 'سوق, "الحي"' });
  await ok('POST', '/finance/transactions', { financial_account_id: cash.id, type: 'income', amount: '3.500', category: null, occurred_on: '2026-03-08', notes: null });
  const second = await ok('POST', '/finance/accounts', { name: 'التوفير', type: 'bank', currency: 'AED', opening_balance: '0', is_active: true });
  await ok('POST', '/finance/transfers', { from_account_id: bank.id, to_account_id: second.id, amount: '200', occurred_on: '2026-03-09', notes: null });
  await ok('PATCH', '/health-profile', { height_cm: 165, target_weight_kg: 60 });
  await ok('POST', '/health-profile/measurements', { weight_kg: 64.5, waist_cm: 70, body_fat_percentage: null, measured_at: '2026-03-09T06:00:00Z', notes: null });
  // Some values are null on purpose: a reading that was not taken must come back as null and not
  // as 0.
  await ok('PUT', '/health-profile/checkins/2026-03-09', { water_ml: 1500, sleep_minutes: 420, activity_minutes: null, steps: 8000, resting_heart_rate: null, notes: null });
  await ok('POST', '/assets', { name: 'السيارة', type: 'vehicle', estimated_value: '35000', currency: 'AED', acquired_on: '2024-01-01', status: 'owned', notes: null });
}

/** What the screens read, with the ids, versions and other per-copy values left out. */
async function visible(): Promise<Json> {
  // The list sits one level deeper than in other replies, under data.data. Asking for creation
  // order keeps the snapshots comparable although the ids change on import.
  const tasks = ((await server.call(user, 'GET', '/tasks?order=created')).body.data as Json).data as Json[];
  const full = [];
  for (const t of tasks) {
    // Each task is read on its own and its attachments are downloaded, so a lost or swapped file
    // content breaks the comparison, not only a lost file name.
    const record = await ok('GET', `/tasks/${t.id}`);
    const files = [];
    for (const a of record.attachments as Json[]) {
      const file = await server.app.inject({ method: 'GET', url: `/api/v1/tasks/${t.id}/attachments/${a.id}`, headers: { authorization: `Bearer ${user.token}` } });
      files.push(file.body);
    }
    full.push({ ...record, files });
  }
  // The time block range covers March 2026 and so includes the block that fill puts on 11 March.
  // From the prayer reply only the acknowledgements are kept, since the times themselves are not
  // records of the user.
  const snapshot = {
    me: await ok('GET', '/me'),
    tasks: full,
    projects: await ok('GET', '/projects'),
    goals: await ok('GET', '/goals'),
    routines: await ok('GET', '/routines'),
    blocks: await ok('GET', '/time-blocks?from=2026-03-01T00:00:00Z&to=2026-04-01T00:00:00Z'),
    prayer: (await ok('GET', '/prayer-times?date=2026-03-10')).acknowledged_prayers,
    preferences: await ok('GET', '/me/notification-preferences'),
    finance: await ok('GET', '/finance'),
    health: await ok('GET', '/health-profile'),
    assets: await ok('GET', '/assets'),
  };
  // Works at every depth: { id: 7, title: 'x', project_id: 3 } becomes { title: 'x' }. Equal
  // snapshots therefore say nothing about relations, which is why the round trip test checks the
  // project and the transfer legs separately.
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value as Json)
        .filter(([k]) => !['id', 'version', 'url', 'download_url', 'transfer_group_id'].includes(k) && !k.endsWith('_id'))
        .map(([k, v]) => [k, strip(v)]));
    }
    return value;
  };
  const me = snapshot.me as Json;
  // Only the profile loses its updated_at. Other records keep theirs wherever a reply carries it,
  // so the import has to restore it. Deleting here works because me is the same object that
  // snapshot holds.
  delete me.updated_at;
  return strip(snapshot) as Json;
}

/**
 * Returns the raw reply, since the body is zip bytes on success and JSON on a refusal.
 */
async function exportFile(password = PASSWORD) {
  return server.app.inject({
    method: 'POST', url: '/api/v1/me/export', payload: { current_password: password },
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
  });
}

/**
 * Does not check the status itself, so the same helper serves both accepted and refused imports.
 */
async function importFile(content: Buffer, who = user) {
  const { payload, contentType } = form('orvane.zip', content);
  const reply = await server.app.inject({
    method: 'POST', url: '/api/v1/me/import', payload,
    headers: { authorization: `Bearer ${who.token}`, accept: 'application/json', 'content-type': contentType },
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

function unzip(content: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands over one entry for each readEntry call. The call after a
    // stream has ended asks for the next entry, and the 'end' event comes after the last one.
    yauzl.fromBuffer(content, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => { files.set(entry.fileName, Buffer.concat(chunks)); zip.readEntry(); });
        });
      });
      zip.on('end', () => resolve(files));
      // Starts the loop; without this first call no entry would arrive and the promise would never
      // settle.
      zip.readEntry();
    });
  });
}

function rezip(files: Map<string, Buffer>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of files) zip.addBuffer(content, name);
  // No more entries can be added after end, and the output stream cannot finish without it.
  zip.end();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Reading a folder that does not exist throws; that counts as no attachments, so callers can
 * compare lengths either way.
 */
const attachmentFiles = () => {
  try {
    return readdirSync(path.join(server.dataDir, 'attachments'));
  } catch {
    return [];
  }
};

describe('export and import', () => {
  it('brings back everything a user sees after a reset: relations kept, ids new, versions from 1', async () => {
    await fill();
    const before = await visible();
    // Kept from before the reset, because the snapshots leave ids out and could not show whether
    // old ones came back.
    const oldTaskIds = (((await server.call(user, 'GET', '/tasks?order=created')).body.data as Json).data as Json[]).map((t) => t.id);

    const exported = await exportFile();
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-type']).toBe('application/zip');
    expect(String(exported.headers['content-disposition'])).toMatch(/^attachment; filename="orvane-export-2026-03-10\.zip"$/);
    // rawPayload holds the bytes as sent; the text form of the body would not survive as a zip.
    const files = await unzip(exported.rawPayload);
    expect(JSON.parse(files.get('manifest.json')!.toString())).toMatchObject({ format: 'orvane-export', version: 1 });
    // For other programs: the money as CSV and the time blocks as iCalendar.
    const csv = files.get('money_transactions.csv')!.toString('utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF.
    expect(csv.split('\r\n')[0]).toBe('\uFEFFdate,account,currency,type,direction,amount,category,notes,transfer');
    // The field is wrapped in quotation marks because of its comma, and the marks inside it are
    // doubled.
    expect(csv).toContain('2026-03-09,البنك,AED,expense,debit,45.25,بقالة,"سوق, ""الحي"""');
    // The amount keeps the three decimals of KWD, and the null category, the null notes and the
    // missing transfer become three empty fields.
    expect(csv).toContain('2026-03-08,نقد,KWD,income,credit,3.500,,,');
    const ics = new ICAL.Component(ICAL.parse(files.get('time_blocks.ics')!.toString('utf8')));
    expect(ics.getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('summary'))).toEqual(['تركيز صباحي']);
    // Something may stand before the original name in the archive, so only the folder and the
    // ending are matched.
    expect([...files.keys()].some((name) => name.startsWith('attachments/') && name.endsWith('-قائمة.txt'))).toBe(true);

    // The reset has to come before the import, which takes only an empty account. The next check
    // shows that it removes attachment files from disk too.
    expect((await server.call(user, 'POST', '/me/reset-data', { current_password: PASSWORD, confirm_reset: true })).status).toBe(200);
    expect(attachmentFiles()).toHaveLength(0);

    const imported = await importFile(exported.rawPayload);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    // The four transactions are one expense, one income and the two legs of the transfer; opening
    // balances belong to the accounts and are not counted.
    expect(imported.body.data).toMatchObject({ tasks: 2, transactions: 4, attachments: 1 });
    expect(await visible()).toEqual(before);
    expect(attachmentFiles()).toHaveLength(1);

    const tasks = ((await server.call(user, 'GET', '/tasks?order=created')).body.data as Json).data as Json[];
    expect(tasks.every((t) => t.version === 1)).toBe(true);
    expect(tasks.some((t) => oldTaskIds.includes(t.id))).toBe(false);
    const withProject = await ok('GET', `/tasks/${tasks.find((t) => t.title === 'شراء الطلاء')!.id}`);
    const projects = await ok('GET', '/projects') as unknown as Json[];
    // Compares the link itself, since visible drops project_id. String makes the check hold
    // whether an id arrives as a number or as text.
    expect(String(withProject.project_id)).toBe(String(projects[0].id));
    // The transfer's two legs are paired again under one new key.
    const legs = await server.db.selectFrom('financial_transactions').select(['transfer_group_id', 'type'])
      .where('user_id', '=', user.id).where('transfer_group_id', 'is not', null).execute();
    expect(legs).toHaveLength(2);
    expect(legs[0].transfer_group_id).toBe(legs[1].transfer_group_id);

    // Only into an account without personal data: a second import is refused and changes nothing.
    const again = await importFile(exported.rawPayload);
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ code: 'account_not_empty' });
    expect(await visible()).toEqual(before);
  });

  it('asks for the current password, and the second-factor code when that is on', async () => {
    const reply = await exportFile('wrong-password-1A');
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ code: 'invalid_password' });

    const { secret } = await enableTwoFactor(server.db, server.keys, user.id, server.clock.now());
    // Without an argument the field is left out of the body altogether, which is a different case
    // from sending a wrong code.
    const withCode = (code?: string) => server.app.inject({
      method: 'POST', url: '/api/v1/me/export', payload: { current_password: PASSWORD, ...(code === undefined ? {} : { two_factor_code: code }) },
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    });
    expect((await withCode()).json()).toMatchObject({ code: 'two_factor_required' });
    // The code is worked out from the server's own clock, which starts at a fixed date; one made
    // from the real time would not match it.
    const code = totpCode(secret, server.clock.now());
    // Changes the last digit only, so the code keeps its length but is sure to differ: a final 4
    // becomes 5 and a final 9 becomes 0.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    expect((await withCode(wrong)).json()).toMatchObject({ code: 'invalid_two_factor_code' });
    const confirmed = await withCode(code);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.headers['content-type']).toBe('application/zip');
  });

  it('refuses a bad or foreign file with an Arabic message and changes nothing', async () => {
    // The export needs at least one task, because the cases below edit every task in tasks.json;
    // with an empty list those edits would change nothing and the file would still be good.
    await ok('POST', '/tasks', { title: 'قبل', priority: 0, tag_names: [] });
    const exported = (await exportFile()).rawPayload;
    // The files go into a second, empty account. The first one holds a task, so its imports could
    // be refused for that reason and hide the one being tested.
    const other = await server.signIn({ timezone: 'Asia/Dubai' });
    const files = await unzip(exported);
    // Edits a copy of the entries and leaves files as it was, so each case differs from the good
    // archive in one part only.
    const changed = async (name: string, edit: (value: Json) => unknown) => {
      const copy = new Map(files);
      copy.set(name, Buffer.from(JSON.stringify(edit(JSON.parse(files.get(name)!.toString())))));
      return rezip(copy);
    };
    const without = async (name: string) => {
      const copy = new Map(files);
      copy.delete(name);
      return rezip(copy);
    };
    // Each case holds a name, the file and the expected code. The hand-written finance and health
    // parts are meant to fail for one reason each: a transfer_out with no matching transfer_in,
    // 0.001 in a currency with two decimals, and two check-ins for the same day.
    const cases: [string, Buffer, string][] = [
      ['not a zip', Buffer.from('hello, this is text'), 'import_invalid'],
      ['an empty file', Buffer.alloc(0), 'import_invalid'],
      ['a zip of something else', await rezip(new Map([['readme.txt', Buffer.from('hi')]])), 'import_invalid'],
      ['a newer format', await changed('manifest.json', (m) => ({ ...m, version: 2 })), 'import_version_unsupported'],
      ['a task of a missing project', await changed('tasks.json', (t) => (t as unknown as Json[]).map((x) => ({ ...x, project_id: 999 }))), 'import_invalid'],
      ['a bad status', await changed('tasks.json', (t) => (t as unknown as Json[]).map((x) => ({ ...x, status: 'lost' }))), 'import_invalid'],
      ['a missing file', await without('finance.json'), 'import_invalid'],
      ['a transfer with one leg', await changed('finance.json', () => ({
        accounts: [{ id: 1, name: 'a', type: 'cash', currency: 'AED', opening_balance: '0', is_active: true, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' }],
        transactions: [{ account_id: 1, type: 'transfer_out', direction: 'debit', amount: '5', category: null, occurred_on: '2026-01-02', notes: null, transfer: 'x', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' }],
      })), 'import_invalid'],
      ['an amount with too many decimals', await changed('finance.json', () => ({
        accounts: [{ id: 1, name: 'a', type: 'cash', currency: 'AED', opening_balance: '0.001', is_active: true, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' }],
        transactions: [],
      })), 'import_invalid'],
      ['a duplicated day of a check-in', await changed('health.json', () => ({
        measurements: [],
        checkins: [1, 2].map(() => ({ recorded_on: '2026-03-01', water_ml: 1, sleep_minutes: null, activity_minutes: null, steps: null, resting_heart_rate: null, notes: null, created_at: '2026-03-01T00:00:00.000Z', updated_at: '2026-03-01T00:00:00.000Z' })),
      })), 'import_invalid'],
    ];
    for (const [name, content, code] of cases) {
      const reply = await importFile(content, other);
      expect(reply.status, name).toBe(422);
      expect(reply.body.code, name).toBe(code);
      // Asks for at least one character from the Arabic block, so the wording can change without
      // breaking the test.
      expect(String(reply.body.message), name).toMatch(/[\u0600-\u06FF]/);
      // Looks at the tables after every case. The finance and health cases still carry a good
      // task, so an import that stored tasks before it met the bad part would show up here as 1
      // instead of 0.
      const tasks = await server.db.selectFrom('tasks').select('id').where('user_id', '=', other.id).execute();
      const money = await server.db.selectFrom('financial_accounts').select('id').where('user_id', '=', other.id).execute();
      expect([tasks.length, money.length], name).toEqual([0, 0]);
    }
    // The same file is fine for the empty account.
    const fine = await importFile(exported, other);
    expect(fine.status, JSON.stringify(fine.body)).toBe(200);
  });

  it('runs from the admin command too: export of one account, import into another', async () => {
    await fill();
    const before = await visible();
    const file = path.join(server.dataDir, 'export.zip');
    const lines: string[] = [];
    // The clock and the keys are handed over as functions, and each printed line lands in lines,
    // so index 0 is the export's message and index 1 the import's.
    const admin = (...args: string[]) => runCommand(server.db, args, (line) => lines.push(line), server.clock.now, () => server.keys, server.dataDir);
    await admin('export', user.email, file);
    expect(lines[0]).toMatch(/^Exported .* \(\d+ bytes\)\.$/);
    const owner = user;
    // From here on visible reads the new account. It starts in a different time zone from the
    // exported one, and the comparison below excuses only the address and two dates in me.
    user = await server.signIn({ timezone: 'UTC' });
    await admin('import', user.email, file);
    expect(lines[1]).toContain('2 tasks');
    const after = await visible();
    // Another account: its own name and address, the rest as in the file.
    for (const snapshot of [before, after]) {
      for (const key of ['email', 'created_at', 'email_verified_at']) delete (snapshot.me as Json)[key];
    }
    expect(after).toEqual(before);
    // The rule that the account must be empty holds for the command as well; here it surfaces as a
    // thrown error instead of a 422 reply.
    await expect(admin('import', user.email, file)).rejects.toThrow(/حساب بلا بيانات شخصية/);
    expect(owner.id).not.toBe(user.id);
  });

  it('ends the archive with an error, not as if whole, when a file goes missing while it is written', async () => {
    const task = await ok('POST', '/tasks', { title: 'مع ملف', priority: 0, tag_names: [] });
    await uploadAttachment(task.id, 'a.txt', 'content');
    const stream = await exportArchive(server.db, server.dataDir, user.id, server.clock.now());
    // The files are deleted after the export has handed over its stream but before the test reads
    // from it, so the loss falls in the middle of the work.
    for (const name of attachmentFiles()) rmSync(path.join(server.dataDir, 'attachments', name));
    // The stream has to be read to its end for the error to surface; the loop turns a stream error
    // into a rejected promise.
    const read = async () => {
      for await (const chunk of stream) void chunk;
    };
    await expect(read()).rejects.toThrow();
    // The service carries on.
    expect((await server.call(user, 'GET', '/me')).status).toBe(200);
  });

  it('removes import files a stopped service left behind, and leaves one that may still be arriving', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-imports-'));
    mkdirSync(path.join(dir, 'imports'));
    const old = path.join(dir, 'imports', 'old.zip');
    const recent = path.join(dir, 'imports', 'recent.zip');
    // Both files have the same content, so only their age can decide which one is removed.
    writeFileSync(old, 'PK');
    writeFileSync(recent, 'PK');
    // File times come from the real clock, so the age is counted from Date.now: 3,600,000 ms is
    // one hour.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(old, hourAgo, hourAgo);
    // This second server starts at the real time, unlike the fixed date in the setup, so the age
    // it sees for each file is true. The check follows directly, so the clean-up must be done by
    // the time build returns.
    const other = await build({ dataDir: dir, start: new Date().toISOString() });
    expect([existsSync(old), existsSync(recent)]).toEqual([false, true]);
    // Closed before its data folder is deleted; the server from the setup is a separate one and is
    // closed after the test.
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
