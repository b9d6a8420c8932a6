/*
 * Lists, creates, changes and deletes a user's assets, and shapes each stored row into the record
 * callers receive. Create and update send their input through one shared check, which normalises
 * the currency, parses the amount and tests the day before any column is written. Each write runs
 * in a transaction together with the room check or ownership lookup that comes before it.
 */
import { inTransaction, type Db } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { ensureRoom } from '../record_limits.ts';
import { formatMinorUnits, MoneyError, parseMinorUnits } from '../money/index.ts';
import { currencyExponent } from '../money/currency.ts';
import { calendarDate, optionalText, requiredText } from '../planning/inputs.ts';
import { localDateOf } from '../time/local_time.ts';
import { ASSETS_LIMITED, assets, type AssetRow } from '../repositories/assets.ts';

export { ASSET_STATUSES, ASSET_TYPES } from '@orvane/contract/schemas/assets';
export type { AssetBody as AssetInput } from '@orvane/contract/schemas/assets';
import type { AssetBody as AssetInput } from '@orvane/contract/schemas/assets';

/**
 * A null estimate stays null, so "no estimate" remains distinct from zero. The owner's id is not
 * copied into the record.
 */
export function assetRecord(row: AssetRow) {
  return {
    id: String(row.id),
    name: row.name,
    type: row.type,
    estimated_value: row.estimated_value_minor === null ? null : formatMinorUnits(row.estimated_value_minor, row.currency),
    currency: row.currency,
    acquired_on: row.acquired_on,
    status: row.status,
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * An asset's values, checked. The estimated value is kept exactly, in minor units of its
 * currency, by the same rules as money; the acquisition day is real and not after today.
 */
function assetValues(input: AssetInput, zone: string, now: Date) {
  // Normalised before any use, so " usd " is both checked and stored as "USD".
  const currency = input.currency.trim().toUpperCase();
  try {
    // Called only for its error: an unknown currency is reported on its own field here, before the
    // amount is parsed with it.
    currencyExponent(currency);
  } catch (error) {
    if (error instanceof MoneyError) invalid('currency', error.message);
    throw error;
  }
  let minor: number | null = null;
  // A missing or blank estimate leaves null, while `allowZero` lets an explicit zero through.
  const valueText = input.estimated_value?.trim() ?? '';
  if (valueText !== '') {
    try {
      minor = parseMinorUnits(valueText, currency, { allowZero: true });
    } catch (error) {
      if (error instanceof MoneyError) invalid('estimated_value', error.message);
      throw error;
    }
  }
  const acquired = calendarDate(input.acquired_on, 'acquired_on');
  // "Today" is taken in the user's zone: at 22:30 UTC on 9 March, a user at UTC+3 may already
  // enter 10 March.
  if (acquired !== null && acquired > localDateOf(now.getTime(), zone)) invalid('acquired_on', 'لا يمكن أن يكون تاريخ الاقتناء في المستقبل.');
  return {
    name: requiredText(input.name, 'name', 200),
    type: input.type,
    estimated_value_minor: minor,
    currency,
    acquired_on: acquired,
    status: input.status,
    notes: optionalText(input.notes, 'notes', 2000),
  };
}

export async function listAssets(db: Db, userId: number) {
  return (await assets.list(db, userId)).map(assetRecord);
}

export async function createAsset(db: Db, userId: number, zone: string, input: AssetInput, now: Date) {
  const stamp = now.toISOString();
  const values = assetValues(input, zone, now);
  return assetRecord(await inTransaction(db, async (trx) => {
    // Checked inside the insert's transaction, before the new row exists.
    await ensureRoom(trx, ASSETS_LIMITED, userId);
    return assets.insert(trx, { user_id: userId, ...values, created_at: stamp, updated_at: stamp });
  }));
}

export async function updateAsset(db: Db, userId: number, zone: string, idText: string, input: AssetInput, now: Date) {
  return inTransaction(db, async (trx) => {
    const row = await assets.owned(trx, userId, idText);
    // Replaces every editable field rather than merging, so leaving out the estimate clears a
    // stored one.
    const values = { ...assetValues(input, zone, now), updated_at: now.toISOString() };
    await assets.update(trx, row.id, values);
    return assetRecord({ ...row, ...values });
  });
}

export async function deleteAsset(db: Db, userId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await assets.owned(trx, userId, idText);
    await assets.remove(trx, row.id);
  });
}
