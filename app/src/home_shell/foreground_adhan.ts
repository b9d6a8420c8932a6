import type { OrvaneApi } from '../api';
import { readFlag, readMap, type JsonMap } from '../api/readers';
import { addDays, formatCalendarDate, isTimeZone, parseCalendarDate } from '../time/calendar_day';
import { prayerInstant } from '../alerts';
import { FIVE_PRAYERS, PRAYER_NAMES } from '../prayer_times_page/prayer_times_model';

/** A prayer still to come: when, its key ("2025-03-10:asr") and its Arabic name. */
export interface UpcomingPrayer {
  at: Date;
  key: string;
  name: string;
}

/** The five prayers of the given days that are after `now`, earliest first, as wall times in the zone (UTC if unknown). */
export function upcomingPrayers(prayerDays: JsonMap[], timeZone: string, now: Date): UpcomingPrayer[] {
  const zone = isTimeZone(timeZone) ? timeZone : 'UTC';
  const out: UpcomingPrayer[] = [];
  for (const day of prayerDays) {
    const date = typeof day.date === 'string' ? parseCalendarDate(day.date) : null;
    const timings = readMap(day.timings);
    if (!date || !timings) continue;
    for (const prayer of FIVE_PRAYERS) {
      const at = prayerInstant(day, prayer, zone);
      if (at !== null && at.getTime() > now.getTime()) out.push({ at, key: `${formatCalendarDate(date)}:${prayer}`, name: PRAYER_NAMES[prayer] });
    }
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * Arms one timer for the earliest prayer still to come; returns it, or null when there is
 * nothing to wait for. The caller cancels the previous timer first.
 */
export function armForegroundAdhan(
  prayerDays: JsonMap[],
  timeZone: string,
  onDue: (key: string, prayerName: string) => void,
  now: Date = new Date(),
): ReturnType<typeof setTimeout> | null {
  if (prayerDays.length === 0) return null;
  const next = upcomingPrayers(prayerDays, timeZone, now)[0];
  if (!next) return null;
  return setTimeout(() => onDue(next.key, next.name), next.at.getTime() - now.getTime());
}

/** Whether the account turns the device's prayer alerts on: a Muslim with prayer focus. */
export function prayerAlertsOn(profile: JsonMap | null): boolean {
  return profile?.religion === 'muslim' && readFlag(profile.prayer_focus_enabled);
}

/** Today's and tomorrow's prayer days for the alerts and the adhan; empty when prayer alerts are off. */
export async function prayerDaysForAlerts(
  api: Pick<OrvaneApi, 'prayerTimes'>,
  token: string,
  profile: JsonMap | null,
): Promise<JsonMap[]> {
  if (!prayerAlertsOn(profile)) return [];
  const today = await api.prayerTimes(token);
  const date = typeof today.date === 'string' ? parseCalendarDate(today.date) : null;
  if (!date) return [today];
  const tomorrow = await api.prayerTimes(token, formatCalendarDate(addDays(date, 1)));
  return [today, tomorrow];
}
