export interface PrayerAcknowledgementsTable {
  user_id: number;
  /** The user's local day, YYYY-MM-DD. */
  local_date: string;
  /** One of fajr, dhuhr, asr, maghrib, isha. */
  prayer: string;
  /** "on_time" or "qada". */
  performance: string;
  /** UTC ISO instant of the latest record. */
  recorded_at: string;
}

export interface PrayerTables {
  prayer_acknowledgements: PrayerAcknowledgementsTable;
}
