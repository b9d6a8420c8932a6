import { describe, expect, it } from 'vitest';
import cases from '../../fixtures/zone_cases.json';
import { dayContaining, formatInstant, localDateOf, localDay, parseInstant } from '../src/time/local_time.ts';

// The app runs the same table (app/src/ui/zone_cases.test.ts): both sides must agree on
// every wall time and day border.

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

describe('wall times around clock changes', () => {
  it.each(cases.wallTimes)('$case: $wall in $zone', ({ zone, wall, instant, offset, shown }) => {
    expect(iso(parseInstant(wall, zone))).toBe(instant);
    expect(iso(parseInstant(`${wall}:00.000`, zone))).toBe(instant);
    expect(formatInstant(Date.parse(instant), zone)).toBe(`${shown}:00${offset}`);
  });
});

describe('calendar days around clock changes', () => {
  it.each(cases.days)('$case: $date in $zone', ({ zone, date, start, end }) => {
    const day = localDay(date, zone);
    expect([iso(day.startMs), iso(day.endMs)]).toEqual([start, end]);
    // A bare date sent by the app is the start of that day.
    expect(iso(parseInstant(date, zone))).toBe(start);
    const last = Date.parse(end) - 1;
    expect(localDateOf(last, zone)).toBe(date);
    expect(localDateOf(Date.parse(start), zone)).toBe(date);
    expect(iso(dayContaining(last, zone).startMs)).toBe(start);
  });
});

describe('reading an instant in a zone', () => {
  it.each(cases.readings)('$case', ({ zone, instant, wall, offset }) => {
    expect(formatInstant(Date.parse(instant), zone)).toBe(`${wall}${offset}`);
    expect(localDateOf(Date.parse(instant), zone)).toBe(wall.slice(0, 10));
  });
});
