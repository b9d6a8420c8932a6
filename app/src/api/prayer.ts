/*
 * Maps two calls onto HTTP requests sent through the transport that is passed in: a GET that
 * resolves with the map of times, and a POST that acknowledges one prayer and resolves with
 * nothing. Both turn the day into text with localDayText, one for the query and the other for the
 * path.
 */
import type { AcknowledgeBody } from '@orvane/contract/schemas/prayer';
import type { Performance, TimeKey } from '@orvane/contract/prayer';
import type { JsonMap } from './readers';
import { localDayText, pathSegment, type HttpTransport } from './transport';
import type { LocalDay } from './orvane_api';

export type PrayerKey = TimeKey;
export type PrayerPerformance = Performance;

export interface PrayerApi {
  /** Without a day the service answers for its own today. */
  prayerTimes(token: string, day?: LocalDay | null): Promise<JsonMap>;
  acknowledgePrayer(token: string, day: LocalDay, prayer: PrayerKey | string, performance: PrayerPerformance): Promise<void>;
}

/** Prayer days and their acknowledgements. */
export function prayerEndpoints(t: HttpTransport): PrayerApi {
  return {
    prayerTimes(token: string, day?: LocalDay | null): Promise<JsonMap> {
      // Null and undefined both leave the date parameter out, so an absent day is not sent as
      // text.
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
