/**
 * The account's personal-data columns: empty on a new account, and emptied again by a reset
 * of personal data, which keeps the account itself (name, address, zone, prayer place).
 */
export const PERSONAL_COLUMNS_EMPTY = {
  dashboard_preferences: null,
  height_cm: null,
  initial_weight_kg: null,
  weight_reminder_enabled: null,
  weight_reminder_interval_days: null,
  weight_reminder_time: null,
  target_weight_kg: null,
  daily_water_goal_ml: null,
  daily_activity_goal_minutes: null,
  daily_sleep_goal_minutes: null,
} as const;
