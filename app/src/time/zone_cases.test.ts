import { describe, expect, it } from 'vitest';
import cases from '../../../fixtures/zone_cases.json';
import { zonedDateTimeText } from '../api/transport';
import {
  addDays, calendarDateOf, formatCalendarDate, instantOfLocalDateTime, localDateTimeOf, localParts, parseCalendarDate, parseIsoDateTime,
  parseLocalDateTime, startOfCalendarDay, startOfLocalDay,
} from './calendar_day';

// The service runs the same table (service/test/zone_cases.test.ts): both sides must agree
// on every wall time and day border.

const pad = (n: number) => String(n).padStart(2, '0');

describe('wall times around clock changes', () => {
  it.each(cases.wallTimes)('$case: $wall in $zone', ({ zone, wall, instant, shown }) => {
    const at = instantOfLocalDateTime(parseLocalDateTime(wall)!, zone);
    expect(at.toISOString()).toBe(instant);
    expect(localDateTimeOf(at, zone)).toEqual(parseLocalDateTime(shown));
    // Text from the service or a picker without a zone designator reads the same way.
    expect(parseIsoDateTime(`${wall}:00.000`, zone)?.toISOString()).toBe(instant);
  });
});

describe('calendar days around clock changes', () => {
  it.each(cases.days)('$case: $date in $zone', ({ zone, date, start, end }) => {
    const day = parseCalendarDate(date)!;
    expect(startOfCalendarDay(day, zone).toISOString()).toBe(start);
    expect(startOfCalendarDay(addDays(day, 1), zone).toISOString()).toBe(end);
    // Any instant of the day finds the same border, and the day's last instant is still that day.
    const last = new Date(Date.parse(end) - 1);
    expect(startOfLocalDay(last, zone).toISOString()).toBe(start);
    expect(formatCalendarDate(calendarDateOf(last, zone))).toBe(date);
    expect(formatCalendarDate(calendarDateOf(new Date(start), zone))).toBe(date);
  });
});

describe('reading an instant in a zone', () => {
  it.each(cases.readings)('$case', ({ zone, instant, wall }) => {
    const p = localParts(new Date(instant), zone);
    expect(`${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`).toBe(wall);
    // The time-block range the client sends is this same reading.
    expect(zonedDateTimeText(new Date(instant), zone)).toBe(`${wall}.${instant.slice(20, 23)}`);
  });
});
