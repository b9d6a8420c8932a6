/*
 * Turns a loosely typed prayer record into a tappable card with a caption, a name and a countdown.
 * The exported helpers are pure; only the component holds the remaining seconds, which an effect
 * refreshes from the clock.
 */
import { useEffect, useState } from 'react';
import { MosqueIcon } from '../prayer_times_page/mosque_icon';
import { readNumber, readText, type JsonMap } from '../api/readers';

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

/** The next or current prayer with a live countdown; the whole card opens the prayer page. */
function PrayerPriorityCard({ prayer, onTap }: { prayer: JsonMap; onTap: () => void }) {
  const total = readNumber(prayer.seconds_remaining, 0);
  const [left, setLeft] = useState(total);

  useEffect(() => {
    const started = Date.now();
    // `useState` uses `total` only on mount, so a new prayer must reset the value here.
    setLeft(total);
    if (total <= 0) return;
    const timer = setInterval(() => {
      // Measured from the start time, so late or skipped ticks do not add up to an error.
      const remaining = total - (Date.now() - started) / 1000;
      setLeft(Math.max(0, remaining));
      if (remaining <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [total, prayer]);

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

/** The today prayer card under the name the rest of the unit uses. */
export const _PrayerPriorityCard = PrayerPriorityCard;
