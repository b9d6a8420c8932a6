/*
 * Checks what the attachment store leaves on disk: cleaned file names, owner-only permissions, the
 * tidying at start and the quarantine commands. Each test runs a service on a temporary folder,
 * and some start a second one on the same folder, either after closing the first to act out a
 * restart or beside it to share the files. Open servers and folders are kept in two lists that the
 * cleanup after each test empties.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runFileCommand } from '../src/cli.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

/**
 * Matches a single Arabic character, enough to tell an Arabic message from a default English one.
 */
const ARABIC = /[\u0600-\u06FF]/;
const open: TestApp[] = [];
const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so nothing is closed again after
  // the next test. The servers close first, because they still hold files in the folders removed
  // next.
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A service on a database file (not in memory), so what lands on disk can be looked at.
 * These are the files of one machine, so it is the SQLite file on either run of the suite.
 */
async function onDisk(dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'))) {
  // A test that restarts a service passes the same folder again, and it is listed for removal only
  // once.
  if (!folders.includes(dir)) folders.push(dir);
  const server = await build({ databaseUrl: null, dbPath: path.join(dir, 'db', 'orvane.sqlite'), dataDir: path.join(dir, 'files') });
  open.push(server);
  return { server, dir };
}

async function withTask(server: TestApp): Promise<{ user: TestUser; task: Json }> {
  const user = await server.signIn();
  return { user, task: data(await server.call(user, 'POST', '/tasks', { title: 'مع مرفقات' })) };
}

/**
 * Builds the multipart body by hand so that a test controls each header. Parts begin with the
 * short mark --B, which is replaced by the real boundary here, and the closing boundary is added.
 * File content must therefore not contain --B itself.
 */
function upload(server: TestApp, user: TestUser, taskId: unknown, parts: string) {
  const boundary = 'orvane-boundary';
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/tasks/${taskId}/attachments`,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `${parts.replaceAll('--B', `--${boundary}`)}--${boundary}--\r\n`,
  });
}

const filePart = (disposition: string, content = 'hello', type = 'application/octet-stream') =>
  `--B\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: ${type}\r\n\r\n${content}\r\n`;

/**
 * The mask keeps the permission bits and drops the file type, so the result can be compared with
 * text such as '600'.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

/** The pid of a process that has already ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid as number;

describe('uploaded file names', () => {
  it.each([
    ['a file part without a file name', filePart('name="file"')],
    ['a text field instead of a file', filePart('name="file"', 'hello', 'text/plain')],
    ['several text fields and no file', filePart('name="a"', '1', 'text/plain') + filePart('name="b"', '2', 'text/plain')],
  ])('refuses %s with 422 in Arabic and keeps nothing', async (_label, parts) => {
    const { server } = await onDisk();
    const { user, task } = await withTask(server);
    const reply = await upload(server, user, task.id, parts);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(ARABIC);
    // The folder is there but empty: a refused upload leaves neither a whole file nor a partial
    // one.
    expect(readdirSync(path.join(server.config.dataDir, 'attachments'))).toEqual([]);
  });

  // The long name is cut to 200 characters: 196 emoji and the four of '.txt'. Each emoji takes two
  // UTF-16 units, so counting units would give a different length and could split one in half.
  it.each([
    ['direction overrides that would show the extension reversed', '\u202etxt.exe.txt', 'txt.exe.txt'],
    ['isolates and marks', '\u2066تقرير\u2069\u200f.pdf', 'تقرير.pdf'],
    ['a long name of emoji, cut between characters, keeping its extension', `${'😀'.repeat(300)}.txt`, `${'😀'.repeat(196)}.txt`],
  ])('stores %s', async (_label, sent, kept) => {
    const { server } = await onDisk();
    const { user, task } = await withTask(server);
    const reply = await upload(server, user, task.id, filePart(`name="file"; filename="${sent}"`));
    expect(reply.statusCode).toBe(201);
    const [attachment] = reply.json().data.attachments as { file_name: string }[];
    expect(attachment.file_name).toBe(kept);
    // With the u flag a proper surrogate pair counts as one character, so this finds only a lone
    // half left by a bad cut.
    expect(/\p{Cs}/u.test(attachment.file_name)).toBe(false);
  });
});

describe('files on disk', () => {
  it('keeps the database, its WAL and the attachments readable by the owner only', async () => {
    const { server, dir } = await onDisk();
    const { user, task } = await withTask(server);
    expect((await upload(server, user, task.id, filePart('name="file"; filename="a.txt"'))).statusCode).toBe(201);
    const db = path.join(dir, 'db', 'orvane.sqlite');
    // The -wal and -shm files hold database content too and exist while the service is open, so
    // they are checked before it closes.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect(mode(file).toString(8)).toBe('600');
    const folder = path.join(server.config.dataDir, 'attachments');
    expect(mode(folder).toString(8)).toBe('700');
    for (const name of readdirSync(folder)) expect(mode(path.join(folder, name)).toString(8)).toBe('600');
  });

  it('tightens files an older version left readable to everyone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
    const first = await onDisk(dir);
    await first.server.close();
    // The first server is already closed, so it is taken off the list to keep the cleanup from
    // closing it a second time.
    open.pop();
    const db = path.join(dir, 'db', 'orvane.sqlite');
    const { chmodSync } = await import('node:fs');
    // Loosens the modes while no service is running. The next start must then tighten what already
    // exists, as setting modes only on creation would leave these as they are.
    chmodSync(db, 0o644);
    chmodSync(path.join(dir, 'files', 'attachments'), 0o755);
    await onDisk(dir);
    expect(mode(db).toString(8)).toBe('600');
    expect(mode(path.join(dir, 'files', 'attachments')).toString(8)).toBe('700');
  });

  it('at start removes partial writes and moves whole files without a record to the quarantine, however young; the admin command lists and removes them', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
    const first = await onDisk(dir);
    const { user, task } = await withTask(first.server);
    expect((await upload(first.server, user, task.id, filePart('name="file"; filename="kept.txt"'))).statusCode).toBe(201);
    await first.server.close();
    open.pop();

    const folder = path.join(dir, 'files', 'attachments');
    // The name on disk of the one upload that has a database record; it must outlast both the
    // start and the admin commands.
    const recorded = readdirSync(folder);
    const longAgo = new Date(Date.now() - 24 * 3_600_000);
    const old = ['0b7e-never-recorded.pdf', '1c9f-cut-short.txt.part'];
    for (const name of [...old, '2d0a-just-renamed.png', '3e1b-mid-write.txt.part']) writeFileSync(path.join(folder, name), 'x');
    // The recorded file is made a day old as well, which shows that the missing record, not the
    // age, sends a file to quarantine.
    for (const name of [...old, ...recorded]) utimesSync(path.join(folder, name), longAgo, longAgo);
    // A service that died without closing left its marker behind.
    writeFileSync(path.join(dir, 'files', 'instances', 'crashed'), JSON.stringify({ host: os.hostname(), pid: deadPid() }));

    const second = await onDisk(dir);
    // No other live service shares the folder, so even the fresh files cannot belong to an upload
    // in progress. Both .part files are deleted, and both whole files are moved.
    expect(readdirSync(folder)).toEqual(recorded);
    // The one marker left belongs to the running service; that of the dead process was cleared and
    // did not count as a neighbour.
    expect(readdirSync(path.join(dir, 'files', 'instances'))).toHaveLength(1);
    const quarantine = path.join(dir, 'files', 'quarantine');
    const [batch] = readdirSync(quarantine);
    expect(readdirSync(path.join(quarantine, batch)).sort()).toEqual(['0b7e-never-recorded.pdf', '2d0a-just-renamed.png']);
    expect(mode(path.join(quarantine, batch)).toString(8)).toBe('700');
    const [attachment] = data(await second.server.call(user, 'GET', `/tasks/${task.id}`)).attachments as Json[];
    // Downloads the recorded file through the restarted service, to prove that the tidying left
    // its content usable and not just its name in place.
    const download = await second.server.app.inject({
      method: 'GET', url: `/api/v1/tasks/${task.id}/attachments/${attachment.id}`, headers: { authorization: `Bearer ${user.token}` },
    });
    expect(download.statusCode).toBe(200);
    expect(download.body).toBe('hello');
    expect(download.headers['cache-control']).toBe('no-store');

    // Runs a file command against the data folder alone and collects its lines. The true result
    // says that the command was recognised and handled.
    const admin = async (...args: string[]) => {
      const lines: string[] = [];
      expect(await runFileCommand({ databaseUrl: null, dbPath: ':memory:', dataDir: path.join(dir, 'files') }, args, (line) => lines.push(line))).toBe(true);
      return lines;
    };
    // Two files of one byte each, from the 'x' written above, make up the batch.
    expect(await admin('quarantine')).toEqual([
      `Quarantine: ${quarantine}`,
      `${batch}  2 file(s), 2 bytes`,
      '  0b7e-never-recorded.pdf  1 bytes',
      '  2d0a-just-renamed.png  1 bytes',
    ]);
    // An unknown batch is an error, and the real batch is still there to be removed by the next
    // command.
    await expect(admin('quarantine', 'remove', 'no-such-batch')).rejects.toThrow(/no quarantine batch/);
    expect(await admin('quarantine', 'remove', batch)).toEqual([`Removed the batch ${batch} (2 file(s)).`]);
    expect(await admin('quarantine', 'list')).toEqual(['The quarantine is empty.']);
    expect(readdirSync(folder)).toEqual(recorded);
  });

  it('leaves young unrecorded files alone while another service shares the folder, and handles old ones', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
    await onDisk(dir); // still running: it could be finishing these uploads
    const folder = path.join(dir, 'files', 'attachments');
    mkdirSync(folder, { recursive: true });
    const longAgo = new Date(Date.now() - 24 * 3_600_000);
    // Written after the first service has started, so its own tidying at start has not seen them.
    for (const name of ['old.pdf', 'old.txt.part', 'young.pdf', 'young.txt.part']) writeFileSync(path.join(folder, name), 'x');
    for (const name of ['old.pdf', 'old.txt.part']) utimesSync(path.join(folder, name), longAgo, longAgo);

    await onDisk(dir);
    // While the first service runs, a young file may be an upload whose record is still to come,
    // so only old ones are handled: old.txt.part is deleted and old.pdf goes to quarantine.
    expect(readdirSync(folder).sort()).toEqual(['young.pdf', 'young.txt.part']);
    const [batch] = readdirSync(path.join(dir, 'files', 'quarantine'));
    expect(readdirSync(path.join(dir, 'files', 'quarantine', batch))).toEqual(['old.pdf']);
  });

  it('answers 404 in Arabic, not a server error, when a recorded file is gone from disk', async () => {
    const { server } = await onDisk();
    const { user, task } = await withTask(server);
    const reply = await upload(server, user, task.id, filePart('name="file"; filename="gone.txt"'));
    const [attachment] = reply.json().data.attachments as Json[];
    const folder = path.join(server.config.dataDir, 'attachments');
    // Removes the stored files behind the service's back, while their database record stays.
    for (const name of readdirSync(folder)) rmSync(path.join(folder, name));
    const download = await server.app.inject({
      method: 'GET', url: `/api/v1/tasks/${task.id}/attachments/${attachment.id}`, headers: { authorization: `Bearer ${user.token}` },
    });
    expect(download.statusCode).toBe(404);
    expect(download.json().message).toMatch(ARABIC);
  });
});
