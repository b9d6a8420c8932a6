/** The calendar subscription of an account; no row while it is off. */
export interface CalendarFeedsTable {
  user_id: number;
  /** SHA-256 of the address's secret, hex. The secret itself is never stored. */
  secret_hash: string;
  /** 0/1 each */
  include_prayers: number;
  include_time_blocks: number;
  include_tasks: number;
  /** Minutes before each prayer for an alarm, or null for none. */
  prayer_alarm_minutes: number | null;
  /** What the prayer events were last built from; a change moves the sequence. */
  prayer_fingerprint: string | null;
  prayer_sequence: number;
  prayer_changed_at: string;
  created_at: string;
  updated_at: string;
}

export interface OutsideTables {
  calendar_feeds: CalendarFeedsTable;
}
