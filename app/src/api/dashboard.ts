import type { DashboardApi } from './orvane_api';
import type { JsonMap } from './readers';
import { pathSegment } from './transport';
import { WorkspaceEndpoints } from './workspace';

let lastReviewMicros = 0;

/**
 * "daily-review-" + microseconds since the epoch. Kept strictly increasing so two reviews
 * sent within the same clock tick still carry different keys.
 */
export function dailyReviewIdempotencyKey(): string {
  let micros = Date.now() * 1000;
  if (micros <= lastReviewMicros) micros = lastReviewMicros + 1;
  lastReviewMicros = micros;
  return `daily-review-${micros}`;
}

/** The today view's data and actions. */
export class DashboardEndpoints extends WorkspaceEndpoints implements DashboardApi {
  dashboard(token: string): Promise<JsonMap> {
    return this._sendForMap({ method: 'GET', path: '/dashboard', token });
  }

  storeDailyReview(token: string, rating: number): Promise<void> {
    return this._sendForNothing({
      method: 'POST',
      path: '/reviews/daily',
      token,
      body: { rating: Math.trunc(rating) },
      extraHeaders: { 'Idempotency-Key': dailyReviewIdempotencyKey() },
    });
  }

  completeRoutine(token: string, routineId: string): Promise<void> {
    return this._sendForNothing({ method: 'POST', path: `/routines/${pathSegment(routineId)}/complete`, token });
  }

  updateDashboardPreferences(token: string, preferences: JsonMap): Promise<JsonMap> {
    return this._sendForMap({ method: 'PATCH', path: '/me', token, body: { dashboard_preferences: preferences } });
  }
}
