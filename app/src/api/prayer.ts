import type { AcknowledgeBody } from '@orvane/contract/schemas/prayer';
import type { LocalDay, PrayerApi, PrayerKey, PrayerPerformance } from './orvane_api';
import type { JsonMap } from './readers';
import { localDayText, pathSegment, type HttpTransport } from './transport';

/** Prayer days and their acknowledgements. */
export function prayerEndpoints(t: HttpTransport): PrayerApi {
  return {
    prayerTimes(token: string, day?: LocalDay | null): Promise<JsonMap> {
      const query = day === undefined || day === null ? undefined : { date: localDayText(day) };
      return t._sendForMap({ method: 'GET', path: '/prayer-times', token, query });
    },

    acknowledgePrayer(
      token: string,
      day: LocalDay,
      prayer: PrayerKey | string,
      performance: PrayerPerformance,
    ): Promise<void> {
      const body: AcknowledgeBody = { performance };
      return t._sendForNothing({
        method: 'POST',
        path: `/prayer-times/${pathSegment(localDayText(day))}/${pathSegment(prayer)}/acknowledge`,
        token,
        body,
      });
    },
  };
}
