/*
 * Keeps the asset rows of users; ownership is checked in the `owned` lookup and not in the writes,
 * so `update` and `remove` rely on an id that was looked up for that user first.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { AssetsTable } from '../db/schema_health.ts';
import { ownedRecord, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type AssetRow = Row<'assets'>;

export const ASSET: RecordKind<'assets'> = { table: 'assets', label: 'Asset', missing: 'لم يُعثر على الأصل.' };
export const ASSETS_LIMITED: LimitedFamily = { noun: 'الأصول', table: 'assets' };

/** The queries of the asset register. Each takes the database or a transaction handle. */
export const assets = {
  // A malformed id, an unknown one and another user's all end in the same 404.
  owned: (db: Db, userId: number, idText: string) => ownedRecord(db, ASSET, userId, idText),

  /** Newest entry first. */
  list: (db: Db, userId: number) =>
    db.selectFrom('assets').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),

  insert: (db: Db, values: Insertable<AssetsTable>) => db.insertInto('assets').values(values).returningAll().executeTakeFirstOrThrow(),

  // Filters by id alone; an id that matches no row changes nothing and raises no error.
  async update(db: Db, id: number, set: Updateable<AssetsTable>): Promise<void> {
    await db.updateTable('assets').set(set).where('id', '=', id).execute();
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('assets').where('id', '=', id).execute();
  },
};
