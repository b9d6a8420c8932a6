/*
 * Lists, creates, edits and archives a user's time blocks, turning what a request sends into
 * values the repository can store. Input is read and checked first, so a bad field is refused
 * before a transaction is opened. The three writes each run in one transaction tagged with
 * `planningWrites(userId)`, and an edit or archive loads the user's row there before changing it.
 * The caller passes in `now`, which supplies each write's timestamp.
 */
import type { Db } from '../db/index.ts';
import { inTransaction, planningWrites } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { checkVersion } from '../records.ts';
import { ensureRoom } from '../record_limits.ts';
import { TIME_BLOCK, TIME_BLOCKS_LIMITED, timeBlocks, type TimeBlockRow } from '../repositories/time_blocks.ts';
import { instantField, requiredText } from './inputs.ts';
import { parseInstant } from '../time/local_time.ts';
import type { TimeBlockCreateBody, TimeBlockUpdateBody } from '@orvane/contract/schemas/time_blocks';

/** A read covers at most this many days, which bounds the reply. */
export const MAX_RANGE_DAYS = 400;

/**
 * Narrows the nullable result of `instantField` to a string, since a block needs both ends. The
 * message depends on `field`: anything but 'starts_at' gets the one about the end time.
 */
function instant(value: string, field: string, zone: string): string {
  const stored = instantField(value, field, zone);
  if (stored === null) invalid(field, field === 'starts_at' ? 'أدخل وقت البداية.' : 'أدخل وقت النهاية.');
  return stored;
}

function checkOrder(startsAt: string, endsAt: string): void {
  // Compares instants rather than text, so differing offsets can't mislead it. Equal times are
  // refused too: 09:00 to 09:00 fails, 09:00 to 09:01 passes.
  if (Date.parse(endsAt) <= Date.parse(startsAt)) invalid('ends_at', 'يجب أن تكون النهاية بعد البداية.');
}

/**
 * "from" and "to" are the user's local wall time (a zone suffix is honoured when sent);
 * every block that overlaps the range is listed, earliest first (one that ends exactly
 * where the range starts does not).
 */
export async function blocksInRange(db: Db, userId: number, zone: string, fromText: string, toText: string): Promise<TimeBlockRow[]> {
  const from = parseInstant(fromText, zone);
  const to = parseInstant(toText, zone);
  if (from === null) invalid('from', 'صيغة بداية الفترة غير صحيحة.');
  if (to === null) invalid('to', 'صيغة نهاية الفترة غير صحيحة.');
  if (to < from) invalid('to', 'لا يمكن أن تنتهي الفترة قبل أن تبدأ.');
  // Days count as 24 hours here, and a span of exactly 400 of them still passes. An empty span,
  // with `to` equal to `from`, passes the check above as well.
  if (to - from > MAX_RANGE_DAYS * 86_400_000) invalid('to', `لا تتجاوز الفترة ${MAX_RANGE_DAYS} يوم.`);
  return timeBlocks.overlapping(db, userId, new Date(from).toISOString(), new Date(to).toISOString());
}

export async function createBlock(
  db: Db,
  userId: number,
  zone: string,
  fields: TimeBlockCreateBody,
  now: Date,
): Promise<TimeBlockRow> {
  const title = requiredText(fields.title, 'title');
  const startsAt = instant(fields.starts_at, 'starts_at', zone);
  const endsAt = instant(fields.ends_at, 'ends_at', zone);
  checkOrder(startsAt, endsAt);
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    // Runs before the insert and in its transaction, so a refusal here leaves no row behind.
    await ensureRoom(trx, TIME_BLOCKS_LIMITED, userId);
    return timeBlocks.insert(trx, {
      user_id: userId, version: 1, title, starts_at: startsAt, ends_at: endsAt, kind: fields.kind ?? 'focus',
      status: fields.status ?? 'planned', archived_at: null, created_at: at, updated_at: at,
    });
  }, planningWrites(userId));
}

/** A version, when sent, must be the one stored. */
export async function updateBlock(
  db: Db,
  userId: number,
  zone: string,
  idText: string,
  fields: TimeBlockUpdateBody,
  now: Date,
): Promise<TimeBlockRow> {
  // Holds only the fields that were sent; an absent one stays out of `set`, so the stored value
  // stands.
  const set: Partial<TimeBlockRow> = {};
  if (fields.title !== undefined) set.title = requiredText(fields.title, 'title');
  if (fields.starts_at !== undefined) set.starts_at = instant(fields.starts_at, 'starts_at', zone);
  if (fields.ends_at !== undefined) set.ends_at = instant(fields.ends_at, 'ends_at', zone);
  if (fields.kind !== undefined) set.kind = fields.kind;
  if (fields.status !== undefined) set.status = fields.status;
  return inTransaction(db, async (trx) => {
    const current = await timeBlocks.owned(trx, userId, idText);
    checkVersion(TIME_BLOCK, current, fields.version);
    // Needs the stored row, because one end may be sent alone. With 09:00 to 10:00 stored, sending
    // only a start of 10:30 compares 10:30 with 10:00 and is refused.
    checkOrder(set.starts_at ?? current.starts_at, set.ends_at ?? current.ends_at);
    return timeBlocks.save(trx, current, set, now.toISOString());
  }, planningWrites(userId));
}

export async function archiveBlock(db: Db, userId: number, idText: string, now: Date): Promise<TimeBlockRow> {
  return inTransaction(db, async (trx) => timeBlocks.archive(trx, await timeBlocks.owned(trx, userId, idText), now.toISOString()), planningWrites(userId));
}
