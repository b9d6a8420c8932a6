/**
 * Tolerant readers for service records (string-keyed maps as the service sent them).
 * A missing or mistyped value reads as the caller's default; numbers are truncated
 * where an integer is needed; a flag is true only for JSON true (or 1 when allowed).
 */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text, or `fallback` when absent or not a string. */
export function readText(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Text, or null when absent or not a string. */
export function readTextOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A number (integer or fraction), or `fallback`. Numeric strings are not numbers. */
export function readNumber(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** An integer by truncation, or `fallback`. */
export function readInt(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export function readIntOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** True only for JSON true, or the number 1 when `allowOne`. */
export function readFlag(v: unknown, allowOne = false): boolean {
  return v === true || (allowOne && v === 1);
}

/** A list of maps; a missing list reads as empty and non-map elements are dropped. */
export function readMapList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A list of texts; non-text elements are dropped. */
export function readTextList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** A nested map, or null. */
export function readMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

/** An identifier as text: strings as they are, numbers in decimal. */
export function readId(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
