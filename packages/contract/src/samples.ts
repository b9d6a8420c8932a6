import type { AssetBody } from './schemas/assets.ts';
import type { AccountBody, EntryBody, TransferBody } from './schemas/finance.ts';
import type { CheckinBody, HealthProfileBody, MeasurementBody } from './schemas/health.ts';
import type { ClientErrorBody } from './schemas/notifications.ts';
import type { CalendarFeedChoices } from './schemas/outside.ts';

/**
 * A body each of these routes takes, as the app's forms fill it in, keyed by "METHOD
 * path". The app's client walk sends them through the app's own client; the service's
 * input sweep derives its bad requests from them. One table, so the two cannot drift, and
 * each body is checked against its schema's type here.
 *
 * `<account>` stands for an id of the account's own money account: each side fills it in
 * (the sweep with a real one, the walk with one that does not exist).
 */
export const SAMPLE_BODIES = {
  'POST /finance/accounts': { name: 'المحفظة', type: 'cash', currency: 'AED', opening_balance: '١٢٥٠٫٥٠', is_active: true } satisfies AccountBody,
  'PATCH /finance/accounts/:id': { name: 'بنك', type: 'bank', currency: 'AED', opening_balance: '2500.75' } satisfies AccountBody,
  'POST /finance/transactions': {
    financial_account_id: '<account>', type: 'income', amount: '1200.00', category: 'راتب', occurred_on: '2025-03-09', notes: null,
  } satisfies EntryBody,
  'PATCH /finance/transactions/:id': {
    financial_account_id: '<account>', type: 'expense', amount: '12.5', category: null, occurred_on: '2025-03-08', notes: 'قهوة',
  } satisfies EntryBody,
  'POST /finance/transfers': {
    from_account_id: '<account>', to_account_id: '<account>', amount: '10.00', occurred_on: '2025-03-10', notes: null,
  } satisfies TransferBody,
  'PATCH /health-profile': {
    height_cm: 165, target_weight_kg: null, daily_water_goal_ml: 2000, daily_activity_goal_minutes: 30, daily_sleep_goal_minutes: 480,
    weight_reminder_enabled: true, weight_reminder_interval_days: 7, weight_reminder_time: '08:00',
  } satisfies HealthProfileBody,
  'POST /health-profile/measurements': {
    weight_kg: 72.5, waist_cm: null, body_fat_percentage: null, measured_at: '2025-03-10T07:00:00.000Z', notes: null,
  } satisfies MeasurementBody,
  'PATCH /health-profile/measurements/:id': {
    weight_kg: 71.8, waist_cm: 84, body_fat_percentage: 21.5, measured_at: '2025-03-09T07:30:00.000Z', notes: 'بعد الرياضة',
  } satisfies MeasurementBody,
  'PUT /health-profile/checkins/:date': {
    water_ml: 1500, sleep_minutes: 420, activity_minutes: null, steps: 8000, resting_heart_rate: null, notes: null,
  } satisfies CheckinBody,
  'POST /assets': {
    name: 'سيارة', type: 'vehicle', estimated_value: '45000', currency: 'AED', acquired_on: '2025-01-01', status: 'owned', notes: null,
  } satisfies AssetBody,
  'PATCH /assets/:id': {
    name: 'شقة', type: 'real_estate', estimated_value: '850000.50', currency: 'AED', acquired_on: '2020-06-15', status: 'owned', notes: 'دبي',
  } satisfies AssetBody,
  'POST /me/calendar-feed': { include_prayers: true, include_time_blocks: true, include_tasks: false, prayer_alarm_minutes: 10 } satisfies CalendarFeedChoices,
  'PUT /me/calendar-feed': { include_prayers: false, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null } satisfies CalendarFeedChoices,
  'POST /client-errors': {
    message: 'TypeError: x is undefined', stack: 'at refresh (https://orvane.example/assets/index.js:1:2)', fatal: true,
    url: 'https://orvane.example/', occurred_at: '2025-03-01T09:30:00.000Z',
  } satisfies ClientErrorBody,
};
export type SampleRoute = keyof typeof SAMPLE_BODIES;

/** The sample with every `<account>` replaced by `id`. */
export function sampleWith<K extends SampleRoute>(route: K, account: string): (typeof SAMPLE_BODIES)[K] {
  const fill = (value: unknown): unknown => (value === '<account>' ? account : value);
  return Object.fromEntries(Object.entries(SAMPLE_BODIES[route]).map(([k, v]) => [k, fill(v)])) as (typeof SAMPLE_BODIES)[K];
}
