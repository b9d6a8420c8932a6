/**
 * Every operation of the service client: what the endpoint families of `http_orvane_api.ts`
 * give together, each family's interface beside its module. Screens take this type so tests
 * can hand them a fake. The session token comes first (except for the three calls made
 * without a session); records are the string-keyed maps the service sent.
 */
export type { OrvaneApi } from './http_orvane_api';

/** A local calendar day: a Date (its local year, month and day are used) or "YYYY-MM-DD" text. */
export type LocalDay = Date | string;
