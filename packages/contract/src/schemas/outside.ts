import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** What the calendar feed holds; `prayer_alarm_minutes` null means no alarm. */
export const CalendarFeedChoices = Type.Object(
  {
    include_prayers: Type.Boolean(),
    include_time_blocks: Type.Boolean(),
    include_tasks: Type.Boolean(),
    prayer_alarm_minutes: Nullable(Type.Integer({ minimum: 0, maximum: 120 })),
  },
  { additionalProperties: false },
);
export type CalendarFeedChoices = Static<typeof CalendarFeedChoices>;

/** The feed's state: whether it is on and its choices, never its address. */
export const CalendarFeed = Type.Object({
  enabled: Type.Boolean(),
  include_prayers: Type.Boolean(),
  include_time_blocks: Type.Boolean(),
  include_tasks: Type.Boolean(),
  prayer_alarm_minutes: Nullable(Type.Integer()),
  created_at: Nullable(Type.String()),
  updated_at: Nullable(Type.String()),
});
/** A new address, shown this once. */
export const IssuedCalendarFeed = Type.Object({ feed: CalendarFeed, url: Type.String(), webcal_url: Type.String() });

/** The feed's file name: "<secret>.ics". */
export const CalendarFileParams = Type.Object({ file: Type.String({ maxLength: 64 }) });

/**
 * A body each route of this family takes, as the app's forms fill it in, keyed by "METHOD
 * path": the app's client walk sends them, and the service's input sweep derives its bad
 * requests from them.
 */
export const SAMPLE_BODIES = {
  'POST /me/calendar-feed': { include_prayers: true, include_time_blocks: true, include_tasks: false, prayer_alarm_minutes: 10 } satisfies CalendarFeedChoices,
  'PUT /me/calendar-feed': { include_prayers: false, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null } satisfies CalendarFeedChoices,
};
