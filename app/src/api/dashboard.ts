import type { DailyReviewBody } from '@orvane/contract/schemas/dashboard';
import type { ProfileUpdateBody } from '@orvane/contract/schemas/profile';
import type { JsonMap } from './readers';
import { type HttpTransport, pathSegment } from './transport';

/** The today tab's section order and the sections it hides. */
export type DashboardPreferences = NonNullable<ProfileUpdateBody['dashboard_preferences']>;

export interface DashboardApi {
  dashboard(token: string): Promise<JsonMap>;
  /** `rating` 1 to 5; each call carries a fresh "Idempotency-Key". */
  storeDailyReview(token: string, rating: number): Promise<void>;
  completeRoutine(token: string, routineId: string): Promise<void>;
  /** Resolves with the updated account record. */
  updateDashboardPreferences(token: string, preferences: DashboardPreferences): Promise<JsonMap>;
}

let lastReviewMicros = 0;

/**
 * "daily-review-" + microseconds since the epoch. Kept strictly increasing so two reviews
 * sent within the same clock tick still carry different keys.
 */
export function dailyReviewIdempotencyKey(): string {
  // Milliseconds times 1000, so a fresh value ends in 000. A second call in the same millisecond
  // gets the last value plus one: 1700000000000000, then 1700000000000001. The same step covers a
  // clock that was set back.
  let micros = Date.now() * 1000;
  if (micros <= lastReviewMicros) micros = lastReviewMicros + 1;
  lastReviewMicros = micros;
  return `daily-review-${micros}`;
}

/** The today view's data and actions. */
export function dashboardEndpoints(t: HttpTransport): DashboardApi {
  return {
    dashboard(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/dashboard', token });
    },

    storeDailyReview(token: string, rating: number): Promise<void> {
      const body: DailyReviewBody = { rating: Math.trunc(rating) };
      return t._sendForNothing({
        method: 'POST',
        path: '/reviews/daily',
        token,
        body,
        extraHeaders: { 'Idempotency-Key': dailyReviewIdempotencyKey() },
      });
    },

    completeRoutine(token: string, routineId: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: `/routines/${pathSegment(routineId)}/complete`, token });
    },

    updateDashboardPreferences(token: string, preferences: DashboardPreferences): Promise<JsonMap> {
      const body: ProfileUpdateBody = { dashboard_preferences: preferences };
      return t._sendForMap({ method: 'PATCH', path: '/me', token, body });
    },
  };
}
