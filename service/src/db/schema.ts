import type { AccountTables } from './schema_accounts.ts';
import type { FinanceTables } from './schema_finance.ts';
import type { HealthTables } from './schema_health.ts';
import type { NotificationTables } from './schema_notifications.ts';
import type { PlanningTables } from './schema_planning.ts';
import type { OutsideTables } from './schema_outside.ts';
import type { PrayerTables } from './schema_prayer.ts';

/** The whole database as Kysely sees it; each feature declares its own tables. */
export interface Database extends AccountTables, PlanningTables, PrayerTables, FinanceTables, HealthTables, NotificationTables, OutsideTables {}
