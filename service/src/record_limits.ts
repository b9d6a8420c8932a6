import { sql } from 'kysely';
import type { Db } from './db/index.ts';
import { DEFAULT_RECORD_LIMIT } from './config.ts';
import { DomainError } from './errors.ts';

export { DEFAULT_RECORD_LIMIT } from './config.ts';

let recordLimit = DEFAULT_RECORD_LIMIT;

/** Set once at start from the settings. */
export function setRecordLimit(limit: number): void {
  recordLimit = limit;
}

export function currentRecordLimit(): number {
  return recordLimit;
}

interface Family {
  /** The family in the refusal: "بلغ حسابك الحد الأعلى لعدد …". */
  noun: string;
  table: string;
  /** Rows reach the account through their task rather than a user_id of their own. */
  throughTask?: boolean;
  /** Further equality conditions that pick the family within its table. */
  match?: Record<string, string>;
}

export const RECORD_FAMILIES = {
  tasks: { noun: 'المهام', table: 'tasks' },
  steps: { noun: 'خطوات المهام', table: 'task_steps', throughTask: true },
  attachments: { noun: 'المرفقات', table: 'task_attachments', throughTask: true },
  time_blocks: { noun: 'الفترات الزمنية', table: 'time_blocks' },
  projects: { noun: 'المشاريع', table: 'workspace_records', match: { kind: 'project' } },
  goals: { noun: 'الأهداف', table: 'workspace_records', match: { kind: 'goal' } },
  routines: { noun: 'الروتينات', table: 'workspace_records', match: { kind: 'routine' } },
  financial_accounts: { noun: 'الحسابات المالية', table: 'financial_accounts' },
  financial_transactions: { noun: 'المعاملات المالية', table: 'financial_transactions' },
  measurements: { noun: 'القياسات', table: 'body_measurements' },
  checkins: { noun: 'أيام المتابعة الصحية', table: 'wellness_checkins' },
  assets: { noun: 'الأصول', table: 'assets' },
  prayer_acknowledgements: { noun: 'سجلات الصلاة', table: 'prayer_acknowledgements' },
  client_errors: { noun: 'تقارير الأعطال', table: 'client_errors' },
} satisfies Record<string, Family>;

export type RecordFamily = keyof typeof RECORD_FAMILIES;

export const recordLimitReached = (family: RecordFamily, limit: number) => new DomainError(
  'invalid',
  `بلغ حسابك الحد الأعلى لعدد ${RECORD_FAMILIES[family].noun} (${limit}). لا يمكن إضافة المزيد.`,
  'record_limit_reached',
  { limit },
);

/**
 * Refuses a new record when the account already keeps `limit - adding + 1` or more of the
 * family. Asks for the row at that place rather than counting them all, so an account far
 * below the limit pays for its own rows only. Called in the transaction that inserts, so
 * on SQLite (one writer) and in the queued or serializable transactions on PostgreSQL the
 * check and the insert are one step.
 */
export async function ensureRoom(db: Db, family: RecordFamily, userId: number, adding = 1): Promise<void> {
  const limit = recordLimit;
  const stored: Family = RECORD_FAMILIES[family];
  const place = Math.max(0, limit - adding);
  const conditions = Object.entries(stored.match ?? {}).map(([column, value]) => sql` AND ${sql.ref(`f.${column}`)} = ${value}`);
  const matching = conditions.length > 0 ? sql.join(conditions, sql``) : sql``;
  const query = stored.throughTask
    ? sql<{ x: number }>`SELECT 1 AS x FROM ${sql.table(stored.table)} f INNER JOIN tasks t ON t.id = f.task_id WHERE t.user_id = ${userId} LIMIT 1 OFFSET ${place}`
    : sql<{ x: number }>`SELECT 1 AS x FROM ${sql.table(stored.table)} f WHERE f.user_id = ${userId}${matching} LIMIT 1 OFFSET ${place}`;
  const { rows } = await query.execute(db);
  if (rows.length > 0) throw recordLimitReached(family, limit);
}
