/*
 * Checks the time, attention and score functions directly, with tables of inputs and fixed answers
 * and no server. The time cases go from text to instant, from instant to local day and back to
 * text, concentrating on clock changes, where a day lasts 23 or 25 hours. The attention cases
 * build their day with localDay, so an error there would show up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { attentionTier } from '../src/planning/attention.ts';
import { dayContaining, formatInstant, localDay, parseInstant, userZone } from '../src/time/local_time.ts';
import { momentumScore, suggestedRating, type Commitments } from '../src/planning/scores.ts';

/**
 * All counts are zero; the score rows spread this and set just the figures they are about.
 */
const none: Commitments = {
  tasksCompleted: 0, tasksMissed: 0, routineCompletions: 0, routineExpected: 0, blocksCompleted: 0, blocksScheduled: 0,
};

describe('local days', () => {
  it.each([
    // Berlin springs forward on 30 March 2025 and falls back on 26 October.
    ['Europe/Berlin', '2025-03-30', '2025-03-29T23:00:00.000Z', 23],
    ['Europe/Berlin', '2025-10-26', '2025-10-25T22:00:00.000Z', 25],
    ['Asia/Dubai', '2025-03-10', '2025-03-09T20:00:00.000Z', 24],
    ['America/New_York', '2025-03-09', '2025-03-09T05:00:00.000Z', 23],
  ])('%s %s starts at %s and lasts %i hours', (zone, date, start, hours) => {
    // On 30 March Berlin's day starts at 23:00Z the evening before, at +01:00, and ends at 22:00Z,
    // at +02:00, hence 23 hours. Adding a fixed 24 hours to the start would miss this.
    const day = localDay(date, zone);
    expect(new Date(day.startMs).toISOString()).toBe(start);
    expect((day.endMs - day.startMs) / 3_600_000).toBe(hours);
  });

  // Text without an offset is wall time in the given zone, and a bare date means local midnight.
  // Text with an offset ignores the zone: 21:30+03:00 is 18:30Z even when Dubai is passed.
  it.each([
    ['2025-03-05T00:00:00.000', 'Asia/Dubai', '2025-03-04T20:00:00.000Z'],
    ['2025-03-05T00:00', 'Asia/Tokyo', '2025-03-04T15:00:00.000Z'],
    ['2025-03-05', 'Asia/Dubai', '2025-03-04T20:00:00.000Z'],
    ['2025-03-07T21:30:00.000Z', 'Asia/Tokyo', '2025-03-07T21:30:00.000Z'],
    ['2025-03-07T21:30:00+03:00', 'Asia/Dubai', '2025-03-07T18:30:00.000Z'],
    // 02:30 does not exist in Berlin that night; it is read as the hour after.
    ['2025-03-30T02:30:00', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
  ])('reads %s in %s as %s', (text, zone, expected) => {
    // A null result would become 1970 here and fail the comparison, so the assertion mark hides
    // nothing.
    expect(new Date(parseInstant(text, zone)!).toISOString()).toBe(expected);
  });

  // 30 February must be refused, not rolled over into March. The last entry has a four-digit year
  // as written, but in UTC it is 03:30 on 1 January 10000.
  it.each([
    '', 'tomorrow', '2025-13-01', '2025-02-30T10:00:00', '10:00', '2025-03-05T25:00:00',
    // Stored instants are fixed-width text that sorts as time; these would not.
    '+010000-01-01T00:00:00Z', '-000001-01-01T00:00:00Z', '9999-12-31T23:30:00-04:00',
  ])('refuses %j', (text) => {
    expect(parseInstant(text, 'Asia/Dubai')).toBeNull();
  });

  // The two Berlin instants are an hour apart and show the same wall time, 02:30; the offset is
  // what tells them apart.
  it.each([
    ['2025-03-10T05:00:00.000Z', 'Asia/Dubai', '2025-03-10T09:00:00+04:00'],
    ['2025-03-10T05:00:00.000Z', 'America/St_Johns', '2025-03-10T02:30:00-02:30'],
    ['2025-10-26T00:30:00.000Z', 'Europe/Berlin', '2025-10-26T02:30:00+02:00'],
    ['2025-10-26T01:30:00.000Z', 'Europe/Berlin', '2025-10-26T02:30:00+01:00'],
  ])('writes %s in %s as %s', (instant, zone, expected) => {
    expect(formatInstant(Date.parse(instant), zone)).toBe(expected);
  });

  // For St. John's, 02:29:59.999Z at -02:30 is 23:59:59.999 on 9 March, the last millisecond of a
  // 23-hour day.
  it.each([
    // The last instant before local midnight and the first after, on either side of a change.
    ['2025-03-29T22:59:59.999Z', 'Europe/Berlin', '2025-03-29', 24],
    ['2025-03-29T23:00:00.000Z', 'Europe/Berlin', '2025-03-30', 23],
    ['2025-10-26T21:59:59.999Z', 'Europe/Berlin', '2025-10-26', 25],
    ['2025-10-26T23:00:00.000Z', 'Europe/Berlin', '2025-10-27', 24],
    ['2025-03-09T04:59:59.999Z', 'America/New_York', '2025-03-08', 24],
    ['2025-03-10T02:29:59.999Z', 'America/St_Johns', '2025-03-09', 23],
    ['2025-03-09T20:00:00.000Z', 'Asia/Dubai', '2025-03-10', 24],
    ['1900-01-02T12:00:00.000Z', 'Asia/Dubai', '1900-01-02', 24],
  ])('puts %s in %s on %s, a day of %i hours, asked once or again', (instant, zone, date, hours) => {
    // The second round repeats the question after the first has overwritten startMs. If both
    // rounds shared one object, the length and the lower bound would come out wrong.
    for (let round = 0; round < 2; round += 1) {
      const day = dayContaining(Date.parse(instant), zone);
      expect(day.date).toBe(date);
      expect((day.endMs - day.startMs) / 3_600_000).toBe(hours);
      expect(Date.parse(instant)).toBeGreaterThanOrEqual(day.startMs);
      expect(Date.parse(instant)).toBeLessThan(day.endMs);
      // A caller changing its copy changes no later answer.
      day.startMs = 0;
    }
  });

  it('falls back to the default zone for an unknown one', () => {
    expect(userZone('Mars/Olympus')).toBe('Asia/Dubai');
    expect(userZone('Europe/Berlin')).toBe('Europe/Berlin');
  });
});

describe('attention tiers', () => {
  // This day runs from 15:00Z on 10 March to 15:00Z on 11 March, so the UTC date in a case is not
  // always the local date.
  const today = localDay('2025-03-11', 'Asia/Tokyo');
  const base = { id: 1, status: 'inbox' as const, priority: 0, sort_order: 0, due_at: null, scheduled_at: null };
  it.each([
    [{ due_at: '2025-03-10T15:00:00.000Z' }, 0, 'due at local midnight'],
    [{ due_at: '2025-03-11T14:59:59.000Z' }, 0, 'due in the last second of the local day'],
    [{ due_at: '2025-03-11T15:00:00.000Z' }, 2, 'due at the next local midnight'],
    [{ due_at: '2025-03-10T14:59:00.000Z' }, 1, 'due just before the local day'],
    [{ scheduled_at: '2025-03-11T00:00:00.000Z' }, 0, 'scheduled today'],
    [{ scheduled_at: '2025-03-01T00:00:00.000Z' }, 2, 'scheduled in the past (not a deadline)'],
    [{}, 2, 'undated'],
  ] as [Record<string, string>, number, string][])('%j is tier %i (%s)', (fields, tier) => {
    // Tier 0 is for today, 1 for a missed due time and 2 for the rest. A past scheduled_at stays
    // in 2, while a past due_at gives 1.
    expect(attentionTier({ ...base, ...fields }, today)).toBe(tier);
  });
});

describe('scores', () => {
  // Kinds with nothing planned do not lower the score: four completed tasks alone give 100. The
  // kinds are not weighted equally either, as 1 of 4 tasks with 2 of 2 blocks would average 62.5
  // but must give 46. The rating needs more than the score: no figures and four missed tasks both
  // score 0, yet suggest 3 and 1.
  it.each([
    [none, 0, 3],
    [{ ...none, tasksCompleted: 4 }, 100, 5],
    [{ ...none, tasksMissed: 4 }, 0, 1],
    [{ ...none, tasksCompleted: 1, tasksMissed: 1 }, 50, 3],
    // More routine completions than asked for do not lift the share above 1.
    [{ ...none, routineCompletions: 9, routineExpected: 3 }, 100, 5],
    [{ ...none, tasksCompleted: 1, tasksMissed: 3, blocksCompleted: 2, blocksScheduled: 2 }, 46, 3],
    [{ ...none, tasksCompleted: 3, tasksMissed: 1, routineCompletions: 1, routineExpected: 2, blocksCompleted: 0, blocksScheduled: 1 }, 53, 3],
    [{ ...none, tasksCompleted: 9, tasksMissed: 1, routineCompletions: 2, routineExpected: 2 }, 94, 5],
  ])('%j scores %i and suggests %i', (figures, score, rating) => {
    expect(momentumScore(figures)).toBe(score);
    expect(suggestedRating(figures)).toBe(rating);
  });
});
