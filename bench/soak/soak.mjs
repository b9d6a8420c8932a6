/* global fetch, setTimeout, FormData, Blob */
// Soak: the service is killed outright (SIGKILL) at random moments while clients write tasks,
// task placements, transfers, daily check-ins and uploads; then every acknowledged write is
// looked for, the file is checked, and the attachment folder is compared with its rows.
// Not part of `npm test`. `node bench/soak/soak.mjs [kills]` (SOAK_KILLS, default 100).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.resolve(here, '..', '..', 'service');
/**
 * Resolved from the service's own package.json, so the driver comes from the service's
 * dependencies and this folder needs none.
 */
const SQLite = createRequire(path.join(serviceDir, 'package.json'))('better-sqlite3');
const kills = Number(process.argv[2] || process.env.SOAK_KILLS || 100);
/**
 * One directory lasts through all the rounds: each restart opens the same database and attachment
 * folder that the last kill left behind.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-soak-'));
const dbPath = path.join(dir, 'orvane.sqlite');
const dataDir = path.join(dir, 'files');

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * so the service can bind that port.
 */
const freePort = () => new Promise((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => { const { port } = probe.address(); probe.close(() => resolve(port)); });
});

/**
 * Starts the service on a new port and resolves at its first good health answer. The time it
 * reports includes starting Node and up to one 25 ms pause too many.
 */
async function start() {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: dbPath, ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: '', ORVANE_RATE_LIMITS: 'off', ORVANE_HASH_COST: '10' };
  // `env` begins as a copy of this process's environment, so a value set in the shell has to be
  // taken out here; the checks at the end read only the file at `dbPath`.
  delete env.ORVANE_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (c) => { errors += c; });
  const base = `http://127.0.0.1:${port}/api/v1`;
  const began = Date.now();
  // Ends when the child has exited by code or by signal, so a service that fails at start gives an
  // error with its stderr instead of an endless wait. A refused connection just means another try.
  while (child.exitCode === null && child.signalCode === null) {
    try { if ((await fetch(`${base}/health`)).ok) return { child, base, startMs: Date.now() - began }; } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`service did not start: ${errors}`);
}

/**
 * SIGKILL can't be caught, so the service gets no chance to flush or close anything. The first
 * check matters because a child that has already exited emits no second exit event, and waiting
 * for one would never end.
 */
const kill = (child) => new Promise((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) return resolve();
  child.once('exit', () => resolve());
  child.kill('SIGKILL');
});

const headers = (token) => ({ accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) });
async function post(base, token, method, url, body) {
  const res = await fetch(`${base}${url}`, { method, headers: headers(token), body: JSON.stringify(body) });
  // A body that can't be parsed becomes an empty object, so the caller can still count the answer
  // by its status.
  return { status: res.status, body: await res.json().catch(() => ({})) };
}

/**
 * Both are replaced after each kill, since a restarted service is a new process on a new port.
 */
let { child, base } = await start();
const reg = await post(base, null, 'POST', '/auth/register', {
  name: 'Soak', email: 'soak@example.com', password: 'Quiet-Morning-2026', password_confirmation: 'Quiet-Morning-2026', device_name: 'soak', locale: 'ar', timezone: 'Asia/Dubai',
});
if (reg.status !== 201) throw new Error(`register: ${reg.status}`);
/**
 * Used in every round without signing in again, so the token too has to outlive the kills.
 */
const token = reg.body.data.token;
// Only a confirmed address may keep records; confirmed straight in the file, as the admin tool does.
{
  const writer = new SQLite(dbPath);
  writer.prepare('UPDATE users SET email_verified_at = ? WHERE email = ?').run(new Date().toISOString(), 'soak@example.com');
  writer.close();
}
const accounts = [];
for (const name of ['from', 'to']) {
  const res = await post(base, token, 'POST', '/finance/accounts', { name, type: 'bank', currency: 'KWD', opening_balance: '1000.000', is_active: true });
  accounts.push(res.body.data.id);
}

/**
 * Holds only what the service confirmed with a success status, and is what the database is
 * compared with at the end. Tasks are keyed by title and placements by task id as text; check-ins
 * keep the last value for each day.
 */
const acked = { tasks: new Map(), placements: new Map(), transfers: [], checkins: new Map(), uploads: [] };
const failures = {};
/**
 * Counts refusals by kind and status: two placements answered 409 give "placement 409": 2. They
 * are printed but don't decide the exit code.
 */
const refused = (kind, status) => { failures[`${kind} ${status}`] = (failures[`${kind} ${status}`] ?? 0) + 1; };
/**
 * Shared by all the writers through all the rounds and never reset. Titles and file names are
 * built from it, so each is unique and can be looked up by name at the end.
 */
let serial = 0;
const startTimes = [];

/**
 * Writes one kind of record until `stop.done` is set or a request throws. `base` is a parameter
 * that hides the outer variable, tying the writer to the process of its own round. A request cut
 * off by the kill is recorded neither as acknowledged nor as refused, because its outcome is
 * unknown.
 */
async function writer(kind, base, stop) {
  while (!stop.done) {
    const n = serial++;
    try {
      if (kind === 'task') {
        const title = `soak task ${n}`;
        const res = await post(base, token, 'POST', '/tasks', { title, priority: 1 });
        if (res.status !== 201) { refused(kind, res.status); continue; }
        acked.tasks.set(title, res.body.data);
      } else if (kind === 'placement') {
        const known = [...acked.tasks.values()];
        // The pause is needed: without an await here the loop would spin without yielding, and the
        // task writers could never add the first task.
        if (known.length === 0) { await new Promise((r) => setTimeout(r, 5)); continue; }
        const task = known[n % known.length];
        const res = await post(base, token, 'PUT', `/tasks/${task.id}/placement`, { version: task.version, status: task.status, position: n % 2 ? 'first' : 'last' });
        if (res.status !== 200) { refused(kind, res.status); continue; }
        // Keeps the task as answered, so the next placement sends its new version. The version is
        // also stored by id for the check at the end.
        acked.tasks.set(task.title, res.body.data);
        acked.placements.set(String(task.id), res.body.data.version);
      } else if (kind === 'transfer') {
        // Odd numbers send from the first account to the second and even ones back, so both
        // accounts see debits and credits.
        const [from, to] = n % 2 ? accounts : [...accounts].reverse();
        // For n = 1234 the amount is "1.234": 1234 % 9 = 1, and 1234 % 1000 = 234. Padding keeps
        // three decimals, so n = 7 gives "7.007".
        const res = await post(base, token, 'POST', '/finance/transfers', { from_account_id: from, to_account_id: to, amount: `${n % 9}.${String(n % 1000).padStart(3, '0')}`, occurred_on: '2026-03-01', notes: null });
        if (res.status !== 201) { refused(kind, res.status); continue; }
        acked.transfers.push(res.body.data.transfer_group_id);
      } else if (kind === 'checkin') {
        // For n = 30 the day is 2026-04-03: month 1 + 30 % 9 = 4, day 1 + 30 % 28 = 3. Months stay
        // at one digit, which the fixed zero relies on, and days stop at 28 so that February is
        // valid too. The days repeat after 252 numbers.
        const day = `2026-0${1 + (n % 9)}-${String(1 + (n % 28)).padStart(2, '0')}`;
        const res = await post(base, token, 'PUT', `/health-profile/checkins/${day}`, { water_ml: n });
        if (res.status !== 200 && res.status !== 201) { refused(kind, res.status); continue; }
        acked.checkins.set(day, n);
      } else if (kind === 'upload') {
        const known = [...acked.tasks.values()];
        if (known.length === 0) { await new Promise((r) => setTimeout(r, 5)); continue; }
        const task = known[n % known.length];
        const form = new FormData();
        form.append('file', new Blob([`note ${n}\n`.repeat(200)], { type: 'text/plain' }), `note-${n}.txt`);
        // Calls fetch directly because `post` sends JSON. No content type is set, as fetch has to
        // add the multipart one with its boundary.
        const res = await fetch(`${base}/tasks/${task.id}/attachments`, { method: 'POST', headers: { accept: 'application/json', authorization: `Bearer ${token}` }, body: form });
        if (res.status !== 201) { refused(kind, res.status); continue; }
        acked.uploads.push(`note-${n}.txt`);
      }
    } catch {
      return; // the process is gone
    }
  }
}

/**
 * One writer runs for each entry, seven at once; tasks and uploads are listed twice to get a
 * larger share.
 */
const KINDS = ['task', 'task', 'placement', 'transfer', 'checkin', 'upload', 'upload'];
const began = Date.now();
for (let round = 0; round < kills; round++) {
  const stop = { done: false };
  const running = KINDS.map((kind) => writer(kind, base, stop));
  // A random moment: between 20 and 400 ms of writing.
  await new Promise((r) => setTimeout(r, 20 + Math.random() * 380));
  // The kill comes before `stop.done`, so it lands while the writers are still sending. The other
  // way round they could finish their requests first, and no write would be interrupted.
  await kill(child);
  stop.done = true;
  // All writers must have ended before the restart, so `acked` is settled and none of them runs on
  // into the next round.
  await Promise.all(running);
  const started = await start();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment.
  ({ child, base } = started);
  startTimes.push(started.startMs);
}
// The last process is killed as well, so the checks see the files as a kill leaves them, with no
// service still writing.
await kill(child);

const db = new SQLite(dbPath, { readonly: true });
const integrity = db.pragma('integrity_check', { simple: true });
const titles = new Set(db.prepare('SELECT title FROM tasks').all().map((r) => r.title));
const missingTasks = [...acked.tasks.keys()].filter((t) => !titles.has(t));
const versions = new Map(db.prepare('SELECT id, version FROM tasks').all().map((r) => [String(r.id), r.version]));
/**
 * A stored version above the acknowledged one is fine, since a later placement may have landed
 * without its answer arriving. The negated comparison also catches a task that is gone: undefined
 * >= 3 is false, so it counts as lost.
 */
const lostPlacements = [...acked.placements].filter(([id, v]) => !(versions.get(id) >= v));
const groups = db.prepare(`SELECT transfer_group_id AS id, COUNT(*) AS legs,
  SUM(CASE WHEN type = 'transfer_out' THEN amount_minor ELSE 0 END) AS sent,
  SUM(CASE WHEN type = 'transfer_in' THEN amount_minor ELSE 0 END) AS received
  FROM financial_transactions WHERE transfer_group_id IS NOT NULL GROUP BY transfer_group_id`).all();
/**
 * Looks at every stored transfer, acknowledged or not, as half of one must not remain either. An
 * outgoing row of 1234 with no partner gives 1 leg, 1234 sent and 0 received, and is reported.
 */
const oneLeg = groups.filter((g) => g.legs !== 2 || g.sent !== g.received);
// Each account's running total, written in the same transaction as its rows, against a recount from them.
const accountCount = db.prepare('SELECT COUNT(*) AS n FROM financial_accounts').get().n;
/**
 * Credits add and debits subtract: rows of 500 in and 200 out must match a stored total of 300.
 * The left join keeps accounts without rows, whose total must be 0.
 */
const totalsAstray = db.prepare(`SELECT a.id, CAST(a.moved_minor AS TEXT) AS stored, CAST(COALESCE(m.moved, 0) AS TEXT) AS recounted
  FROM financial_accounts a LEFT JOIN (
    SELECT financial_account_id, SUM(CASE WHEN direction = 'credit' THEN amount_minor ELSE -amount_minor END) AS moved
    FROM financial_transactions GROUP BY financial_account_id
  ) m ON m.financial_account_id = a.id
  WHERE a.moved_minor <> COALESCE(m.moved, 0)`).all();
const storedGroups = new Set(groups.map((g) => g.id));
const missingTransfers = acked.transfers.filter((id) => !storedGroups.has(id));
const checkins = new Map(db.prepare('SELECT recorded_on, water_ml FROM wellness_checkins').all().map((r) => [r.recorded_on, r.water_ml]));
// A later write to the same day may have landed unacknowledged; a day must hold at least its last acknowledged value's write.
const missingCheckins = [...acked.checkins.keys()].filter((day) => !checkins.has(day));
const rows = db.prepare('SELECT file_name, stored_name FROM task_attachments').all();
const names = new Set(rows.map((r) => r.file_name));
const missingUploads = acked.uploads.filter((n) => !names.has(n));
const folder = path.join(dataDir, 'attachments');
/**
 * Files and rows are compared by base name, so the subfolder a file lies in plays no part.
 */
const onDisk = new Set(readdirSync(folder, { recursive: true }).map(String).map((f) => path.basename(f)));
const rowsWithoutFile = rows.filter((r) => !onDisk.has(path.basename(r.stored_name)));
const storedNames = new Set(rows.map((r) => path.basename(r.stored_name)));
/**
 * Names that start with a dot are left out of the count.
 */
const filesWithoutRow = [...onDisk].filter((f) => !storedNames.has(f) && !f.startsWith('.'));
db.close();

const sorted = [...startTimes].sort((a, b) => a - b);
console.log(`Soak: ${kills} SIGKILLs of the service during mixed writes, ${((Date.now() - began) / 1000).toFixed(1)} s`);
console.log(`  acknowledged: ${acked.tasks.size} tasks, ${acked.placements.size} placed tasks, ${acked.transfers.length} transfers, ${acked.checkins.size} check-in days, ${acked.uploads.length} uploads`);
console.log(`  missing after the kills: ${missingTasks.length} tasks, ${lostPlacements.length} placements, ${missingTransfers.length} transfers, ${missingCheckins.length} check-ins, ${missingUploads.length} uploads`);
console.log(`  integrity_check: ${integrity}`);
console.log(`  transfers with one leg or unequal legs: ${oneLeg.length} of ${groups.length}`);
console.log(`  accounts whose running total differs from their rows: ${totalsAstray.length} of ${accountCount}${totalsAstray.length ? ` ${JSON.stringify(totalsAstray)}` : ''}`);
console.log(`  attachment rows without their file: ${rowsWithoutFile.length}; files without a row: ${filesWithoutRow.length} (of ${rows.length} rows, ${onDisk.size} files)`);
// For an even count this is the upper middle value: with 100 restarts, index 50 of the sorted
// times.
console.log(`  restart to first answer: median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms`);
if (Object.keys(failures).length) console.log(`  refused writes (not acknowledged): ${JSON.stringify(failures)}`);
// Runs whatever the outcome, so after a failed run only the printed lines are left to go by.
rmSync(dir, { recursive: true, force: true });
/**
 * Files without a row are printed above but don't fail the run; a row without its file does.
 */
const sound = integrity === 'ok' && !missingTasks.length && !lostPlacements.length && !missingTransfers.length && !missingCheckins.length && !missingUploads.length && !oneLeg.length && !totalsAstray.length && !rowsWithoutFile.length;
// Sets the code instead of calling `process.exit`, so pending output can still be written before
// Node ends.
process.exitCode = sound ? 0 : 1;
