// The time helpers the health family uses, from the one place that knows zones.
export { addDays, DAY_MS, formatInstant, formatStored, localDateOf } from '../time/local_time.ts';
export { instantField } from '../planning/inputs.ts';
