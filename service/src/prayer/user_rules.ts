import { HIGH_LATITUDE_RULES, TIME_KEYS, type HighLatitudeRuleName } from './compute.ts';
import type { TimeAdjustments } from './methods.ts';
import { ADJUSTMENT_LIMIT } from '@orvane/contract/prayer';

/** A user's minutes per time stay within this many either way. */
export { ADJUSTMENT_LIMIT } from '@orvane/contract/prayer';

export function readHighLatitudeRule(stored: string | null | undefined): HighLatitudeRuleName | null {
  return (HIGH_LATITUDE_RULES as readonly string[]).includes(stored ?? '') ? (stored as HighLatitudeRuleName) : null;
}

/** The stored minutes per time, every key present; anything unreadable counts as 0. */
export function readAdjustments(stored: string | null | undefined): TimeAdjustments {
  const out: TimeAdjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
  if (!stored) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return out;
  }
  if (typeof parsed !== 'object' || parsed === null) return out;
  for (const key of TIME_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (Number.isInteger(value) && Math.abs(value as number) <= ADJUSTMENT_LIMIT) out[key] = value as number;
  }
  return out;
}

/** The column text for minutes per time: only the non-zero ones, or null when there are none. */
export function writeAdjustments(minutes: Partial<TimeAdjustments> | null): string | null {
  if (minutes === null) return null;
  const kept = Object.fromEntries(TIME_KEYS.filter((k) => (minutes[k] ?? 0) !== 0).map((k) => [k, minutes[k]]));
  return Object.keys(kept).length === 0 ? null : JSON.stringify(kept);
}
