import type { Selectable } from 'kysely';
import type { TimeBlocksTable } from '../db/schema_planning.ts';
import { formatStored, instantInRange } from '../time/local_time.ts';

export type TimeBlockRow = Selectable<TimeBlocksTable>;

export { BLOCK_KINDS, BLOCK_STATUSES } from '@orvane/contract/schemas/time_blocks';

/** Times are written in the user's zone with the offset, so the app's HH:MM is local. */
export function timeBlockRecord(row: TimeBlockRow, zone: string) {
  return {
    id: String(row.id),
    version: row.version,
    title: row.title,
    starts_at: formatStored(row.starts_at, zone),
    ends_at: formatStored(row.ends_at, zone),
    kind: row.kind,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The blocks a list can show: one whose start or end no zone can show (stored before the
 * range check) is left out rather than breaking the list; `formatStored` reports it.
 */
export function showableBlocks<T extends Pick<TimeBlockRow, 'starts_at' | 'ends_at'>>(rows: T[], zone: string): T[] {
  return rows.filter((row) => {
    const showable = [row.starts_at, row.ends_at].every((text) => instantInRange(Date.parse(text)));
    if (!showable) formatStored(row.starts_at, zone);
    return showable;
  });
}
