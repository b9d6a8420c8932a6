/*
 * Checks that a backup taken while writes go on can be restored, and that restores are refused
 * when the target is in use or the source is foreign. One suite works on a SQLite file, the other
 * on PostgreSQL, and the configured test URL decides which runs. Both write tasks through the HTTP
 * API, back up under load, try to restore over the live database, restore elsewhere and start a
 * second service on the result with the same data directory. Titles are unique, so set comparisons
 * between acknowledged and restored titles show both losses and strays.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite, databaseInUse, restoreSqlite } from '../src/db/backup.ts';
import { backupPostgres, holdRunningLock, restorePostgres } from '../src/db/backup_postgres.ts';
import { build, data, postgresUrl, type TestApp, type TestUser } from './harness.ts';

/**
 * Shared by both suites and removed at the end, so each test needs file names of its own inside
 * it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the file read-only, so looking at a copy or at the live database cannot alter it. Titles
 * come back as a set, and its size equals the row count only while titles are unique.
 */
const titlesIn = (file: string): Set<string> => {
  const db = new SQLite(file, { readonly: true });
  try {
    return new Set((db.prepare('SELECT title FROM tasks').all() as { title: string }[]).map((r) => r.title));
  } finally {
    db.close();
  }
};

/** Task titles written one after another until `stop` says so; each is pushed once acknowledged. */
let written = 0;
/**
 * Concurrent writers share `written`. The increment runs before the first await, so two writers
 * cannot take the same number. `stop` is read only between requests, which means a request already
 * sent is still awaited and recorded after the signal.
 */
async function keepWriting(service: TestApp, user: TestUser, acknowledged: string[], stop: () => boolean): Promise<void> {
  while (!stop()) {
    const title = `مهمة ${written++}`;
    const res = await service.call(user, 'POST', '/tasks', { title, priority: 1 });
    expect(res.status).toBe(201);
    acknowledged.push(title);
  }
}

/**
 * Builds the multipart body by hand with the file's name as its content. The CRLFs and the closing
 * `--` after the last boundary are part of the format, and a parser may reject the body without
 * them.
 */
function uploadNote(service: TestApp, user: TestUser, taskId: unknown, name: string) {
  const boundary = 'orvane-backup-boundary';
  return service.app.inject({
    method: 'POST', url: `/api/v1/tasks/${String(taskId)}/attachments`,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n${name}\r\n--${boundary}--\r\n`,
  });
}

/**
 * Writes 200 tasks, then takes `backup` while three writers carry on; answers what it gave
 * and how many writes were acknowledged before it began and by the time it ended.
 */
async function backUpDuringWrites<T>(service: TestApp, user: TestUser, acknowledged: string[], backup: () => Promise<T>): Promise<{ result: T; before: number; after: number }> {
  // With an empty `acknowledged` this stops at exactly 200, since the length is tested before each
  // write.
  await keepWriting(service, user, acknowledged, () => acknowledged.length >= 200);
  let backingUp = true;
  const writers = Promise.all([0, 1, 2].map(() => keepWriting(service, user, acknowledged, () => !backingUp)));
  // The writers have only run up to their first await here, so none of their requests is counted
  // yet and `before` is still 200. Those requests may land on either side of the backup, so
  // callers demand only the first `before` titles.
  const before = acknowledged.length;
  // Clearing the flag in `finally` stops the writers after a failed backup too; otherwise they
  // would loop on.
  const result = await backup().finally(() => { backingUp = false; });
  // Waits for the last requests in flight, so that `after` is final and no write arrives during
  // the caller's later checks.
  await writers;
  return { result, before, after: acknowledged.length };
}

/** One file recorded before the backup, one uploaded after it: the restored start must keep both on disk. */
async function filesAroundBackup(service: TestApp, user: TestUser) {
  const task = data(await service.call(user, 'POST', '/tasks', { title: 'مع مرفق', priority: 1 }));
  expect((await uploadNote(service, user, task.id, 'before.txt')).statusCode).toBe(201);
  const folder = path.join(service.config.dataDir, 'attachments');
  // Taken before the later upload, this listing is the reference for both functions returned
  // below.
  const before = readdirSync(folder);
  return {
    task,
    afterBackup: async () => {
      expect((await uploadNote(service, user, task.id, 'after.txt')).statusCode).toBe(201);
      return readdirSync(folder).filter((name) => !before.includes(name));
    },
    /** After the restored start: the older file in place, the newer one quarantined, nothing deleted. */
    check: (newer: string[]) => {
      // The whole listing is compared, so a newer file left behind fails this just as a missing
      // older one does.
      expect(readdirSync(folder)).toEqual(before);
      const quarantine = path.join(service.config.dataDir, 'quarantine');
      const batches = readdirSync(quarantine);
      expect(batches).toHaveLength(1);
      expect(readdirSync(path.join(quarantine, batches[0]))).toEqual(newer);
    },
  };
}

describe.skipIf(Boolean(postgresUrl))('backup and restore of the SQLite file', () => {
  it('copies the live database during writes, refuses to restore under a running service, and restores a sound copy', async () => {
    const files = path.join(dir, 'sqlite-files');
    const service = await build({ file: true, dataDir: files });
    const live = path.join(service.dataDir, 'orvane.sqlite');
    const user = await service.signIn();
    const attachments = await filesAroundBackup(service, user);
    const acknowledged: string[] = [];
    // Writers carry on while the copy is taken.
    const copy = path.join(dir, 'copy.sqlite');
    const { result, before, after } = await backUpDuringWrites(service, user, acknowledged, () => backupSqlite(live, copy));
    expect(result.bytes).toBeGreaterThan(0);

    // Everything acknowledged before the copy began is in it; nothing in it was never written.
    const copied = titlesIn(copy);
    // Titles acknowledged while the copy ran are left out of this check, because a consistent copy
    // may or may not hold them.
    expect(acknowledged.slice(0, before).filter((t) => !copied.has(t))).toEqual([]);
    // The attachment's task was created outside `keepWriting`, so it is missing from
    // `acknowledged` and has to be excepted by name.
    expect([...copied].filter((t) => !acknowledged.includes(t) && t !== 'مع مرفق')).toEqual([]);
    const newer = await attachments.afterBackup();

    expect(databaseInUse(live)).toBe(true);
    await expect(restoreSqlite(live, copy)).rejects.toThrow(/service running/);
    // The refused restore must leave the live file as it was: every acknowledged title plus the
    // attachment's task, so 230 writes would give 231.
    expect(titlesIn(live).size).toBe(after + 1);

    // A stopped service: the copy goes back and the service reads exactly its records.
    const restoredFile = path.join(dir, 'restored.sqlite');
    // Allowed although the first service still runs, because that service holds a different file.
    await restoreSqlite(restoredFile, copy);
    await service.close();
    expect(databaseInUse(restoredFile)).toBe(false);
    const check = new SQLite(restoredFile, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();

    // Reusing the data directory sets the older database against a folder with one upload it has
    // no record of, which is what `attachments.check` looks at.
    const restored = await build({ dbPath: restoredFile, dataDir: files });
    const again = await restored.signIn();
    const db = restored.db;
    const owned = await db.selectFrom('tasks').select('title').where('user_id', '=', user.id).execute();
    expect(new Set(owned.map((r) => r.title))).toEqual(copied);
    attachments.check(newer);
    // The restored service takes new writes as usual.
    expect((await restored.call(again, 'POST', '/tasks', { title: 'بعد الاستعادة', priority: 1 })).status).toBe(201);
    await restored.close();
  });

  // A null text means the source is made as a real SQLite database with an unrelated table, so it
  // opens properly and must be refused for its contents.
  it.each([
    ['a file that is not a database', 'not-a-db.sqlite', 'hello', /cannot be opened|not a usable database/],
    ['a database of something else', 'other.sqlite', null, /not a database of this service/],
  ])('refuses to restore %s', async (_, name, text, message) => {
    const file = path.join(dir, name);
    if (text !== null) writeFileSync(file, text);
    else {
      const other = new SQLite(file);
      other.exec('CREATE TABLE notes (body TEXT)');
      other.close();
    }
    const target = path.join(dir, `target-${name}`);
    await expect(restoreSqlite(target, file)).rejects.toThrow(message);
  });
});

/**
 * Opens one connection per call and ends it even when `fn` throws, since an open client would keep
 * the test process busy.
 */
async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** An empty database on the test server, dropped when the file ends. */
const created: string[] = [];
afterAll(async () => {
  if (!postgresUrl) return;
  // PostgreSQL will not drop a database that has sessions, so FORCE ends any that a failed test
  // left open.
  for (const name of created) await onServer((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
});
async function emptyDatabase(): Promise<string> {
  // A database name cannot be passed as a query parameter, so it is spliced into the SQL. It
  // consists of the fixed prefix and 16 hex digits, which need no escaping inside the quotes.
  const name = `orvane_t_${randomBytes(8).toString('hex')}`;
  await onServer((c) => c.query(`CREATE DATABASE "${name}"`));
  created.push(name);
  const url = new URL(postgresUrl!);
  // Only the database part changes; host, credentials and options stay those of the test server.
  url.pathname = `/${name}`;
  return url.toString();
}

async function titlesOn(url: string, userId: number): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ title: string }>('SELECT title FROM tasks WHERE user_id = $1', [userId]);
    return new Set(rows.map((r) => r.title));
  } finally {
    await client.end();
  }
}

describe.skipIf(!postgresUrl)('backup and restore on PostgreSQL with pg_dump and pg_restore', () => {
  it('dumps the live database during writes, refuses to restore under a running service, and restores into a fresh database', async () => {
    const files = path.join(dir, 'pg-files');
    const service = await build({ dataDir: files });
    const live = service.config.databaseUrl!;
    const user = await service.signIn();
    const attachments = await filesAroundBackup(service, user);
    const acknowledged: string[] = [];
    const copy = path.join(dir, 'copy.dump');
    const { result, before } = await backUpDuringWrites(service, user, acknowledged, () => backupPostgres(live, copy));
    expect(result.bytes).toBeGreaterThan(0);
    // No `.partial` file may remain beside a finished dump.
    expect(existsSync(`${copy}.partial`)).toBe(false);
    const newer = await attachments.afterBackup();

    await expect(restorePostgres(live, copy)).rejects.toThrow(/in use by a running service/);
    // The writers have ended by now, so the array's length is the final count; the extra one is
    // the attachment's task.
    expect((await titlesOn(live, user.id)).size).toBe(acknowledged.length + 1);

    const fresh = await emptyDatabase();
    // A service with no pooled connection open (all closed while idle) still holds the lock.
    const idleService = await holdRunningLock(fresh, () => undefined);
    await expect(restorePostgres(fresh, copy)).rejects.toThrow(/in use by a running service/);
    // The lock lasts until this close, so the same restore that was just refused goes through on
    // the next line.
    await idleService.close();
    await restorePostgres(fresh, copy);
    // Closed before the second service starts on the same data directory.
    await service.close();
    // Everything acknowledged before the dump began is in it; nothing in it was never written.
    const copied = await titlesOn(fresh, user.id);
    expect(acknowledged.slice(0, before).filter((t) => !copied.has(t))).toEqual([]);
    expect([...copied].filter((t) => !acknowledged.includes(t) && t !== 'مع مرفق')).toEqual([]);

    const restored = await build({ databaseUrl: fresh, dataDir: files });
    attachments.check(newer);
    const again = await restored.signIn();
    const owned = await restored.db.selectFrom('tasks').select('title').where('user_id', '=', user.id).execute();
    expect(new Set(owned.map((r) => r.title))).toEqual(copied);
    // The restored database numbers new rows past the restored ones and takes writes as usual.
    expect((await restored.call(again, 'POST', '/tasks', { title: 'بعد الاستعادة', priority: 1 })).status).toBe(201);
    await restored.close();
  });

  it('refuses to restore a file that is not an archive, or the archive of another database', async () => {
    const text = path.join(dir, 'not-a-dump');
    writeFileSync(text, 'hello');
    const target = await emptyDatabase();
    await expect(restorePostgres(target, text)).rejects.toThrow(/not a PostgreSQL archive/);

    const other = await emptyDatabase();
    await onServer(async () => {
      // A PostgreSQL connection belongs to one database, so the table needs a client opened on
      // `other` itself.
      const client = new pg.Client({ connectionString: other });
      await client.connect();
      await client.query('CREATE TABLE notes (body text)');
      await client.end();
    });
    const otherDump = path.join(dir, 'other.dump');
    // With both handlers given to one `then`, the error thrown on success does not reach the
    // second handler, and the test fails with that message.
    await backupPostgres(other, otherDump).then(
      () => { throw new Error('a database without the migration log was backed up'); },
      (error: Error) => expect(error.message).toMatch(/not a database of this service/),
    );
    // A refused backup must not leave a file that could be taken for a usable dump.
    expect(existsSync(otherDump)).toBe(false);
  });
});
