import type { Migration } from 'kysely';
import * as m001 from './001_accounts.ts';
import * as m002 from './002_accounts_security.ts';
import * as m003 from './003_totp_replay.ts';
import * as m010 from './010_planning.ts';
<<<<<<< HEAD
import * as m050 from './050_prayer.ts';
=======
import * as m040 from './040_reset_guesses.ts';
>>>>>>> 04defa0 (Service hardening, first part: security headers and no-store API replies, framework refusals in the Arabic envelope, request and connection limits, one asynchronous log line per request, prepared-statement cache, per-account recovery-guess limit, expiring device tokens, spaces do not count towards a password's length, no source maps in production builds)

/** Numbered migrations, applied in name order. Add each new file here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_accounts_security': m002,
  '003_totp_replay': m003,
  '010_planning': m010,
<<<<<<< HEAD
  '050_prayer': m050,
=======
  '040_reset_guesses': m040,
>>>>>>> 04defa0 (Service hardening, first part: security headers and no-store API replies, framework refusals in the Arabic envelope, request and connection limits, one asynchronous log line per request, prepared-statement cache, per-account recovery-guess limit, expiring device tokens, spaces do not count towards a password's length, no source maps in production builds)
};
