import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test } from 'vitest';
import { freePort, jsonHeaders as json, registerConfirmed, scratchFolder, serviceDir } from './service_process.ts';

// The service is killed without warning while it writes, again and again; every write it
// acknowledged must be there afterwards and the database file must stay sound.
const dir = scratchFolder('orvane-crash-');
const dbPath = path.join(dir, 'orvane.sqlite');

async function startService(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: dbPath, ORVANE_APP_DIR: '', ORVANE_LOG: 'off', ORVANE_RATE_LIMITS: 'off' };
  delete env.ORVANE_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
  child.stdout?.resume();
  const base = `http://127.0.0.1:${port}/api/v1`;
  // Waits as long as the process lives (the test's own limit bounds it): a busy machine
  // may take a while to compile and open the file.
  while (child.exitCode === null && child.signalCode === null) {
    try {
      if ((await fetch(`${base}/health`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`service did not start: ${errors}`);
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// The durability of the embedded file; a PostgreSQL server answers for its own. The time
// limit leaves room for five cold starts of the service on a machine busy with other suites.
test.skipIf(Boolean(process.env.ORVANE_TEST_DATABASE_URL))('every acknowledged write survives SIGKILL mid-write, no transfer keeps one leg, and the file stays sound', async () => {
  let { child, base } = await startService();
  const token = await registerConfirmed(base, dbPath, 'Crash Test', 'crash@example.com');
  const acknowledged: string[] = [];
  const accountIds: string[] = [];
  for (const name of ['from', 'to']) {
    const res = await fetch(`${base}/finance/accounts`, {
      method: 'POST', headers: json(token), body: JSON.stringify({ name, type: 'bank', currency: 'KWD', opening_balance: '1000.000', is_active: true }),
    });
    expect(res.status).toBe(201);
    accountIds.push(((await res.json()) as { data: { id: string } }).data.id);
  }
  const transfers: string[] = [];

  for (let round = 0; round < 4; round++) {
    // The kill comes after a number of acknowledged writes, not after a time, so a busy
    // machine still gives every round writes to lose.
    const tasksBefore = acknowledged.length;
    const transfersBefore = transfers.length;
    let progressed: () => void = () => {};
    const enoughWritten = new Promise<void>((resolve) => { progressed = resolve; });
    const checkProgress = () => {
      if (acknowledged.length - tasksBefore >= 8 + round * 4 && transfers.length - transfersBefore >= 2) progressed();
    };
    // Four writers at once; the kill lands while requests are in flight.
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let n = 0; ; n++) {
        const title = `round ${round} writer ${w} task ${n}`;
        try {
          const res = await fetch(`${base}/tasks`, { method: 'POST', headers: json(token), body: JSON.stringify({ title, priority: 1, tag_names: ['crash'] }) });
          if (res.status !== 201 && res.status !== 200) return;
          acknowledged.push(title);
          checkProgress();
        } catch {
          return; // the process is gone
        }
      }
    });
    // Two more move money back and forth; each transfer is two rows written together.
    const movers = Array.from({ length: 2 }, async (_, w) => {
      for (let n = 0; ; n++) {
        const [from, to] = (n + w) % 2 === 0 ? accountIds : [...accountIds].reverse();
        try {
          const res = await fetch(`${base}/finance/transfers`, {
            method: 'POST', headers: json(token),
            body: JSON.stringify({ from_account_id: from, to_account_id: to, amount: `${n % 7}.${String(w + 1).padStart(3, '0')}`, occurred_on: '2026-03-01', notes: null }),
          });
          if (res.status !== 201) return;
          transfers.push(((await res.json()) as { data: { transfer_group_id: string } }).data.transfer_group_id);
          checkProgress();
        } catch {
          return;
        }
      }
    });
    // A writer that stops early (a refusal) must not leave the round waiting for ever.
    await Promise.race([enoughWritten, Promise.all([...writers, ...movers])]);
    await killed(child);
    await Promise.all([...writers, ...movers]);
    ({ child, base } = await startService());
  }
  await killed(child);

  const db = new SQLite(dbPath, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const titles = new Set((db.prepare('SELECT title FROM tasks').all() as { title: string }[]).map((r) => r.title));
    expect(acknowledged.length).toBeGreaterThan(20);
    expect(acknowledged.filter((t) => !titles.has(t))).toEqual([]);

    // No transfer is left with one leg: each group is one debit and one credit of one amount.
    const groups = db.prepare(`
      SELECT transfer_group_id AS id, COUNT(*) AS legs,
             SUM(CASE WHEN type = 'transfer_out' THEN amount_minor ELSE 0 END) AS sent,
             SUM(CASE WHEN type = 'transfer_in' THEN amount_minor ELSE 0 END) AS received
      FROM financial_transactions GROUP BY transfer_group_id`).all() as { id: string; legs: number; sent: number; received: number }[];
    expect(transfers.length).toBeGreaterThan(0);
    expect(groups.filter((g) => g.legs !== 2 || g.sent !== g.received)).toEqual([]);
    const stored = new Set(groups.map((g) => g.id));
    expect(transfers.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    db.close();
  }
}, 300_000);
