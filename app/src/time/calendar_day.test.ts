/*
 * Checks the conversions between text, instants and wall times with the zone passed explicitly, so
 * the results do not depend on the machine's own zone. Malformed or impossible input must come
 * back as null, or undefined for a zone, and must not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  accountTimeZone, calendarDateOf, instantOfLocalDateTime, localDateTimeOf, parseCalendarDate, parseIsoDateTime,
  parseLocalDateTime, parseTimeOfDay,
} from './calendar_day';

describe('parseIsoDateTime', () => {
  // Berlin moves to UTC+2 early on 30 March, so noon is 10:00 UTC; the offset at that day's
  // midnight, UTC+1, would give 11:00.
  it.each([
    ['zone-less text is a wall time in the zone', '2025-03-05T00:00:00.000', 'Asia/Dubai', '2025-03-04T20:00:00.000Z'],
    ['zoned text is an instant', '2025-03-05T00:00:00-02:30', 'Asia/Dubai', '2025-03-05T02:30:00.000Z'],
    ['a wall time on a daylight-saving day takes that day\'s offset', '2025-03-30T12:00:00', 'Europe/Berlin', '2025-03-30T10:00:00.000Z'],
  ])('%s', (_case, text, zone, iso) => {
    expect(parseIsoDateTime(text, zone)?.toISOString()).toBe(iso);
  });

  // 2025-04-31 has the right shape and passes the 1 to 31 check; it is refused because Date.UTC
  // rolls it over to 1 May.
  it.each(['2025-04-31', '2025-13-01T00:00', 'tomorrow', '2025-03-05T24:00'])('refuses %s', (text) => {
    expect(parseIsoDateTime(text, 'Asia/Dubai')).toBeNull();
  });
});

describe('calendar day of an instant', () => {
  // One instant, three calendar days: what a due date shows depends only on the zone asked.
  it.each([
    ['Asia/Dubai', '2025-03-05'],
    ['UTC', '2025-03-04'],
    ['America/Los_Angeles', '2025-03-04'],
    ['Pacific/Kiritimati', '2025-03-05'],
  ])('%s', (zone, day) => {
    // 21:30 UTC is 01:30 on the 5th in Dubai, 11:30 on the 5th in Kiritimati and 13:30 on the 4th
    // in Los Angeles.
    const d = calendarDateOf(new Date('2025-03-04T21:30:00Z'), zone);
    expect(`${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`).toBe(day);
  });
});

describe('picked values', () => {
  it.each([
    ['2025-02-29', null],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2024-2-9', null],
  ])('date %s', (text, parsed) => expect(parseCalendarDate(text)).toEqual(parsed));

  // Seconds are accepted but dropped.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['7:05', null],
  ])('time %s', (text, parsed) => expect(parseTimeOfDay(text)).toEqual(parsed));

  it('a picked date-time is the wall time of the given zone, also on the day the clock changes', () => {
    const picked = parseLocalDateTime('2025-10-26T12:00')!;
    const instant = instantOfLocalDateTime(picked, 'Europe/Berlin');
    // Berlin is back on UTC+1 by noon that day.
    expect(instant.toISOString()).toBe('2025-10-26T11:00:00.000Z');
    expect(localDateTimeOf(instant, 'Europe/Berlin')).toEqual(picked);
    expect(parseLocalDateTime('2025-10-26')).toBeNull();
  });
});

describe('accountTimeZone', () => {
  it.each([
    [{ timezone: 'Asia/Riyadh' }, 'Asia/Riyadh'],
    [{ timezone: 'Mars/Olympus' }, undefined],
    [{ timezone: '' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j', (account, zone) => expect(accountTimeZone(account)).toBe(zone));
});
