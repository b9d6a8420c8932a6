/** The prayer vocabulary both sides use: the times of a day and the user's own rules. */

/** The six times of a prayer day, in their order. */
export const TIME_KEYS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type TimeKey = (typeof TIME_KEYS)[number];

export const ASR_RULES = ['standard', 'hanafi'] as const;
export type AsrRule = (typeof ASR_RULES)[number];
export const HIGH_LATITUDE_RULES = ['middle_of_the_night', 'seventh_of_the_night', 'twilight_angle'] as const;
export type HighLatitudeRuleName = (typeof HIGH_LATITUDE_RULES)[number];

/** The user's own minutes per time go from −30 to +30. */
export const ADJUSTMENT_LIMIT = 30;

/** How a prayer was recorded. */
export const PERFORMANCES = ['on_time', 'qada'] as const;
export type Performance = (typeof PERFORMANCES)[number];
