/*
 * Serves the today view: reads its data, stores the daily rating, completes routines and saves
 * view preferences. The one piece of state is the last review key's number, kept at module level
 * and so shared by every object built here.
 */
import type { DashboardApi } from './orvane_api';
import type { JsonMap } from './readers';
import { type HttpTransport, pathSegment } from './transport';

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
      // The rating is cut toward zero, so 4.8 goes out as 4. The key is made per call, so calling
      // again after a failure sends a different one.
      return t._sendForNothing({
        method: 'POST',
        path: '/reviews/daily',
        token,
        body: { rating: Math.trunc(rating) },
        extraHeaders: { 'Idempotency-Key': dailyReviewIdempotencyKey() },
      });
    },

    completeRoutine(token: string, routineId: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: `/routines/${pathSegment(routineId)}/complete`, token });
    },

    updateDashboardPreferences(token: string, preferences: JsonMap): Promise<JsonMap> {
      // Goes to the account record's address, with the preferences nested under their own key.
      return t._sendForMap({ method: 'PATCH', path: '/me', token, body: { dashboard_preferences: preferences } });
    },
  };
}
