// 200 appointments over the month the calendar loads, and 100 projects and 100 routines.
const DAY = 86_400_000;
const HOUR = 3_600_000;
const STATUSES = ['planned', 'planned', 'completed', 'cancelled'] as const;
const KINDS = ['focus', 'meeting', 'personal', 'rest'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall time of Dubai (UTC+4, no clock changes) written with its offset, as the service writes it. */
function dubai(ms: number): string {
  const d = new Date(ms + 4 * HOUR);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00+04:00`;
}

export function makeBlocks(now: Date, count = 200): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    // About six a day, from four weeks back to a week ahead.
    const start = now.getTime() + (Math.floor(i / 6) - 27) * DAY + (i % 6) * 2 * HOUR - 4 * HOUR;
    return {
      id: String(i + 1), version: 1, title: `موعد ${i + 1}`, kind: KINDS[i % 4], status: STATUSES[i % 4],
      starts_at: dubai(start), ends_at: dubai(start + HOUR),
    };
  });
}

export function makeRecords(prefix: string, count = 100): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: String(i + 1), title: `${prefix} ${i + 1}`, name: `${prefix} ${i + 1}`, cadence: i % 4 === 0 ? 'weekly' : 'daily' }));
}
