/** Helpers for the sample bodies the schema modules export as `SAMPLE_BODIES`. */

/** A sample with every `<account>` placeholder replaced by `id`. */
export function sampleWith<T extends Record<string, unknown>>(sample: T, account: string): T {
  return Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, v === '<account>' ? account : v])) as T;
}
