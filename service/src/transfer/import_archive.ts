/*
 * Reads an export archive from disk and recreates its records for one user. importArchive drives
 * the work: it lists the ZIP entries, parses and checks the JSON files, tests that the account is
 * empty, stores the attachments, then writes all rows in one transaction. The checks come first so
 * that writeRecords can look up ids and files without testing them again. Files on disk lie
 * outside the transaction, so they are tracked in a list and discarded unless the transaction
 * succeeds. Problems with the archive end in refuse, which throws a DomainError with a message and
 * a code.
 */
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { inTransaction, isUniqueViolation, type Db } from '../db/index.ts';
import { DomainError } from '../errors.ts';
import { MoneyError, parseMinorUnits } from '../money/index.ts';
import { ATTACHMENT_TYPES, MAX_ATTACHMENT_BYTES, attachmentFolder, extensionOf, typeAccepted } from '../planning/attachments.ts';
import { storeFile, type StoredFile } from '../planning/attachment_files.ts';
import { isValidZone } from '../time/local_time.ts';
import { finance } from '../repositories/finance.ts';
import { Archive, FILES, FORMAT_VERSION, Manifest, conforms, type ArchiveContents } from './format.ts';

/**
 * This message and the next tell the user that nothing changed, so they may be used only where no
 * row or stored file stays behind.
 */
export const NOT_AN_EXPORT = 'هذا الملف ليس ملف تصدير صالحًا من أورفان، فلم يتغير شيء.';
export const NEWER_FORMAT = 'صيغة ملف التصدير هذه أحدث مما يقرؤه التطبيق، فلم يتغير شيء.';
export const ACCOUNT_NOT_EMPTY = 'يمكن الاستيراد إلى حساب بلا بيانات شخصية فقط. احذف بياناتك وابدأ من جديد أولًا.';

/**
 * Always throws. TypeScript does not treat a bare call as the end of a path, since the constant
 * has no explicit type annotation; hence the return refuse() and entry! in the callers.
 */
const refuse = (message = NOT_AN_EXPORT, code = 'import_invalid'): never => {
  throw new DomainError('invalid', message, code);
};

/** The largest JSON file an import reads into memory. */
const MAX_JSON_BYTES = 64 * 1024 * 1024;
/**
 * Keeps the number of bound values per statement bounded: 200 transactions of 11 columns make
 * 2,200.
 */
const INSERT_BATCH = 200;

/** Tables whose rows mean the account already holds personal data. */
const PERSONAL_TABLES = [
  'tasks', 'workspace_records', 'time_blocks', 'prayer_acknowledgements', 'daily_reviews',
  'financial_accounts', 'financial_transactions', 'body_measurements', 'wellness_checkins', 'assets',
] as const;

/**
 * True at the first row found in any listed table. The import calls it before storing files, to
 * spare that work, and again inside the transaction.
 */
export async function holdsPersonalData(db: Db, userId: number): Promise<boolean> {
  for (const table of PERSONAL_TABLES) {
    const row = await db.selectFrom(table).select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // Entries arrive only on request, and the ZIP stays open after listing because contents are
    // read later by name; importArchive must close it. With validateEntrySizes a stream fails when
    // its length differs from the declared size, which is what gives the checks on
    // uncompressedSize their force.
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: false, decodeStrings: true }, (err, zip) => {
      if (err || !zip) reject(err ?? new Error('no zip'));
      else resolve(zip);
    });
  });
}

/**
 * Lists the archive by name without reading contents. The listeners are attached before the first
 * readEntry, and each entry asks for the next, or the listing would stop. When a name occurs
 * twice, the later entry replaces the earlier.
 */
function entriesOf(zip: yauzl.ZipFile): Promise<Map<string, yauzl.Entry>> {
  return new Promise((resolve, reject) => {
    const entries = new Map<string, yauzl.Entry>();
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.set(entry.fileName, entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function streamOf(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('no stream')) : resolve(stream)));
  });
}

async function readJson(zip: yauzl.ZipFile, entries: Map<string, yauzl.Entry>, name: string): Promise<unknown> {
  const entry = entries.get(name);
  // The declared size is tested before any content is read, so an oversized file is not gathered
  // in memory.
  if (!entry || entry.uncompressedSize > MAX_JSON_BYTES) refuse();
  try {
    const chunks: Buffer[] = [];
    for await (const chunk of await streamOf(zip, entry!)) chunks.push(chunk as Buffer);
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return refuse();
  }
}

/** Reads and checks every file of the archive; refuses before anything is written. */
async function readArchive(zip: yauzl.ZipFile, entries: Map<string, yauzl.Entry>): Promise<ArchiveContents> {
  // The manifest is settled first, so an archive in a newer format is named as such even when its
  // other files no longer fit these schemas.
  const manifest = await readJson(zip, entries, FILES.manifest);
  if (!conforms(Manifest, manifest)) refuse();
  const { version } = manifest as { version: number };
  if (version > FORMAT_VERSION) refuse(NEWER_FORMAT, 'import_version_unsupported');
  if (version < 1) refuse();
  const contents: Partial<Record<keyof typeof Archive, unknown>> = {};
  for (const key of Object.keys(Archive) as (keyof typeof Archive)[]) {
    const value = await readJson(zip, entries, FILES[key]);
    if (!conforms(Archive[key], value)) refuse();
    contents[key] = value;
  }
  const archive = contents as ArchiveContents;
  checkRelations(archive, entries);
  return archive;
}

/** What a schema cannot say: references resolve, transfers come in pairs, files are there. */
function checkRelations(archive: ArchiveContents, entries: Map<string, yauzl.Entry>): void {
  if (!isValidZone(archive.profile.timezone)) refuse();
  // The ids become map keys during the write; a repeated one would send references to the record
  // written last.
  const unique = (ids: number[]) => new Set(ids).size === ids.length;
  if (!unique(archive.tasks.map((t) => t.id)) || !unique(archive.workspace.map((w) => w.id)) || !unique(archive.finance.accounts.map((a) => a.id))) refuse();
  const projects = new Set(archive.workspace.filter((w) => w.kind === 'project').map((w) => w.id));
  for (const task of archive.tasks) {
    if (task.project_id !== null && !projects.has(task.project_id)) refuse();
    for (const file of task.attachments) {
      const entry = entries.get(file.path);
      const ext = extensionOf(file.file_name);
      if (!entry || !ext || !typeAccepted(file.content_type, ext) || entry.uncompressedSize > MAX_ATTACHMENT_BYTES) refuse();
    }
  }
  for (const w of archive.workspace) if (w.kind !== 'routine' && w.completions.length > 0) refuse();
  const accounts = new Map(archive.finance.accounts.map((a) => [a.id, a]));
  const legs = new Map<string, string[]>();
  for (const t of archive.finance.transactions) {
    if (!accounts.has(t.account_id)) refuse();
    // Credit is worked out from the type and must match the stated direction: an income marked
    // debit is refused, as is a transfer_out marked credit.
    const credit = t.type === 'income' || t.type === 'deposit' || t.type === 'transfer_in';
    if (t.direction !== (credit ? 'credit' : 'debit')) refuse();
    const isTransfer = t.type === 'transfer_in' || t.type === 'transfer_out';
    if (isTransfer !== (t.transfer !== null)) refuse();
    if (t.transfer !== null) legs.set(t.transfer, [...(legs.get(t.transfer) ?? []), t.type]);
  }
  for (const types of legs.values()) {
    // Two entries are not enough: a key with two transfer_in legs has the right length but fails
    // the test for transfer_out.
    if (types.length !== 2 || !types.includes('transfer_in') || !types.includes('transfer_out')) refuse();
  }
}

/**
 * Converts in the currency of the record. It runs inside the write transaction, so an amount that
 * does not parse still refuses the file and rolls back the rows already written. Errors other than
 * MoneyError pass through as they are.
 */
function minor(text: string, currency: string, allowZero: boolean): number {
  try {
    return parseMinorUnits(text, currency, { allowZero });
  } catch (err) {
    if (err instanceof MoneyError) return refuse();
    throw err;
  }
}

/**
 * Writes one batch after another: 450 rows go as 200, 200 and 50. An empty list makes no call, so
 * no insert is built without rows.
 */
async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_BATCH) await write(rows.slice(i, i + INSERT_BATCH));
}

/**
 * workspace counts projects, goals and routines together; transactions counts legs, so one
 * transfer adds 2.
 */
export interface ImportSummary {
  tasks: number;
  workspace: number;
  time_blocks: number;
  transactions: number;
  attachments: number;
}

/**
 * Brings an export back into an account that holds no personal data. The file is read
 * and checked whole first; the attachments are then stored, and every row is written in
 * one transaction with new ids and versions from 1. Any refusal or failure leaves the
 * account as it was (stored files are removed again).
 */
export async function importArchive(db: Db, dataDir: string, userId: number, file: string, now: Date): Promise<ImportSummary> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(file);
  } catch {
    return refuse();
  }
  const stored: StoredFile[] = [];
  try {
    let entries: Map<string, yauzl.Entry>;
    try {
      entries = await entriesOf(zip);
    } catch {
      return refuse();
    }
    const archive = await readArchive(zip, entries);
    if (await holdsPersonalData(db, userId)) refuse(ACCOUNT_NOT_EMPTY, 'account_not_empty');

    const folder = attachmentFolder(dataDir);
    const storedFor = new Map<string, StoredFile>();
    for (const task of archive.tasks) {
      for (const attachment of task.attachments) {
        const ext = extensionOf(attachment.file_name)!;
        let saved: StoredFile;
        try {
          saved = await storeFile(folder, ext, await streamOf(zip, entries.get(attachment.path)!), () => false);
        } catch {
          return refuse();
        }
        // Listed at once, so a failure on the third file still removes the first two.
        stored.push(saved);
        storedFor.set(attachment.path, saved);
      }
    }

    const summary = await inTransaction(db, async (trx) => {
      // Repeated because records may have been added while the attachments were being stored.
      if (await holdsPersonalData(trx, userId)) refuse(ACCOUNT_NOT_EMPTY, 'account_not_empty');
      await writeRecords(trx, userId, archive, storedFor, now);
      return {
        tasks: archive.tasks.length,
        workspace: archive.workspace.length,
        time_blocks: archive.timeBlocks.length,
        transactions: archive.finance.transactions.length,
        attachments: stored.length,
      };
    });
    // The rows are committed and point at these files, so the list is emptied before finally runs;
    // otherwise it would delete them. The summary has already taken its count.
    stored.length = 0;
    return summary;
  } catch (err) {
    // Rows in the archive that break a unique index count as an invalid file. The throw still
    // passes through finally.
    if (isUniqueViolation(err)) refuse();
    throw err;
  } finally {
    await Promise.all(stored.map((s) => s.discard()));
    zip.close();
  }
}

async function writeRecords(trx: Db, userId: number, archive: ArchiveContents, storedFor: Map<string, StoredFile>, now: Date): Promise<void> {
  const at = now.toISOString();
  const { profile } = archive;
  const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0);
  // The user row exists already and is updated. It takes the time of the import, while the
  // imported records keep their own timestamps.
  await trx.updateTable('users').set({
    name: profile.name,
    timezone: profile.timezone,
    locale: profile.locale,
    legal_name: profile.legal_name,
    birth_date: profile.birth_date,
    religion: profile.religion,
    dashboard_preferences: profile.dashboard_preferences === null ? null : JSON.stringify(profile.dashboard_preferences),
    prayer_city: profile.prayer.city,
    prayer_country: profile.prayer.country,
    prayer_latitude: profile.prayer.latitude,
    prayer_longitude: profile.prayer.longitude,
    prayer_calculation_method: profile.prayer.calculation_method,
    prayer_fajr_angle: profile.prayer.fajr_angle,
    prayer_isha_angle: profile.prayer.isha_angle,
    prayer_provider: profile.prayer.provider,
    prayer_focus_enabled: flag(profile.prayer.focus_enabled),
    prayer_focus_repeat_minutes: profile.prayer.focus_repeat_minutes,
    height_cm: profile.health.height_cm,
    initial_weight_kg: profile.health.initial_weight_kg,
    weight_reminder_enabled: flag(profile.health.weight_reminder_enabled),
    weight_reminder_interval_days: profile.health.weight_reminder_interval_days,
    weight_reminder_time: profile.health.weight_reminder_time,
    target_weight_kg: profile.health.target_weight_kg,
    daily_water_goal_ml: profile.health.daily_water_goal_ml,
    daily_activity_goal_minutes: profile.health.daily_activity_goal_minutes,
    daily_sleep_goal_minutes: profile.health.daily_sleep_goal_minutes,
    updated_at: at,
  }).where('id', '=', userId).execute();

  // Projects, goals and routines first: tasks point at projects.
  const workspaceIds = new Map<number, number>();
  for (const w of archive.workspace) {
    const { id: oldId, completions, is_active, ...fields } = w;
    // Inserted one at a time because each new id is needed for the completions and the map: if
    // record 7 becomes row 42, tasks with project_id 7 are written with 42. user_id and version
    // follow the spread, so they win over members of the same name.
    const row = await trx.insertInto('workspace_records')
      .values({ ...fields, user_id: userId, version: 1, is_active: is_active ? 1 : 0 })
      .returning('id').executeTakeFirstOrThrow();
    workspaceIds.set(oldId, row.id);
    if (completions.length > 0) {
      await trx.insertInto('routine_completions')
        .values(completions.map((c) => ({ ...c, routine_id: row.id, user_id: userId }))).execute();
    }
  }

  for (const task of archive.tasks) {
    const { tags, steps, attachments, project_id } = task;
    const row = await trx.insertInto('tasks')
      .values({
        user_id: userId, version: 1, title: task.title, notes: task.notes, status: task.status, priority: task.priority,
        due_at: task.due_at, scheduled_at: task.scheduled_at, completed_at: task.completed_at, sort_order: task.sort_order,
        color: task.color, project_id: project_id === null ? null : workspaceIds.get(project_id)!, archived_at: task.archived_at,
        created_at: task.created_at, updated_at: task.updated_at,
      })
      .returning('id').executeTakeFirstOrThrow();
    // Tag positions start at 0, step positions at 1: three steps get 1, 2 and 3.
    if (tags.length > 0) await trx.insertInto('task_tags').values(tags.map((name, position) => ({ task_id: row.id, name, position }))).execute();
    if (steps.length > 0) await trx.insertInto('task_steps').values(steps.map((s, index) => ({ ...s, task_id: row.id, position: index + 1 }))).execute();
    for (const file of attachments) {
      const saved = storedFor.get(file.path)!;
      // The stored name and size come from the saved copy and the content type from the extension,
      // not from what the archive states.
      await trx.insertInto('task_attachments').values({
        task_id: row.id, file_name: file.file_name, stored_name: saved.storedName,
        content_type: ATTACHMENT_TYPES[extensionOf(file.file_name)!], size: saved.size, created_at: file.created_at,
      }).execute();
    }
  }

  await inBatches(archive.timeBlocks, (rows) => trx.insertInto('time_blocks').values(rows.map((b) => ({ ...b, user_id: userId, version: 1 }))).execute());
  await inBatches(archive.prayerRecords, (rows) => trx.insertInto('prayer_acknowledgements').values(rows.map((p) => ({ ...p, user_id: userId }))).execute());
  await inBatches(archive.dailyReviews, (rows) => trx.insertInto('daily_reviews').values(rows.map((r) => ({ ...r, user_id: userId }))).execute());

  const { notifications } = archive;
  // Notification preferences do not count as personal data, so a row may already exist and is then
  // overwritten; null in the archive leaves it alone.
  if (notifications.preferences !== null) {
    const preferences = JSON.stringify(notifications.preferences);
    await trx.insertInto('notification_preferences').values({ user_id: userId, preferences, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ preferences, updated_at: at })).execute();
  }
  await inBatches(notifications.inbox, (rows) => trx.insertInto('notifications').values(rows.map((n) => ({ ...n, user_id: userId }))).execute());

  // Keeps the currency beside the new id, because a transaction's amount is parsed in its
  // account's currency.
  const accountIds = new Map<number, { id: number; currency: string }>();
  for (const a of archive.finance.accounts) {
    const row = await finance.insertAccount(trx, {
      user_id: userId, name: a.name, type: a.type, currency: a.currency,
      opening_balance_minor: minor(a.opening_balance, a.currency, true),
      is_active: a.is_active ? 1 : 0, created_at: a.created_at, updated_at: a.updated_at,
    });
    accountIds.set(a.id, { id: row.id, currency: a.currency });
  }
  // Each transfer gets a new pairing key, shared by its two legs as before.
  const groups = new Map<string, string>();
  // groups lives outside the batches: legs at positions 199 and 200 fall into different inserts
  // and still get the same key, made when the first leg is met.
  await inBatches(archive.finance.transactions, (rows) => finance.insertTransactions(trx, rows.map((t) => {
    const account = accountIds.get(t.account_id)!;
    let group: string | null = null;
    if (t.transfer !== null) {
      group = groups.get(t.transfer) ?? randomUUID();
      groups.set(t.transfer, group);
    }
    // Zero is not allowed for a transaction amount, while opening balances and asset values may be
    // zero.
    return {
      user_id: userId, financial_account_id: account.id, type: t.type, direction: t.direction,
      amount_minor: minor(t.amount, account.currency, false), category: t.category, occurred_on: t.occurred_on,
      notes: t.notes, transfer_group_id: group, created_at: t.created_at, updated_at: t.updated_at,
    };
  })));

  await inBatches(archive.health.measurements, (rows) => trx.insertInto('body_measurements').values(rows.map((m) => ({ ...m, user_id: userId }))).execute());
  await inBatches(archive.health.checkins, (rows) => trx.insertInto('wellness_checkins').values(rows.map((c) => ({ ...c, user_id: userId }))).execute());
  // estimated_value is taken out of the spread because the column holds minor units; null stays
  // null.
  await inBatches(archive.assets, (rows) => trx.insertInto('assets').values(rows.map(({ estimated_value, ...a }) => ({
    ...a, user_id: userId, estimated_value_minor: estimated_value === null ? null : minor(estimated_value, a.currency, true),
  }))).execute());
}

