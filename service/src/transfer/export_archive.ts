/*
 * Builds a ZIP of one account's data and returns its stream while most of the content is still
 * unread. The user row, the attachment list and the financial accounts are loaded first, since
 * several entries depend on them. Each further entry is registered as a lazy source that runs its
 * queries or opens its file when the archive reaches it. Rows flow from batches through a shaping
 * step into JSON, CSV or calendar text. Failures before the return reject the promise; later ones
 * destroy the stream.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { TaskAttachmentsTable } from '../db/schema_planning.ts';
import { formatMinorUnits } from '../money/index.ts';
import { attachmentFolder } from '../planning/attachments.ts';
import { IcsWriter, utcStamp } from '../calendar/ics.ts';
import { FILES, FORMAT_NAME, FORMAT_VERSION } from './format.ts';

/** Rows read per query: the archive is written as it is read, never held whole. */
const BATCH = 500;

/**
 * Accepts flags stored as 0 and 1 as well as real booleans. Null stays null, so a setting never
 * chosen differs from one switched off.
 */
const bool = (value: number | boolean | null) => (value === null ? null : value === true || value === 1);
/**
 * Only a JSON object survives: arrays, plain values such as 5, and malformed text all become null,
 * so one bad column cannot stop the export.
 */
const parsedJson = (text: string | null) => {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
};

/**
 * Reads a user's rows of one table in id order, one batch at a time, and hands each
 * batch to `shape`. The batches follow the id, so rows added meanwhile come at the end.
 */
async function* batches<R extends { id: number }>(read: (afterId: number) => Promise<R[]>): AsyncGenerator<R[]> {
  // Starting after 0 relies on ids being positive. The `read` callback must order by id and limit
  // to BATCH, or the short-batch test below ends the loop too early.
  let after = 0;
  for (;;) {
    const rows = await read(after);
    // Reached when the row count is zero or an exact multiple of BATCH: 1000 rows take two full
    // reads and a third, empty one. With 501 rows the second read returns one row and the loop
    // stops there. Consumers therefore never receive an empty batch from here.
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < BATCH) return;
    after = rows[rows.length - 1].id;
  }
}

/** A JSON array written element by element. */
async function* jsonArray<T>(items: AsyncIterable<T[]>): AsyncGenerator<string> {
  yield '[';
  // Kept outside the batch loop, so the comma is also right where one batch meets the next. Items
  // 1 and 2 give "[", "1,", "2", "]" on separate lines; no items give just the two brackets, which
  // is still valid JSON.
  let first = true;
  for await (const batch of items) {
    let text = '';
    for (const item of batch) {
      text += (first ? '\n' : ',\n') + JSON.stringify(item);
      first = false;
    }
    yield text;
  }
  yield '\n]\n';
}

/**
 * Pulls the next batch only after the consumer has taken the shaped one, so a slow download holds
 * back the queries too.
 */
async function* mapBatches<R, T>(source: AsyncIterable<R[]>, shape: (rows: R[]) => Promise<T[]> | T[]): AsyncGenerator<T[]> {
  for await (const rows of source) yield await shape(rows);
}

/**
 * Lets a query that is not paged by id stand in as a single batch for jsonArray. The query runs on
 * the first pull, not when the entry is registered.
 */
async function* once<T>(value: () => Promise<T>): AsyncGenerator<T> {
  yield await value();
}

/**
 * The order must match the array built for each row in the CSV entry below; nothing else ties
 * names to values.
 */
const CSV_HEADER = ['date', 'account', 'currency', 'type', 'direction', 'amount', 'category', 'notes', 'transfer'];

/** One CSV field; text a spreadsheet would run as a formula is marked as text. */
function csvField(value: string | null): string {
  // The apostrophe is added before quoting, so it lands inside the quotes: =A1,"x" is written as
  // "'=A1,""x""". The test looks only at the first character, so a value of -5 also gets the
  // apostrophe. Null becomes an empty field.
  let text = value ?? '';
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** An attachment row and where its file goes in the archive. */
type AttachmentRef = Selectable<TaskAttachmentsTable> & { path: string };

/** The archive path of an attachment: its own folder per task, the name the user gave it. */
function archivePath(taskId: number, attachmentId: number, fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = fileName.replace(/[/\\\u0000-\u001f]/g, '_').slice(0, 200) || 'file';
  // The attachment id keeps two files of the same name in one task apart. Slashes and control
  // characters are already replaced, so the name stays a single path segment: task 7, attachment
  // 12, "a/b.pdf" gives attachments/7/12-a_b.pdf.
  return `attachments/${taskId}/${attachmentId}-${safe}`;
}

/**
 * Writes every record of the account into a ZIP stream as it reads them. Memory stays
 * bounded whatever the account holds: rows are read in batches, and attachment files are
 * streamed from disk one after the other as the archive reaches them.
 */
export async function exportArchive(db: Db, dataDir: string, userId: number, now: Date): Promise<NodeJS.ReadableStream> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  // The attachment list is read first: tasks.json names exactly the files the archive holds.
  const attachmentRows = await db.selectFrom('task_attachments as f')
    .innerJoin('tasks as t', 't.id', 'f.task_id')
    .select(['f.id', 'f.task_id', 'f.file_name', 'f.stored_name', 'f.content_type', 'f.size', 'f.created_at'])
    .where('t.user_id', '=', userId)
    .orderBy('f.id')
    .execute();
  const folder = attachmentFolder(dataDir);
  // The basename keeps the lookup inside the attachment folder whatever the row holds. Any stat
  // failure, not just a missing file, counts as absent.
  const onDisk = async (storedName: string) => stat(path.join(folder, path.basename(storedName))).then((s) => s.isFile(), () => false);
  const present: typeof attachmentRows = [];
  // A row whose file is gone (logged at start) cannot go into the archive.
  for (const row of attachmentRows) if (await onDisk(row.stored_name)) present.push(row);
  // Grouped by task for tasks.json and walked again at the end to add the files. Both uses share
  // the same path value, so the listing and the archive entries agree.
  const attachments = new Map<number, AttachmentRef[]>();
  for (const row of present) {
    const ref = { ...row, size: Number(row.size), path: archivePath(row.task_id, row.id, row.file_name) };
    attachments.set(row.task_id, [...(attachments.get(row.task_id) ?? []), ref]);
  }

  const zip = new yazl.ZipFile();
  const output = zip.outputStream as Readable;
  // A failed read (the database gone, a file removed meanwhile) ends the download with an
  // error; the archive is never finished as if it were whole.
  const fail = (err: unknown) => output.destroy(err instanceof Error ? err : new Error(String(err)));
  zip.on('error', fail);
  const mtime = now;
  // Takes a function, not a running stream, because yazl calls back only when it reaches the
  // entry. The entries' queries therefore run one entry after another, in the order they are added
  // here.
  const addJson = (name: string, chunks: () => AsyncIterable<string>) =>
    zip.addReadStreamLazy(name, { mtime }, (cb) => {
      const stream = Readable.from(chunks());
      // Node does not pass a source stream's error along a pipe, so each source is tied to the
      // output by hand.
      stream.once('error', fail);
      cb(null, stream);
    });
  const stamp = now.toISOString();

  // Small and already known, so it is built in memory. The file list is every name in FILES,
  // whether or not the account has records for it.
  zip.addBuffer(Buffer.from(JSON.stringify({
    format: FORMAT_NAME,
    version: FORMAT_VERSION,
    exported_at: stamp,
    files: Object.values(FILES),
    about: 'Orvane export: see docs/export-format.md. Ids tie records together inside this file only.',
  }, null, 2) + '\n'), FILES.manifest, { mtime });

  // Columns are picked by name, so a column added to users stays out of the export until it is
  // listed here.
  zip.addBuffer(Buffer.from(JSON.stringify({
    name: user.name,
    email: user.email,
    timezone: user.timezone,
    locale: user.locale,
    legal_name: user.legal_name,
    birth_date: user.birth_date,
    religion: user.religion,
    dashboard_preferences: parsedJson(user.dashboard_preferences),
    prayer: {
      city: user.prayer_city,
      country: user.prayer_country,
      latitude: user.prayer_latitude,
      longitude: user.prayer_longitude,
      calculation_method: user.prayer_calculation_method,
      fajr_angle: user.prayer_fajr_angle,
      isha_angle: user.prayer_isha_angle,
      provider: user.prayer_provider,
      focus_enabled: bool(user.prayer_focus_enabled),
      focus_repeat_minutes: user.prayer_focus_repeat_minutes,
    },
    health: {
      height_cm: user.height_cm,
      initial_weight_kg: user.initial_weight_kg,
      weight_reminder_enabled: bool(user.weight_reminder_enabled),
      weight_reminder_interval_days: user.weight_reminder_interval_days,
      weight_reminder_time: user.weight_reminder_time,
      target_weight_kg: user.target_weight_kg,
      daily_water_goal_ml: user.daily_water_goal_ml,
      daily_activity_goal_minutes: user.daily_activity_goal_minutes,
      daily_sleep_goal_minutes: user.daily_sleep_goal_minutes,
    },
  }, null, 2) + '\n'), FILES.profile, { mtime });

  addJson(FILES.tasks, () => jsonArray(mapBatches(
    batches((after) => db.selectFrom('tasks').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
    async (rows) => {
      // Never empty, as batches yields no empty batch, so the "in" conditions below always have a
      // value. Tags and steps are fetched once for the whole batch instead of once per task.
      const ids = rows.map((r) => r.id);
      const [tags, steps] = await Promise.all([
        db.selectFrom('task_tags').select(['task_id', 'name']).where('task_id', 'in', ids).orderBy('task_id').orderBy('position').orderBy('id').execute(),
        db.selectFrom('task_steps').select(['task_id', 'title', 'completed_at', 'created_at', 'updated_at'])
          .where('task_id', 'in', ids).orderBy('task_id').orderBy('position').orderBy('id').execute(),
      ]);
      // The filters keep the order of the queries, so tags and steps stay sorted by position.
      // Archived tasks are included, with their archived_at. Attachments come from the map filled
      // before streaming began.
      return rows.map((t) => ({
        id: t.id,
        title: t.title,
        notes: t.notes,
        status: t.status,
        priority: t.priority,
        due_at: t.due_at,
        scheduled_at: t.scheduled_at,
        completed_at: t.completed_at,
        sort_order: t.sort_order,
        color: t.color,
        project_id: t.project_id,
        archived_at: t.archived_at,
        created_at: t.created_at,
        updated_at: t.updated_at,
        tags: tags.filter((g) => g.task_id === t.id).map((g) => g.name),
        steps: steps.filter((s) => s.task_id === t.id).map(({ task_id: _task, ...s }) => s),
        attachments: (attachments.get(t.id) ?? []).map((a) => ({
          file_name: a.file_name, content_type: a.content_type, size: a.size, created_at: a.created_at, path: a.path,
        })),
      }));
    },
  )));

  addJson(FILES.workspace, () => jsonArray(mapBatches(
    batches((after) => db.selectFrom('workspace_records').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
    async (rows) => {
      // Completions belong to routines only. A batch without routines skips the query, since an
      // empty "in" list is a syntax error on PostgreSQL.
      const routineIds = rows.filter((r) => r.kind === 'routine').map((r) => r.id);
      const completions = routineIds.length === 0 ? [] : await db.selectFrom('routine_completions')
        .select(['routine_id', 'local_date', 'completed_at']).where('routine_id', 'in', routineIds).orderBy('routine_id').orderBy('local_date').execute();
      // Unlike tasks, the remaining columns are spread, so a new column on this table appears in
      // the export by itself. Projects and goals get an empty completions list.
      return rows.map(({ user_id: _user, version: _version, is_active, ...r }) => ({
        ...r,
        is_active: is_active === 1,
        completions: completions.filter((c) => c.routine_id === r.id).map(({ routine_id: _routine, ...c }) => c),
      }));
    },
  )));

  // Holds archived blocks as well; the calendar entry further down leaves them out.
  addJson(FILES.timeBlocks, () => jsonArray(mapBatches(
    batches((after) => db.selectFrom('time_blocks').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
    (rows) => rows.map(({ id: _id, user_id: _user, version: _version, ...b }) => b),
  )));

  // Read in one query and ordered by local date, not paged by id, so all of the user's rows are in
  // memory together here.
  addJson(FILES.prayerRecords, () => jsonArray(once(() =>
    db.selectFrom('prayer_acknowledgements').select(['local_date', 'prayer', 'performance', 'recorded_at'])
      .where('user_id', '=', userId).orderBy('local_date').orderBy('prayer').execute())));

  addJson(FILES.dailyReviews, () => jsonArray(once(() =>
    db.selectFrom('daily_reviews').select(['local_date', 'rating', 'created_at', 'updated_at'])
      .where('user_id', '=', userId).orderBy('local_date').execute())));

  // The surrounding object is written by hand around the streamed array, so the pieces must stay
  // in this order to form valid JSON. A user without a preferences row gets "preferences":null.
  addJson(FILES.notifications, async function* () {
    const prefs = await db.selectFrom('notification_preferences').select('preferences').where('user_id', '=', userId).executeTakeFirst();
    yield `{"preferences":${JSON.stringify(parsedJson(prefs?.preferences ?? null))},"inbox":`;
    yield* jsonArray(mapBatches(
      batches((after) => db.selectFrom('notifications').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
      (rows) => rows.map(({ id: _id, user_id: _user, ...n }) => n),
    ));
    yield '}\n';
  });

  const accounts = await db.selectFrom('financial_accounts')
    .select(['id', 'name', 'type', 'currency', 'opening_balance_minor', 'is_active', 'created_at', 'updated_at'])
    .where('user_id', '=', userId).orderBy('id').execute();
  // Both the finance JSON and the CSV look up accounts by id here, which spares a join for every
  // transaction batch.
  const currencyOf = new Map(accounts.map((a) => [a.id, a.currency]));
  const nameOf = new Map(accounts.map((a) => [a.id, a.name]));
  // A function, because a generator can be consumed only once and the JSON and CSV entries each
  // need their own pass.
  const transactionBatches = () => batches((after) => db.selectFrom('financial_transactions').selectAll()
    .where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute());

  addJson(FILES.finance, async function* () {
    // Amounts are written as text in the account's own currency, not as the stored minor units.
    yield `{"accounts":${JSON.stringify(accounts.map((a) => ({
      id: a.id, name: a.name, type: a.type, currency: a.currency,
      opening_balance: formatMinorUnits(a.opening_balance_minor, a.currency),
      is_active: a.is_active === 1, created_at: a.created_at, updated_at: a.updated_at,
    })))},"transactions":`;
    // The account id matches an id in the accounts list above, so the two parts can be joined
    // again. AED applies only when the account is not in the map, as with one created after it was
    // read.
    yield* jsonArray(mapBatches(transactionBatches(), (rows) => rows.map((t) => ({
      account_id: t.financial_account_id,
      type: t.type,
      direction: t.direction,
      amount: formatMinorUnits(t.amount_minor, currencyOf.get(t.financial_account_id) ?? 'AED'),
      category: t.category,
      occurred_on: t.occurred_on,
      notes: t.notes,
      transfer: t.transfer_group_id,
      created_at: t.created_at,
      updated_at: t.updated_at,
    }))));
    yield '}\n';
  });

  addJson(FILES.health, async function* () {
    yield '{"measurements":';
    yield* jsonArray(mapBatches(
      batches((after) => db.selectFrom('body_measurements').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
      (rows) => rows.map(({ id: _id, user_id: _user, ...m }) => m),
    ));
    yield ',"checkins":';
    yield* jsonArray(mapBatches(
      batches((after) => db.selectFrom('wellness_checkins').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
      (rows) => rows.map(({ id: _id, user_id: _user, ...c }) => c),
    ));
    yield '}\n';
  });

  // An asset without an estimate keeps null, so it is not mistaken for one worth zero.
  addJson(FILES.assets, () => jsonArray(mapBatches(
    batches((after) => db.selectFrom('assets').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(BATCH).execute()),
    (rows) => rows.map(({ id: _id, user_id: _user, estimated_value_minor, ...a }) => ({
      ...a,
      estimated_value: estimated_value_minor === null ? null : formatMinorUnits(estimated_value_minor, a.currency),
    })),
  )));

  addJson(FILES.transactionsCsv, async function* () {
    // A byte-order mark, so spreadsheets read the Arabic text as UTF-8.
    yield '\uFEFF' + CSV_HEADER.join(',') + '\r\n';
    for await (const rows of transactionBatches()) {
      let text = '';
      for (const t of rows) {
        // Same fallback as in the finance JSON, so both files format an amount alike; the account
        // name is left blank in that case.
        const currency = currencyOf.get(t.financial_account_id) ?? 'AED';
        text += [
          t.occurred_on, nameOf.get(t.financial_account_id) ?? '', currency, t.type, t.direction,
          formatMinorUnits(t.amount_minor, currency), t.category, t.notes, t.transfer_group_id,
        ].map(csvField).join(',') + '\r\n';
      }
      yield text;
    }
  });

  addJson(FILES.timeBlocksIcs, async function* () {
    // The calendar is put together from separate writers: this one opens VCALENDAR, one per batch
    // adds events, and the last one closes it. With no blocks to write, the opening and closing
    // parts still come out.
    yield new IcsWriter().begin('VCALENDAR').line('VERSION', '2.0').line('PRODID', '-//Orvane//Export//AR')
      .text('X-WR-CALNAME', 'أورفان: المواعيد').toString();
    for await (const rows of batches((after) => db.selectFrom('time_blocks').selectAll()
      .where('user_id', '=', userId).where('archived_at', 'is', null).where('id', '>', after).orderBy('id').limit(BATCH).execute())) {
      const ics = new IcsWriter();
      for (const b of rows) {
        // The UID depends only on the block and user ids, so block 42 of user 7 is block-42.u7 in
        // every export and a calendar program can recognise it. DTSTAMP comes from updated_at, not
        // the export time, so an unchanged block produces the same lines again.
        ics.begin('VEVENT')
          .line('UID', `block-${b.id}.u${userId}@orvane`)
          .line('SEQUENCE', String(b.version))
          .line('DTSTAMP', utcStamp(Date.parse(b.updated_at)))
          .line('DTSTART', utcStamp(Date.parse(b.starts_at)))
          .line('DTEND', utcStamp(Date.parse(b.ends_at)))
          .text('SUMMARY', b.title);
        // Other statuses write no STATUS line at all.
        if (b.status === 'cancelled') ics.line('STATUS', 'CANCELLED');
        ics.end('VEVENT');
      }
      yield ics.toString();
    }
    yield new IcsWriter().end('VCALENDAR').toString();
  });

  for (const entries of attachments.values()) {
    for (const entry of entries) {
      // Opened only when the archive reaches it, so one file is open at a time.
      zip.addReadStreamLazy(entry.path, { mtime, compress: false }, (cb) => {
        // A file deleted since the check at the start raises an error here, which ends the
        // download through `fail`. The bytes are stored without compression.
        const stream = createReadStream(path.join(folder, path.basename(entry.stored_name)));
        stream.once('error', fail);
        cb(null, stream);
      });
    }
  }
  // Must follow the last add, as yazl accepts no entries after it. The stream is returned with
  // entries still pending, so the caller has to watch it for errors.
  zip.end();
  return output;
}
