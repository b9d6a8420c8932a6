import { useEffect, useState } from 'react';
import { MosqueIcon } from '../prayer_times_page/mosque_icon';
import { readMapList, readNumber, readText, type JsonMap } from '../api/readers';

const PRAYER_NAMES: Record<string, string> = {
  fajr: 'الفجر',
  dhuhr: 'الظهر',
  asr: 'العصر',
  maghrib: 'المغرب',
  isha: 'العشاء',
};

/**
 * Any mode other than exactly 'current', a missing one included, counts as the next prayer.
 */
export function prayerCardCaption(prayer: JsonMap): string {
  return prayer.mode === 'current' ? 'وقت الصلاة الحالية' : 'الصلاة التالية';
}

export function prayerCardName(prayer: JsonMap): string {
  const key = prayer.prayer;
  // The own-key check keeps a key such as 'toString' from returning an inherited function; unknown
  // keys are shown as they are.
  if (typeof key === 'string' && Object.hasOwn(PRAYER_NAMES, key)) return PRAYER_NAMES[key];
  return key == null ? '' : String(key);
}

/** Seconds as HH:MM:SS, rounded up and kept within 0..359999. */
export function formatCountdown(seconds: number): string {
  // Rounding up keeps 0.4 seconds at 00:00:01 until time is really up. 3725 gives 1 hour, 2
  // minutes and 5 seconds.
  const s = Math.min(359999, Math.max(0, Math.ceil(seconds)));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** What the card shows some time after its reply came: the prayer object to draw and the seconds left. */
export interface CardMoment {
  prayer: JsonMap;
  secondsLeft: number;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The card `elapsedMs` after the dashboard came. Where the reply lists the stretches to
 * come ("upcoming", each with "from" and "until"), the card moves on to the next one when
 * a prayer's time comes, by the service's clock ("now") moved on by the elapsed time;
 * otherwise it counts "seconds_remaining" down to 0 and stays there.
 */
export function cardMomentAt(prayer: JsonMap, elapsedMs: number): CardMoment {
  const total = readNumber(prayer.seconds_remaining, 0);
  const serviceNow = instant(prayer.now);
  const spans = readMapList(prayer.upcoming);
  if (serviceNow !== null && spans.length > 0) {
    const now = serviceNow + elapsedMs;
    let shown: JsonMap | null = null;
    for (const span of spans) {
      const from = instant(span.from);
      const until = instant(span.until);
      if (from === null || until === null || from > now) continue;
      if (now < until) shown = span;
    }
    if (shown) return { prayer: shown, secondsLeft: Math.max(0, ((instant(shown.until) as number) - now) / 1000) };
  }
  return { prayer, secondsLeft: Math.max(0, total - elapsedMs / 1000) };
}

/** The next or current prayer with a live countdown; the whole card opens the prayer page. */
function PrayerPriorityCard({ prayer: reply, onTap }: { prayer: JsonMap; onTap: () => void }) {
  const [moment, setMoment] = useState(() => cardMomentAt(reply, 0));

  useEffect(() => {
    const started = Date.now();
    setMoment(cardMomentAt(reply, 0));
    const timer = setInterval(() => {
      const next = cardMomentAt(reply, Date.now() - started);
      setMoment(next);
      // Nothing more to come until the next refresh.
      if (next.secondsLeft <= 0 && next.prayer === reply) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [reply]);

  const { prayer, secondsLeft: left } = moment;
  const caption = prayerCardCaption(prayer);
  const name = prayerCardName(prayer);
  return (
    <button type="button" className="orvane-prayer-card" data-testid="today-prayer-card" onClick={onTap}>
      <MosqueIcon size={30} className="orvane-prayer-card-icon" />
      <span className="orvane-prayer-card-text">
        <span className="orvane-prayer-card-caption">{caption}</span>
        <span className="orvane-prayer-card-name">{name || readText(prayer.prayer)}</span>
      </span>
      <span className="orvane-prayer-card-countdown" dir="ltr">{formatCountdown(left)}</span>
    </button>
  );
}

/**
 * The card's place while the dashboard is on its way: the same parts with placeholder text,
 * laid out but not painted, so it is exactly as high as the card at any text size.
 */
function PrayerCardPlaceholder() {
  return (
    <div className="orvane-prayer-card is-placeholder" data-testid="today-prayer-placeholder" aria-hidden="true">
      <MosqueIcon size={30} className="orvane-prayer-card-icon" />
      <span className="orvane-prayer-card-text">
        <span className="orvane-prayer-card-caption">الصلاة التالية</span>
        <span className="orvane-prayer-card-name">العشاء</span>
      </span>
      <span className="orvane-prayer-card-countdown" dir="ltr">00:00:00</span>
    </div>
  );
}

export const _PrayerCardPlaceholder = PrayerCardPlaceholder;

/** The today prayer card under the name the rest of the unit uses. */
export const _PrayerPriorityCard = PrayerPriorityCard;
