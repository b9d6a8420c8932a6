/*
 * Sends multipart uploads to the attachment route through injected requests and checks the reply,
 * the files left in the data directory and the task as read back. The hooks give each test its own
 * server, user and task through shared module variables, and the upload helper looks these up when
 * it is called, so a test can point uploads at another task by reassigning one. Bodies are
 * assembled by hand, which lets the tests choose file names, types, field names and broken
 * framing. The last group checks that resetting one account removes its files and leaves those of
 * another account.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.ts';
import { MAX_ATTACHMENT_BYTES } from '../src/planning/attachments.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let user: TestUser;
let task: Json;

beforeEach(async () => {
  server = await build();
  user = await server.signIn();
  // The new task is at version 1, and later checks count from that: an accepted upload shows 2, a
  // refused one still shows 1.
  task = data(await server.call(user, 'POST', '/tasks', { title: 'with files', priority: 0, tag_names: [] }));
});
afterEach(async () => {
  await server.close();
});

/** One file part, as the app's multipart encoder writes it. */
function form(fileName: string, content: Buffer, type = 'application/octet-stream', field = 'file') {
  const boundary = '----orvane-test-boundary';
  // The empty line after the headers marks where the content begins. The pieces are joined as
  // buffers because going through a string would damage bytes that are not valid UTF-8.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the boundary, not to the file, so the
  // stored size still equals content.length.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default for who is evaluated at each call, so it picks up the user of the running test. An
 * undefined type or field falls through to the defaults of form.
 */
async function upload(fileName: string, content: Buffer, type?: string, field?: string, who = user) {
  const { payload, contentType } = form(fileName, content, type, field);
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/v1/tasks/${task.id}/attachments`,
    headers: { authorization: `Bearer ${who.token}`, accept: 'application/json', 'content-type': contentType },
    payload,
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Any read failure counts as no files, so a data directory that has no attachments folder yet
 * reads as empty.
 */
const stored = () => {
  try {
    return readdirSync(path.join(server.dataDir, 'attachments'));
  } catch {
    return [];
  }
};
const current = async () => data(await server.call(user, 'GET', `/tasks/${task.id}`));

describe('POST /tasks/:id/attachments', () => {
  it('stores the file under a generated name and lists it on the task', async () => {
    const content = Buffer.from('%PDF-1.4 pretend');
    // The folders in the sent name must be dropped, leaving the last part. The part declares
    // application/octet-stream, yet the record is expected to say application/pdf.
    const reply = await upload('../../etc/تقرير.pdf', content);
    expect(reply.status).toBe(201);
    const record = reply.body.data as Json;
    expect(record.version).toBe(2);
    expect(record.attachments).toMatchObject([{ file_name: 'تقرير.pdf', content_type: 'application/pdf', size: content.length }]);
    const files = stored();
    expect(files).toHaveLength(1);
    // The name on disk is 36 characters of hex digits and hyphens plus the extension; nothing else
    // of the uploaded name reaches the file system.
    expect(files[0]).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(readFileSync(path.join(server.dataDir, 'attachments', files[0]))).toEqual(content);
  });

  it('accepts a file of exactly 10 MiB', async () => {
    // The limit is inclusive; the first refused case below is one byte larger.
    expect((await upload('scan.png', Buffer.alloc(MAX_ATTACHMENT_BYTES, 1))).status).toBe(201);
  });

  // Where type is undefined the part goes out as application/octet-stream, so the name or the size
  // must cause the refusal. A .txt file with that default type is accepted in other tests, so for
  // notes.txt it is the declared text/html that is refused.
  it.each([
    { why: 'one byte over 10 MiB', name: 'big.jpg', size: MAX_ATTACHMENT_BYTES + 1, type: undefined, status: 413 },
    { why: 'an executable', name: 'setup.exe', size: 10, type: undefined, status: 422 },
    { why: 'no extension', name: 'README', size: 10, type: undefined, status: 422 },
    { why: 'a script disguised by type', name: 'notes.txt', size: 10, type: 'text/html', status: 422 },
    { why: 'an image type with a double extension', name: 'photo.png.svg', size: 10, type: 'image/svg+xml', status: 422 },
  ])('refuses $why with $status and keeps nothing', async ({ name, size, type, status }) => {
    const reply = await upload(name, Buffer.alloc(size, 7), type);
    expect(reply.status).toBe(status);
    expect(stored()).toEqual([]);
    expect(await current()).toMatchObject({ version: 1, attachments: [] });
  });

  it('refuses a form without a "file" part', async () => {
    // The same name and content pass under the field "file", so the field name alone leads to the
    // 422.
    expect((await upload('a.txt', Buffer.from('x'), undefined, 'document')).status).toBe(422);
    expect(stored()).toEqual([]);
  });

  // Ends directly after the content, with no line break or boundary, so each row below can add its
  // own ending or leave the body cut off.
  const part = (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n`
    + 'Content-Type: application/octet-stream\r\n\r\nhello';
  it.each([
    ['no boundary in the type', 'multipart/form-data', `${part('b1')}\r\n--b1--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `${part('b1')}\r\n--b1--\r\n`],
    ['no closing boundary', 'multipart/form-data; boundary=b1', `${part('b1')}\r\n`],
    ['a body cut inside the file', 'multipart/form-data; boundary=b1', part('b1')],
    ['a boundary the body never uses', 'multipart/form-data; boundary=other', `${part('b1')}\r\n--b1--\r\n`],
    ['a boundary too long to search for', `multipart/form-data; boundary=${'b'.repeat(300)}`, `${part('b'.repeat(300))}\r\n--${'b'.repeat(300)}--\r\n`],
  ])('answers a form with %s with 400 in the envelope, keeping nothing', async (_name, contentType, payload) => {
    const reply = await server.app.inject({
      method: 'POST', url: `/api/v1/tasks/${task.id}/attachments`, payload,
      headers: { authorization: `Bearer ${user.token}`, accept: 'application/json', 'content-type': contentType },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'تعذرت قراءة الملف المرسل: النموذج ناقص أو بلا فواصل صحيحة.', code: 'malformed_multipart' });
    expect(stored()).toEqual([]);
    // A failed upload must leave no reservation row behind, just as it leaves no file.
    expect(await server.db.selectFrom('upload_reservations').selectAll().execute()).toEqual([]);
    expect((await current()).attachments).toEqual([]);
    // A well-formed upload on the same server must still succeed after the broken one.
    expect((await upload('a.txt', Buffer.from('x'))).status).toBe(201);
  });

  it('answers 404 for another user\'s task', async () => {
    const stranger = await server.signIn();
    expect((await upload('a.txt', Buffer.from('x'), undefined, undefined, stranger)).status).toBe(404);
    expect(stored()).toEqual([]);
  });
});

describe('resetting personal data', () => {
  it("removes the user's stored files and leaves another user's", async () => {
    const password = 'Quiet-Morning-2026';
    // Puts the hash of a known password on the account, because the reset request below has to
    // send the matching current_password.
    await server.db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute();
    const other = await server.signIn();
    const othersTask = data(await server.call(other, 'POST', '/tasks', { title: 'theirs', priority: 0, tag_names: [] }));
    expect((await upload('mine.txt', Buffer.from('mine'))).status).toBe(201);
    // The upload URL is built from this variable, so it must change after the first user's upload
    // and before the other user's.
    task = othersTask;
    expect((await upload('theirs.txt', Buffer.from('theirs'), undefined, undefined, other)).status).toBe(201);
    expect(stored()).toHaveLength(2);

    const reset = await server.call(user, 'POST', '/me/reset-data', { current_password: password, confirm_reset: true });
    expect(reset.status).toBe(200);
    const left = stored();
    expect(left).toHaveLength(1);
    // Generated names do not tell whose file is left, so the content identifies the owner.
    expect(readFileSync(path.join(server.dataDir, 'attachments', left[0]), 'utf8')).toBe('theirs');
  });
});
