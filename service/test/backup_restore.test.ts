/*
 * Copies a SQLite database while the service is writing to it, restores the copy and starts a
 * service on the result. The list of acknowledged titles is the record against which the copy is
 * compared. Order matters: the writers must have finished before the comparison, and the restored
 * file is checked on its own before a service opens it. Further cases offer files that are no
 * database of this service and expect a refusal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite, databaseInUse, restoreSqlite } from '../src/db/backup.ts';
import { build, postgresUrl, type TestApp, type TestUser } from './harness.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens its own read-only connection, so it can also read the live file while the service has it
 * open.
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
 * `stop` is asked only between requests, so a write already under way is still finished and
 * recorded. The number is taken before the await, so writers running side by side never share a
 * title.
 */
async function keepWriting(service: TestApp, user: TestUser, acknowledged: string[], stop: () => boolean): Promise<void> {
  while (!stop()) {
    const title = `مهمة ${written++}`;
    const res = await service.call(user, 'POST', '/tasks', { title, priority: 1 });
    expect(res.status).toBe(201);
    acknowledged.push(title);
  }
}

// The embedded file only; PostgreSQL is backed up with pg_dump (see the README).
describe.skipIf(Boolean(postgresUrl))('backup and restore of the SQLite file', () => {
  it('copies the live database during writes, refuses to restore under a running service, and restores a sound copy', async () => {
    const service = await build({ file: true });
    const live = path.join(service.dataDir, 'orvane.sqlite');
    const user = await service.signIn();
    const acknowledged: string[] = [];
    await keepWriting(service, user, acknowledged, () => acknowledged.length >= 200);

    // Writers carry on while the copy is taken.
    let backingUp = true;
    // Each writer runs up to its first await at once, so three requests are under way before the
    // copy starts. No answer has been handled yet, so `before` is still 200.
    const writers = Promise.all([0, 1, 2].map(() => keepWriting(service, user, acknowledged, () => !backingUp)));
    const before = acknowledged.length;
    const copy = path.join(dir, 'copy.sqlite');
    // Clearing the flag in finally also stops the writers when the backup fails; otherwise they
    // would loop for ever.
    const result = await backupSqlite(live, copy).finally(() => { backingUp = false; });
    await writers;
    const after = acknowledged.length;
    expect(result.bytes).toBeGreaterThan(0);

    // Everything acknowledged before the copy began is in it; nothing in it was never written.
    const copied = titlesIn(copy);
    // Titles acknowledged during the copy may or may not be in it, so only the first `before` are
    // required.
    expect(acknowledged.slice(0, before).filter((t) => !copied.has(t))).toEqual([]);
    // This relies on the writers having ended: a row could otherwise be in the copy before its
    // title reached the list.
    expect([...copied].filter((t) => !acknowledged.includes(t))).toEqual([]);

    expect(databaseInUse(live)).toBe(true);
    await expect(restoreSqlite(live, copy)).rejects.toThrow(/service running/);
    // The refused restore left the live file with all its rows, including those written after the
    // copy.
    expect(titlesIn(live).size).toBe(after);

    // A stopped service: the copy goes back and the service reads exactly its records.
    const restoredFile = path.join(dir, 'restored.sqlite');
    // The target is a new path, so the service still running on the live file does not stand in
    // the way.
    await restoreSqlite(restoredFile, copy);
    await service.close();
    expect(databaseInUse(restoredFile)).toBe(false);
    const check = new SQLite(restoredFile, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();

    const restored = await build({ dbPath: restoredFile });
    const again = await restored.signIn();
    const db = restored.db;
    const owned = await db.selectFrom('tasks').select('title').where('user_id', '=', user.id).execute();
    // Filtering by the original user's id shows that the rows came back with their owner, not just
    // their titles.
    expect(new Set(owned.map((r) => r.title))).toEqual(copied);
    // The restored service takes new writes as usual.
    expect((await restored.call(again, 'POST', '/tasks', { title: 'بعد الاستعادة', priority: 1 })).status).toBe(201);
    await restored.close();
  });

  // A null text means that a real SQLite file with an unrelated table is made instead, so that
  // case gets past opening and fails on its content.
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
    // The target does not exist yet, so the refusal can only come from the source file.
    const target = path.join(dir, `target-${name}`);
    await expect(restoreSqlite(target, file)).rejects.toThrow(message);
  });
});
