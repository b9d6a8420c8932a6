import type { Generated } from 'kysely';

export interface BodyMeasurementsTable {
  id: Generated<number>;
  user_id: number;
  weight_kg: number;
  waist_cm: number | null;
  body_fat_percentage: number | null;
  /** UTC instant text, as every stored instant. */
  measured_at: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface WellnessCheckinsTable {
  id: Generated<number>;
  user_id: number;
  /** The user's local day, YYYY-MM-DD; one row per user and day. */
  recorded_on: string;
  water_ml: number | null;
  sleep_minutes: number | null;
  activity_minutes: number | null;
  steps: number | null;
  resting_heart_rate: number | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface AssetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** "real_estate", "vehicle", "electronics", "jewelry", "investment" or "other". */
  type: string;
  /** Whole minor units of `currency`; PostgreSQL hands bigint back as text. */
  estimated_value_minor: number | string | null;
  currency: string;
  acquired_on: string | null;
  /** "owned", "sold" or "disposed". */
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface HealthTables {
  body_measurements: BodyMeasurementsTable;
  wellness_checkins: WellnessCheckinsTable;
  assets: AssetsTable;
}
