/**
 * "قبل 5 دقائق", "أمس", "قبل 3 أيام": how long ago an instant was, in Arabic with Western
 * digits. Past a week the date itself reads better than a count of days.
 */
const relative = new Intl.RelativeTimeFormat('ar-u-nu-latn', { numeric: 'auto' });
const dated = new Intl.DateTimeFormat('ar-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric' });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function agoText(instant: Date, now: Date, timeZone?: string): string {
  const past = now.getTime() - instant.getTime();
  if (past < MINUTE) return 'الآن';
  if (past < HOUR) return relative.format(-Math.floor(past / MINUTE), 'minute');
  if (past < DAY) return relative.format(-Math.floor(past / HOUR), 'hour');
  if (past < 7 * DAY) return relative.format(-Math.floor(past / DAY), 'day');
  return timeZone === undefined
    ? dated.format(instant)
    : new Intl.DateTimeFormat('ar-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric', timeZone }).format(instant);
}
