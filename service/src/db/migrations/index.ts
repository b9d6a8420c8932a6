import type { Migration } from 'kysely';
import * as m001 from './001_accounts.ts';
import * as m002 from './002_accounts_security.ts';
import * as m003 from './003_totp_replay.ts';
import * as m004 from './004_token_clients.ts';
import * as m010 from './010_planning.ts';
import * as m011 from './011_task_list_stamps.ts';
import * as m012 from './012_task_due.ts';
import * as m013 from './013_task_manual_order.ts';
import * as m014 from './014_task_list_stamps_postgres.ts';
import * as m020 from './020_rate_limits.ts';
import * as m021 from './021_upload_reservations.ts';
import * as m040 from './040_reset_guesses.ts';
import * as m041 from './041_sign_in_guards.ts';
import * as m050 from './050_prayer.ts';
import * as m051 from './051_prayer_user_rules.ts';
import * as m070 from './070_finance.ts';
import * as m071 from './071_finance_sums.ts';
import * as m080 from './080_health_assets.ts';
import * as m100 from './100_notifications.ts';
import * as m101 from './101_web_push.ts';
import * as m120 from './120_finance_totals.ts';
import * as m130 from './130_calendar_feeds.ts';

/**
 * Numbered migrations, applied in name order. Add each new file here, in the number range
 * of its family. Each runs on SQLite and PostgreSQL: take column kinds that differ from
 * `../dialect.ts`.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_accounts_security': m002,
  '003_totp_replay': m003,
  '004_token_clients': m004,
  '010_planning': m010,
  '011_task_list_stamps': m011,
  '012_task_due': m012,
  '013_task_manual_order': m013,
  '014_task_list_stamps_postgres': m014,
  '020_rate_limits': m020,
  '021_upload_reservations': m021,
  '040_reset_guesses': m040,
  '041_sign_in_guards': m041,
  '050_prayer': m050,
  '051_prayer_user_rules': m051,
  '070_finance': m070,
  '071_finance_sums': m071,
  '080_health_assets': m080,
  '100_notifications': m100,
  '101_web_push': m101,
  '120_finance_totals': m120,
  '130_calendar_feeds': m130,
};
