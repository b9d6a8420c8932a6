/*
 * Checks the calendar's date arithmetic as plain functions, with the current time and the zone
 * passed in. Most expectations are chosen near a border, such as midnight, a clock change or an
 * end equal to the start, where a wrong zone or comparison gives another result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { formatCalendarDate, instantOfLocal } from '../time/calendar_day';
import {
  blocksOnDay, dateText, formBody, formStartValues, loadRange, missedBlocks, moveStart, stripDays,
  tileText, timeText, wallDateTimeText, weekdayName,
} from './time_blocks_model';

// The device sits in another zone than the account, so any slip into device-local time shows.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

/**
 * Joins the day name and the date, so a name that slips against its date fails as well.
 */
const days = (now: string, zone: string) => stripDays(new Date(now), zone).map((d) => `${weekdayName(d)} ${formatCalendarDate(d)}`);

describe('the day strip', () => {
  it('runs from yesterday to five days ahead in the account zone', () => {
    expect(days('2025-03-10T08:00:00Z', 'Asia/Dubai')).toEqual([
      'أحد 2025-03-09', 'إثنين 2025-03-10', 'ثلاثاء 2025-03-11', 'أربعاء 2025-03-12', 'خميس 2025-03-13', 'جمعة 2025-03-14', 'سبت 2025-03-15',
    ]);
  });

  it('follows midnight of the account zone, not of the device', () => {
    // 00:30 on the 11th in Dubai, still the afternoon of the 10th in New York.
    expect(days('2025-03-10T20:30:00Z', 'Asia/Dubai')[1]).toBe('ثلاثاء 2025-03-11');
    // An hour earlier it is 23:30 on the 10th in Dubai, so today, at index 1, is still the 10th.
    expect(days('2025-03-10T19:30:00Z', 'Asia/Dubai')[1]).toBe('إثنين 2025-03-10');
  });

  // Steps of 24 hours would fail both rows. 22:30Z on 29 March is 23:30 in Berlin, and 24 hours
  // later it is 00:30 on the 31st, skipping the 30th. 22:10Z on 25 October is 00:10 on the 26th,
  // and 24 hours later it is 23:10 on the same day.
  it.each([
    // Late evening before the clocks go forward: the next day has only 23 hours.
    ['2025-03-29T22:30:00Z', ['2025-03-28', '2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03']],
    // Just after midnight before the clocks go back: that day has 25 hours.
    ['2025-10-25T22:10:00Z', ['2025-10-25', '2025-10-26', '2025-10-27', '2025-10-28', '2025-10-29', '2025-10-30', '2025-10-31']],
  ])('keeps seven distinct days across a clock change (%s in Berlin)', (now, expected) => {
    expect(stripDays(new Date(now), 'Europe/Berlin').map(formatCalendarDate)).toEqual(expected);
  });
});

describe('the loaded range', () => {
  it('spans 30 days back at midnight to six days ahead at 23:59, in the account zone', () => {
    // This instant is already 00:30 on 11 March in Dubai, so the range counts from the 11th: back
    // 30 days to 9 February and ahead six to 17 March.
    const { from, to } = loadRange(new Date('2025-03-10T20:30:00Z'), 'Asia/Dubai');
    expect(wallDateTimeText(from, 'Asia/Dubai')).toBe('2025-02-09T00:00:00.000');
    expect(wallDateTimeText(to, 'Asia/Dubai')).toBe('2025-03-17T23:59:00.000');
  });
});

describe('missed appointments', () => {
  const now = new Date('2025-03-10T08:00:00Z');
  // The status key is left out when none is given, which covers records without a status; those
  // count as planned.
  const block = (id: string, ends_at: string, status?: string): JsonMap => ({ id, starts_at: '2025-03-10T06:00:00+04:00', ends_at, ...(status ? { status } : {}) });

  it('keeps only planned appointments that have ended', () => {
    const items = [
      block('ended', '2025-03-10T11:00:00+04:00'),
      block('ended-planned', '2025-03-10T07:59:00Z', 'planned'),
      block('done', '2025-03-10T09:00:00+04:00', 'completed'),
      block('cancelled', '2025-03-10T09:00:00+04:00', 'cancelled'),
      block('running', '2025-03-10T12:30:00+04:00'),
      block('ends-now', '2025-03-10T08:00:00Z'),
      block('bad', 'soon'),
    ];
    // Now is 12:00 in Dubai. The two that remain ended at 07:59Z and 07:00Z, in that order. An end
    // equal to now is not yet missed, and an end that cannot be parsed is skipped.
    expect(missedBlocks(items, now, 'Asia/Dubai').map((b) => b.id)).toEqual(['ended-planned', 'ended']);
  });

  // The two appointments of 5 March end at the same instant, 06:00Z, though written with different
  // offsets. They must be compared as instants, and the stable sort then keeps a before b.
  it('puts the latest end first, ties in the list\'s order', () => {
    const items = [
      block('march-1', '2025-03-01T10:00:00+04:00'),
      block('hour-ago', '2025-03-10T07:00:00Z'),
      block('march-5-a', '2025-03-05T10:00:00+04:00'),
      block('march-5-b', '2025-03-05T06:00:00Z'),
      block('yesterday', '2025-03-09T21:00:00+04:00'),
    ];
    expect(missedBlocks(items, now, 'Asia/Dubai').map((b) => b.id)).toEqual(['hour-ago', 'yesterday', 'march-5-a', 'march-5-b', 'march-1']);
  });
});

describe('appointments of a day', () => {
  // Start times in the forms a record may carry: UTC, with an offset, and without any zone, which
  // is read as wall time of the account zone. The last has no start and belongs to no day.
  const items = [
    { id: 'utc', starts_at: '2025-03-10T21:30:00Z' },
    { id: 'local', starts_at: '2025-03-11T09:00:00+04:00' },
    { id: 'wall', starts_at: '2025-03-11T23:30:00.000' },
    { id: 'other', starts_at: '2025-03-10T19:00:00Z' },
    { id: 'broken' },
  ];

  it('counts a UTC start toward the day it falls on in the account zone', () => {
    // 21:30Z on the 10th is 01:30 on the 11th in Dubai, while 19:00Z is 23:00 on the 10th.
    expect(blocksOnDay(items, { year: 2025, month: 3, day: 11 }, 'Asia/Dubai').map((b) => b.id)).toEqual(['utc', 'local', 'wall']);
    expect(blocksOnDay(items, { year: 2025, month: 3, day: 10 }, 'Asia/Dubai').map((b) => b.id)).toEqual(['other']);
  });

  it('prints the characters as the service wrote them', () => {
    // The card text is not converted: the same record that is listed under the 11th prints the
    // 10th and 21:30.
    expect([dateText(items[0].starts_at), timeText(items[0].starts_at)]).toEqual(['2025-03-10', '21:30']);
    // A value holding just a date has nothing at the time's position, so it gives the placeholder
    // too.
    expect([dateText(undefined), timeText(undefined), timeText('2025-03-10')]).toEqual(['', '--:--', '--:--']);
  });
});

describe('the form', () => {
  const zone = 'Asia/Dubai';
  const at = (h: number, m = 0) => instantOfLocal(2025, 3, 12, h, m, 0, 0, zone);

  // The end moves only when it is not after the new start. A start moved from 10:00 to 10:30 meets
  // the old end, so the 30 minutes are added again and the end becomes 11:00. A start moved back
  // to 09:00 leaves the end at 11:00, which makes the appointment longer.
  it.each([
    ['past its end keeps a 30-minute length', at(10), at(10, 30), at(11), at(11, 30)],
    ['onto a reversed appointment gives one hour', at(10), at(9), at(12), at(13)],
    ['onto its own end keeps the length', at(10), at(10, 30), at(10, 30), at(11)],
    ['before its end leaves the end alone', at(10), at(11), at(9), at(11)],
  ])('moving the start %s', (_name, start, end, newStart, expectedEnd) => {
    expect(moveStart(start, end, newStart)).toEqual({ startsAt: newStart, endsAt: expectedEnd });
  });

  it.each([
    ['an end before the start', 'Call', at(10), at(9)],
    ['an end equal to the start', 'Call', at(10), at(10)],
    ['an empty title', '   ', at(10), at(11)],
  ])('refuses %s', (_name, title, start, end) => {
    expect(formBody(title, start, end, 'focus', zone)).toBeNull();
  });

  // The title is trimmed in the body, and the tile pads hour and minute to two digits.
  it('writes wall times of the account zone and returns the appointment to planned', () => {
    expect(formBody(' Call ', at(10), at(11, 15), 'meeting', zone)).toEqual({
      title: 'Call', starts_at: '2025-03-12T10:00:00.000', ends_at: '2025-03-12T11:15:00.000', kind: 'meeting', status: 'planned',
    });
    expect(tileText(at(9, 5), zone)).toBe('الأربعاء 12 مارس 2025 · 09:05');
  });

  it('starts from the record, or 15 to 75 minutes from now', () => {
    const now = new Date('2025-03-10T08:00:00Z');
    const fresh = formStartValues(null, now, zone);
    expect(fresh).toMatchObject({ title: '', kind: 'focus' });
    expect([fresh.startsAt.toISOString(), fresh.endsAt.toISOString()]).toEqual(['2025-03-10T08:15:00.000Z', '2025-03-10T09:15:00.000Z']);
    // The end is in UTC, so 11:00Z must show as 15:00 beside a start that was written as 10:00
    // with its offset.
    const edited = formStartValues({ title: 'Gym', kind: 'rest', starts_at: '2025-03-12T10:00:00+04:00', ends_at: '2025-03-12T11:00:00Z' }, now, zone);
    expect(edited).toMatchObject({ title: 'Gym', kind: 'rest' });
    expect([tileText(edited.startsAt, zone), tileText(edited.endsAt, zone)]).toEqual(['الأربعاء 12 مارس 2025 · 10:00', 'الأربعاء 12 مارس 2025 · 15:00']);
  });
});
