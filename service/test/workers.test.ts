import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, poolShare, workerCount } from '../src/config.ts';
import { freePort, jsonHeaders as json, registerConfirmed, scratchFolder, serviceDir } from './service_process.ts';

describe('ORVANE_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['6', 6],
    [' 3 ', 3],
    ['auto', 12],
  ])('%j gives %i processes', (value, count) => {
    expect(workerCount(value, 12)).toBe(count);
  });

  it.each(['0', '-2', '1.5', 'many', '1000'])('refuses %j', (value) => {
    expect(() => workerCount(value, 12)).toThrow(/ORVANE_WORKERS/);
  });

  it('shares the default PostgreSQL pool out among the processes, and keeps a pool that is set', () => {
    const counts = [1, 2, 4, 6, 8, 15, 30];
    expect(counts.map((n) => poolShare(20, n))).toEqual([20, 10, 10, 10, 8, 3, 2]);
    // Up to 22 processes, the whole service stays within PostgreSQL's default 100 connections.
    for (const n of counts.filter((c) => c <= 22)) expect(n * (poolShare(20, n) + 3)).toBeLessThanOrEqual(90);
    expect(loadConfig({ ORVANE_WORKERS: '4' }).databasePoolSize).toBe(10);
    expect(loadConfig({ ORVANE_WORKERS: '4', ORVANE_DB_POOL_SIZE: '12' }).databasePoolSize).toBe(12);
    // Started on its own (not forked), a process does the start-up chores and the reminders.
    expect(loadConfig({ ORVANE_WORKERS: '4', ORVANE_WORKER_ROLE: 'plain' })).toMatchObject({ startupChores: true, reminderIntervalMs: 30_000 });
  });
});

// Several processes on one SQLite file: the cross-process write lock is the part the
// database leaves to us. On PostgreSQL, several instances are the usual setup.
const dir = scratchFolder('orvane-workers-');
const dbPath = path.join(dir, 'orvane.sqlite');

/** The service processes the supervisor runs now. */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number)
      // tsx keeps a compiler process of its own beside them.
      .filter((child) => execFileSync('ps', ['-o', 'comm=', '-p', String(child)], { encoding: 'utf8' }).trim() === 'node');
  } catch {
    return [];
  }
}

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, child: ChildProcess): Promise<T> {
  // As long as the supervisor lives; the test's own limit bounds the wait.
  while (child.exitCode === null && child.signalCode === null) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the service ended before ${what}`);
}

describe.skipIf(Boolean(process.env.ORVANE_TEST_DATABASE_URL))('a service of several processes on one SQLite file', () => {
  it('keeps every write from both processes, replaces a process that dies, and stops cleanly', async () => {
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: dbPath, ORVANE_DATA_DIR: path.join(dir, 'files'),
      ORVANE_APP_DIR: '', ORVANE_LOG: 'off', ORVANE_RATE_LIMITS: 'off', ORVANE_HASH_COST: '10', ORVANE_WORKERS: '2',
    };
    delete env.ORVANE_DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await until('it took requests', () => (output.includes('Orvane is running at') ? true : undefined), child);
      const workers = childrenOf(child.pid!);
      expect(workers).toHaveLength(2);
      const base = `http://127.0.0.1:${port}/api/v1`;

      const token = await registerConfirmed(base, dbPath, 'Two Processes', 'two@example.com');

      // Each connection goes to the next process in turn, so both write at once.
      const titles = Array.from({ length: 60 }, (_, n) => `مهمة ${n}`);
      const answers = await Promise.all(titles.map((title) => fetch(`${base}/tasks`, {
        method: 'POST', headers: { ...json(token), connection: 'close' }, body: JSON.stringify({ title, priority: 1 }),
      }).then((res) => res.status)));
      expect(answers.every((status) => status === 201)).toBe(true);
      const list = await fetch(`${base}/tasks?page=1&per_page=100`, { headers: json(token) });
      const body = (await list.json()) as { data: { data: { title: string }[]; total: number } };
      expect(body.data.total).toBe(60);
      expect(body.data.data.map((t) => t.title).sort()).toEqual([...titles].sort());

      // A process that dies is replaced, and the service answers meanwhile.
      process.kill(workers[0], 'SIGKILL');
      const replaced = await until('a process was replaced', () => {
        const now = childrenOf(child.pid!);
        return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
      }, child);
      expect(replaced).toContain(workers[1]);
      await until('the replacement answered', async () => {
        const res = await fetch(`${base}/tasks?page=1`, { headers: { ...json(token), connection: 'close' } }).catch(() => null);
        return res?.status === 200 && childrenOf(child.pid!).length === 2 ? true : undefined;
      }, child);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(replaced.filter((pid) => { try { process.kill(pid, 0); return true; } catch { return false; } })).toEqual([]);
      // Each process that was stopped took its marker with it; the killed one's is stale.
      const markers = path.join(dir, 'files', 'instances');
      expect(readdirSync(markers).map((name) => (JSON.parse(readFileSync(path.join(markers, name), 'utf8')) as { pid: number }).pid)).toEqual([workers[0]]);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
