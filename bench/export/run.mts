// The export of a large account, measured in its own process: 10,000 money transactions,
// 500 tasks and 200 MB of attachments (20 files of 10 MB). The archive is read over
// loopback and thrown away as it arrives, while the process's memory is sampled; a
// streamed export keeps the peak far below the size of what it sends.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { hashPassword, setHashCost } from '../../service/src/accounts/passwords.ts';
import { hashToken } from '../../service/src/http/auth_guard.ts';
import { attachmentFolder } from '../../service/src/planning/attachments.ts';
import { finance } from '../../service/src/repositories/finance.ts';
import { importArchive } from '../../service/src/transfer/import_archive.ts';

// Fills a temporary service with one user's data, writing straight to the database and the
// attachment folder, then requests that user's export over HTTP. The reply goes chunk by chunk
// into a file while a timer records the highest memory seen. That same file is then imported into
// a second, empty user to time the way back. The order matters: the rows and files must exist
// before the request, and the archive must be fully written before the import reads it.
process.env.ORVANE_LOG = 'off';
/**
 * Unset, empty or 0 gives 20. Files are attached one per task in the loop of 500 tasks below, so
 * no more than 500 can be stored.
 */
const FILES = Number(process.env.BENCH_EXPORT_FILES || 20);
const FILE_MB = 10;
const TRANSACTIONS = 10_000;

const bench = await startBenchService('orvane-bench-export-', { hashCost: 10 });
const { server } = bench;
const { db } = server;
setHashCost(10);
const stamp = new Date().toISOString();
const password = 'Quiet-Morning-2026';
const user = await db.insertInto('users').values({
  name: 'Bench User', email: 'bench@example.test', password_hash: await hashPassword(password), email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: null, birth_date: null, religion: null, dashboard_preferences: null, created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
/**
 * The table gets only the hash; the plain token stays here for the Authorization header of the
 * export request.
 */
const token = 'bench-token-' + Math.random().toString(36).slice(2);
await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();

const account = await finance.insertAccount(db, {
  user_id: user.id, name: 'البنك', type: 'bank', currency: 'AED', opening_balance_minor: 0, is_active: 1, created_at: stamp, updated_at: stamp,
});
// Twenty calls of 500 rows each; i + k is the row's running number across them.
for (let i = 0; i < TRANSACTIONS; i += 500) {
  // Type and direction use the same test, so income is always a credit. Row 501 (i = 500, k = 1)
  // divides by 3: income, amount 1000 + 501 = 1501, date 2026-07-11. Months stay within 01 to 09
  // and days within 10 to 19, so every date is valid.
  await finance.insertTransactions(db, Array.from({ length: 500 }, (_, k) => ({
    user_id: user.id, financial_account_id: account.id, type: (i + k) % 3 === 0 ? 'income' : 'expense', direction: (i + k) % 3 === 0 ? 'credit' : 'debit',
    amount_minor: 1000 + ((i + k) % 5000), category: 'بقالة', occurred_on: `2026-0${1 + ((i + k) % 9)}-1${(i + k) % 10}`, notes: 'مشتريات الأسبوع',
    transfer_group_id: null, created_at: stamp, updated_at: stamp,
  })));
}
const folder = attachmentFolder(server.config.dataDir);
mkdirSync(folder, { recursive: true });
for (let i = 0; i < 500; i += 1) {
  const task = await db.insertInto('tasks').values({
    user_id: user.id, version: 1, title: `مهمة ${i}`, notes: 'ملاحظات', status: 'inbox', priority: 0, due_at: null, scheduled_at: null,
    completed_at: null, sort_order: (i + 1) * 1024, color: null, project_id: null, archived_at: null, created_at: stamp, updated_at: stamp,
  }).returning('id').executeTakeFirstOrThrow();
  if (i < FILES) {
    const stored = `bench-${i}.pdf`;
    // Random bytes hardly compress, so the archive stays about as large as the attachments
    // themselves.
    writeFileSync(path.join(folder, stored), randomBytes(FILE_MB * 1024 * 1024));
    await db.insertInto('task_attachments').values({
      task_id: task.id, file_name: `ملف ${i}.pdf`, stored_name: stored, content_type: 'application/pdf', size: FILE_MB * 1024 * 1024, created_at: stamp,
    }).execute();
  }
}

const port = await listenOnLoopback(bench);
// gc exists only when Node runs with --expose-gc; otherwise this does nothing.
global.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
/**
 * Starting from the earlier reading keeps the reported increase from going below zero.
 */
const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 10);
const started = performance.now();
const response = await fetch(`http://127.0.0.1:${port}/api/v1/me/export`, {
  method: 'POST',
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: JSON.stringify({ current_password: password }),
});
if (!response.ok || !response.body) throw new Error(`export answered ${response.status}`);
// Kept on disk (not in memory) for the import measured below.
const archivePath = path.join(bench.dir, 'export.zip');
const out = createWriteStream(archivePath);
let bytes = 0;
for await (const chunk of response.body) {
  bytes += (chunk as Uint8Array).byteLength;
  // A false return means the write buffer is full. Reading on without waiting for drain would pile
  // chunks up in this process and raise the very peak being measured.
  if (!out.write(chunk)) await once(out, 'drain');
}
out.end();
await once(out, 'finish');
const seconds = (performance.now() - started) / 1000;
// Stopped before the import, so its memory does not count towards the export's peak.
clearInterval(sampler);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
console.log(`  archive: ${mb(bytes)} MiB in ${seconds.toFixed(1)} s (${TRANSACTIONS} transactions, 500 tasks, ${FILES} attachments of ${FILE_MB} MiB)`);
console.log(`  memory of the process: ${mb(before)} MiB before, ${mb(peak)} MiB at most while exporting (+${mb(peak - before)} MiB)`);
// The import writes everything in one transaction; on SQLite other writers wait that long.
const fresh = await db.insertInto('users').values({
  name: 'Fresh', email: 'fresh@example.test', password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: null, birth_date: null, religion: null, dashboard_preferences: null, created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
const importStarted = performance.now();
/**
 * Called directly with the user's id, so the fresh account needs no token or usable password.
 */
const summary = await importArchive(db, server.config.dataDir, fresh.id, archivePath, new Date());
console.log(`  import of that file into an empty account: ${((performance.now() - importStarted) / 1000).toFixed(1)} s (${summary.transactions} transactions, ${summary.tasks} tasks, ${summary.attachments} attachments)`);
// Closed before its folder, which holds the archive, is removed.
await server.app.close();
(await import('node:fs')).rmSync(bench.dir, { recursive: true, force: true });
