/*
 * Describes an export archive as names and schemas, and tests parsed JSON against them. The small
 * text and number schemas at the top are the pieces from which the record schemas are built, and
 * Archive gathers one schema per JSON file, the manifest aside. FILES uses the same keys as
 * Archive, so a reader can walk those keys, look up each file name and hand the content to
 * conforms. ArchiveContents is derived from the schemas, which keeps static types and runtime
 * checks in step.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';
import { ACCOUNT_TYPES, ENTRY_TYPES } from '../finance/finance_rules.ts';
import { ASSET_STATUSES, ASSET_TYPES } from '../assets/assets.ts';
import { BLOCK_KINDS, BLOCK_STATUSES } from '../planning/time_block_records.ts';
import { TASK_STATUSES } from '../planning/task_records.ts';
import { literals, Nullable } from '../http/schemas.ts';

/**
 * The export file, version 1 (docs/export-format.md): a ZIP holding manifest.json, one
 * JSON file per family, the attachments under attachments/, and, for other programs,
 * money_transactions.csv and time_blocks.ics (which an import does not read). Ids in the
 * files only tie records together inside the file; an import gives every record a new id.
 * Instants are UTC ISO text, days YYYY-MM-DD, amounts decimal text in the currency.
 */
export const FORMAT_NAME = 'orvane-export';
export const FORMAT_VERSION = 1;

/**
 * Every key of Archive must appear here too, because the import finds each file through
 * FILES[key]. The manifest is read on its own, and the last two names have no schema.
 */
export const FILES = {
  manifest: 'manifest.json',
  profile: 'profile.json',
  tasks: 'tasks.json',
  workspace: 'workspace.json',
  timeBlocks: 'time_blocks.json',
  prayerRecords: 'prayer_records.json',
  dailyReviews: 'daily_reviews.json',
  notifications: 'notifications.json',
  finance: 'finance.json',
  health: 'health.json',
  assets: 'assets.json',
  transactionsCsv: 'money_transactions.csv',
  timeBlocksIcs: 'time_blocks.ics',
} as const;

/**
 * Exactly three millisecond digits and a final Z, the form Date.toISOString gives for four-digit
 * years. With one fixed width and one zone, sorting the text sorts by time.
 */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Time = Type.String({ pattern: '^\\d{2}:\\d{2}$' });
/**
 * Only the length is limited here. The import parses the text together with a currency, and
 * decimal text avoids the rounding a JSON number could bring.
 */
const Amount = Type.String({ maxLength: 40 });
const Currency = Type.String({ pattern: '^[A-Z]{3}$' });
const Text = (max: number) => Type.String({ maxLength: max });
const Id = Type.Integer({ minimum: 1 });
const Color = Nullable(Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }));
/**
 * Null stands for no value, but the member itself must still be there, since no object schema here
 * marks a member optional.
 */
const Number0 = Nullable(Type.Number());
const Stamps = { created_at: Instant, updated_at: Instant };

/**
 * The version is any integer rather than a literal 1, so a manifest of version 2 still conforms
 * and the import can answer that the format is newer instead of calling the file invalid.
 */
export const Manifest = Type.Object({
  format: Type.Literal(FORMAT_NAME),
  version: Type.Integer(),
  exported_at: Instant,
});

/**
 * The email must be present for the file to conform, but the import does not write it to the
 * account.
 */
export const Profile = Type.Object({
  name: Text(200),
  email: Text(320),
  timezone: Text(64),
  locale: Text(16),
  legal_name: Nullable(Text(200)),
  birth_date: Nullable(Day),
  religion: Nullable(Text(32)),
  dashboard_preferences: Nullable(Type.Object({}, { additionalProperties: true })),
  prayer: Type.Object({
    city: Nullable(Text(200)),
    country: Nullable(Text(200)),
    latitude: Number0,
    longitude: Number0,
    calculation_method: Nullable(Type.Integer()),
    fajr_angle: Number0,
    isha_angle: Number0,
    provider: Nullable(Text(32)),
    focus_enabled: Nullable(Type.Boolean()),
    focus_repeat_minutes: Nullable(Type.Integer()),
  }),
  health: Type.Object({
    height_cm: Number0,
    initial_weight_kg: Number0,
    weight_reminder_enabled: Nullable(Type.Boolean()),
    weight_reminder_interval_days: Nullable(Type.Integer()),
    weight_reminder_time: Nullable(Time),
    target_weight_kg: Number0,
    daily_water_goal_ml: Number0,
    daily_activity_goal_minutes: Number0,
    daily_sleep_goal_minutes: Number0,
  }),
});

/**
 * On import the size is taken from the stored copy and the content type from the extension of
 * file_name; the type given here must still be accepted for that extension.
 */
export const Attachment = Type.Object({
  file_name: Text(255),
  content_type: Text(200),
  size: Type.Integer({ minimum: 0 }),
  created_at: Instant,
  /** Where the file lies in the archive. */
  path: Text(600),
});

/**
 * project_id must name a workspace record of kind project in the same archive. Tags and steps
 * carry no position: their order in the array is the order the import stores.
 */
export const Task = Type.Object({
  id: Id,
  title: Text(240),
  notes: Nullable(Text(20000)),
  status: literals(TASK_STATUSES),
  priority: Type.Integer({ minimum: 0, maximum: 3 }),
  due_at: Nullable(Instant),
  scheduled_at: Nullable(Instant),
  completed_at: Nullable(Instant),
  sort_order: Type.Number(),
  color: Color,
  project_id: Nullable(Id),
  archived_at: Nullable(Instant),
  ...Stamps,
  tags: Type.Array(Text(100), { maxItems: 100 }),
  steps: Type.Array(Type.Object({ title: Text(500), completed_at: Nullable(Instant), ...Stamps }), { maxItems: 500 }),
  attachments: Type.Array(Attachment, { maxItems: 100 }),
});

/**
 * completions must be empty unless the kind is routine; the import checks that, as the schema does
 * not.
 */
export const WorkspaceRecord = Type.Object({
  id: Id,
  kind: literals(['project', 'goal', 'routine'] as const),
  title: Text(1000),
  description: Text(20000),
  color: Color,
  status: Text(32),
  progress: Type.Number({ minimum: 0, maximum: 100 }),
  target_date: Nullable(Day),
  cadence: Nullable(Text(32)),
  reminder_time: Nullable(Text(16)),
  is_active: Type.Boolean(),
  archived_at: Nullable(Instant),
  ...Stamps,
  completions: Type.Array(Type.Object({ local_date: Day, completed_at: Instant })),
});

export const TimeBlock = Type.Object({
  title: Text(1000),
  starts_at: Instant,
  ends_at: Instant,
  kind: literals(BLOCK_KINDS),
  status: literals(BLOCK_STATUSES),
  archived_at: Nullable(Instant),
  ...Stamps,
});

export const PrayerRecord = Type.Object({
  local_date: Day,
  prayer: literals(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const),
  performance: literals(['on_time', 'qada'] as const),
  recorded_at: Instant,
});

export const DailyReview = Type.Object({ local_date: Day, rating: Type.Integer({ minimum: 0, maximum: 10 }), ...Stamps });

export const Notifications = Type.Object({
  preferences: Nullable(Type.Object({}, { additionalProperties: true })),
  inbox: Type.Array(Type.Object({
    type: Text(64),
    title: Nullable(Text(1000)),
    body: Nullable(Text(5000)),
    deep_link: Nullable(Text(1000)),
    read_at: Nullable(Instant),
    created_at: Instant,
  })),
});

export const MoneyAccount = Type.Object({
  id: Id,
  name: Text(200),
  type: literals(ACCOUNT_TYPES),
  currency: Currency,
  opening_balance: Amount,
  is_active: Type.Boolean(),
  ...Stamps,
});

/**
 * An amount has no currency of its own and is read in that of the account behind account_id.
 * Direction must follow from type: income, deposit and transfer_in are credits, every other type a
 * debit.
 */
export const MoneyTransaction = Type.Object({
  account_id: Id,
  type: literals([...ENTRY_TYPES, 'transfer_in', 'transfer_out'] as const),
  direction: literals(['credit', 'debit'] as const),
  amount: Amount,
  category: Nullable(Text(200)),
  occurred_on: Day,
  notes: Nullable(Text(5000)),
  /** Shared by the two legs of one transfer, null otherwise. */
  transfer: Nullable(Text(100)),
  ...Stamps,
});

export const Finance = Type.Object({ accounts: Type.Array(MoneyAccount), transactions: Type.Array(MoneyTransaction) });

export const Health = Type.Object({
  measurements: Type.Array(Type.Object({
    weight_kg: Type.Number(),
    waist_cm: Number0,
    body_fat_percentage: Number0,
    measured_at: Instant,
    notes: Nullable(Text(5000)),
    ...Stamps,
  })),
  checkins: Type.Array(Type.Object({
    recorded_on: Day,
    water_ml: Number0,
    sleep_minutes: Number0,
    activity_minutes: Number0,
    steps: Number0,
    resting_heart_rate: Number0,
    notes: Nullable(Text(5000)),
    ...Stamps,
  })),
});

export const AssetRecord = Type.Object({
  name: Text(200),
  type: literals(ASSET_TYPES),
  estimated_value: Nullable(Amount),
  currency: Currency,
  acquired_on: Nullable(Day),
  status: literals(ASSET_STATUSES),
  notes: Nullable(Text(5000)),
  ...Stamps,
});

/**
 * Each key here is a file the import insists on, so a family added to this object makes archives
 * without that file unreadable at the same version.
 */
export const Archive = {
  profile: Profile,
  tasks: Type.Array(Task),
  workspace: Type.Array(WorkspaceRecord),
  timeBlocks: Type.Array(TimeBlock),
  prayerRecords: Type.Array(PrayerRecord),
  dailyReviews: Type.Array(DailyReview),
  notifications: Notifications,
  finance: Finance,
  health: Health,
  assets: Type.Array(AssetRecord),
};

export type ArchiveContents = { [K in keyof typeof Archive]: Static<(typeof Archive)[K]> };

/** Whether a parsed value has the shape of the schema (members it does not name are ignored). */
export function conforms<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  // Compiling a schema is slow next to running it, so each validator is kept under its schema
  // object. The key is identity: a schema built anew for each call would be compiled every time
  // and stay in the map.
  let check = compiled.get(schema);
  if (!check) {
    check = ajv.compile(schema);
    compiled.set(schema, check);
  }
  return check(value) === true;
}

// The same validator the routes use, so the nullable fields read alike.
const ajv = new Ajv({ strict: false, allErrors: false });
const compiled = new Map<TSchema, ValidateFunction>();
