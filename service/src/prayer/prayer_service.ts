import { inTransaction, type Db } from '../db/index.ts';
import { fold } from '../places/fold.ts';
import type { Geocoder } from '../places/geocoder.ts';
import { placeIndex, type PlaceIndex, type PlaceResult } from '../places/place_index.ts';
import { localDateOf, userZone } from '../time/local_time.ts';
import { PRAYER_METHODS } from './methods.ts';
import { daysAround, isPrayerKey, momentAt, momentsFrom, prayerDateAt, prayerDay, type PrayerDayReply } from './prayer_day.ts';
import type { RemoteTimes } from './remote.ts';
import { DomainError, invalid } from '../errors.ts';
import { acknowledgementsOn, prayerProfileOf, recordAcknowledgement } from '../repositories/prayer.ts';
import { assertMuslim, notMuslim, prayerSettingsOf } from './settings.ts';
import type { PrayerProfileRow } from '../db/schema_accounts.ts';
import { PERFORMANCES } from '@orvane/contract/prayer';

export { PERFORMANCES, type Performance } from '@orvane/contract/prayer';

/**
 * The keys double as the values of a search's source, so adding one here widens that type too.
 */
export const ATTRIBUTION = {
  openstreetmap: 'بيانات المواقع © مساهمو OpenStreetMap',
  geonames: 'بيانات المواقع من GeoNames (CC BY 4.0)',
} as const;

export interface LocationSearch {
  places: PlaceResult[];
  source: keyof typeof ATTRIBUTION;
  attribution: string;
}

/** A stretch of the today card: from "from" to "until" the card shows this prayer. */
export interface DashboardPrayerSpan {
  mode: 'current' | 'next';
  prayer: string;
  date: string;
  from: string;
  until: string;
}

/** The dashboard's prayer object; "upcoming" lets the card move on when a prayer's time comes. */
export type DashboardPrayer =
  | { available: false }
  | {
    available: true;
    mode: 'current' | 'next';
    prayer: string;
    date: string;
    seconds_remaining: number;
    until: string;
    now: string;
    upcoming: DashboardPrayerSpan[];
  };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD, or null. */
export function parseDay(text: string): string | null {
  // The pattern checks only the shape; whether the day exists is settled below.
  const match = DATE.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 30 February becomes 1 or 2 March, so
  // the month no longer matches and the text is refused. The year is tested as typed, since
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  if (y < 1900 || y > 2200 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return text;
}

/**
 * A null remote means times are computed locally, and a null geocoder sends searches straight to
 * the place index. The clock is a function because each request needs a fresh reading.
 */
export interface PrayerServiceOptions {
  now: () => Date;
  remote: RemoteTimes | null;
  geocoder: Geocoder | null;
  places?: () => PlaceIndex;
}

/** Prayer times, records and the place search, for the routes and the dashboard. */
export class PrayerService {
  private readonly places: () => PlaceIndex;

  constructor(private readonly options: PrayerServiceOptions) {
    // The function is stored uncalled, so constructing the service does not ask for the index.
    this.places = options.places ?? placeIndex;
  }

  private async settings(db: Db, userId: number, known?: PrayerProfileRow) {
    const row = known ?? await prayerProfileOf(db, userId);
    if (!row) throw notMuslim();
    return prayerSettingsOf(row, this.places);
  }

  /**
   * The day's times; without a date, the prayer day now falls in (the account's today,
   * or yesterday while yesterday's Isha after midnight is still to come or running).
   */
  async day(db: Db, userId: number, date: string | undefined): Promise<PrayerDayReply> {
    const settings = await this.settings(db, userId);
    const now = this.options.now();
    let day: string;
    if (date !== undefined) {
      const parsed = parseDay(date);
      if (parsed === null) invalid('date', 'التاريخ غير صالح. استخدم الصيغة YYYY-MM-DD.');
      day = parsed;
    } else {
      day = await prayerDateAt(settings, now.getTime(), this.options.remote);
    }
    return prayerDay(settings, day, now, this.options.remote, await acknowledgementsOn(db, userId, day));
  }

  async acknowledge(db: Db, userId: number, date: string, prayer: string, performance: string): Promise<void> {
    const row = await prayerProfileOf(db, userId);
    if (!row) throw notMuslim();
    assertMuslim(row);
    const day = parseDay(date);
    if (day === null) invalid('date', 'التاريخ غير صالح. استخدم الصيغة YYYY-MM-DD.');
    if (!isPrayerKey(prayer)) invalid('prayer', 'يمكن تسجيل الصلوات الخمس فقط.');
    if (!(PERFORMANCES as readonly string[]).includes(performance)) {
      invalid('performance', 'طريقة الأداء غير صالحة.');
    }
    const now = this.options.now();
    if (day > localDateOf(now.getTime(), userZone(row.timezone))) {
      invalid('date', 'لا يمكن تسجيل صلاة يوم لم يأتِ بعد.');
    }
    await inTransaction(db, (trx) => recordAcknowledgement(trx, userId, day, prayer, performance, now));
  }

  /** The running or next prayer for the today tab; unavailable for anyone without prayer times. */
  /** The prayer section of the today view; `profile` is the user's row when the caller read it already. */
  async dashboardPrayer(db: Db, userId: number, profile?: PrayerProfileRow): Promise<DashboardPrayer> {
    let settings;
    try {
      settings = await this.settings(db, userId, profile);
    } catch (err) {
      if (err instanceof DomainError && err.kind === 'forbidden') return { available: false };
      throw err;
    }
    const nowMs = this.options.now().getTime();
    const days = await daysAround(settings, nowMs, this.options.remote);
    const moment = momentAt(nowMs, days);
    if (!moment) return { available: false };
    const iso = (ms: number) => new Date(ms).toISOString();
    return {
      available: true,
      mode: moment.mode,
      prayer: moment.prayer,
      date: moment.date,
      seconds_remaining: Math.max(0, Math.ceil((moment.untilMs - nowMs) / 1000)),
      until: iso(moment.untilMs),
      now: iso(nowMs),
      upcoming: momentsFrom(nowMs, days).map((m) => ({ mode: m.mode, prayer: m.prayer, date: m.date, from: iso(m.fromMs), until: iso(m.untilMs) })),
    };
  }

  methodOptions() {
    // The list is copied so that a caller changing the array leaves the shared one intact; the
    // method objects inside are still shared.
    return { methods: [...PRAYER_METHODS], providers: ['auto', 'aladhan', 'awqaf_uae'] };
  }

  /** The geocoding service first when one is set, else (or when it fails) the embedded index. */
  async locations(query: string): Promise<LocationSearch> {
    const text = query.trim();
    // Length is measured on the folded text, while the searches below receive the trimmed text as
    // typed.
    if (fold(text).length < 2) invalid('q', 'اكتب اسماً أوضح للمنطقة.');
    if (this.options.geocoder) {
      const found = await this.options.geocoder(text);
      // An empty result falls through to the index just as null does, and the attribution always
      // names the source that supplied the places.
      if (found && found.length > 0) return { places: found, source: 'openstreetmap', attribution: ATTRIBUTION.openstreetmap };
    }
    return { places: this.places().search(text), source: 'geonames', attribution: ATTRIBUTION.geonames };
  }
}
