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
