import { Type, type Static } from '@sinclair/typebox';
import { MAX_AMOUNT_TEXT } from '../numbers.ts';
import { literals, Nullable } from './common.ts';

export const ASSET_TYPES = ['real_estate', 'vehicle', 'electronics', 'jewelry', 'investment', 'other'] as const;
export const ASSET_STATUSES = ['owned', 'sold', 'disposed'] as const;
export type AssetType = (typeof ASSET_TYPES)[number];
export type AssetStatus = (typeof ASSET_STATUSES)[number];

/** POST /assets and PATCH /assets/:id. The estimated value is decimal text, like every amount; a JSON number is refused. */
export const AssetBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  type: literals(ASSET_TYPES),
  estimated_value: Nullable(Type.String({ maxLength: MAX_AMOUNT_TEXT })),
  currency: Type.String({ maxLength: 8 }),
  acquired_on: Nullable(Type.String({ maxLength: 16 })),
  status: literals(ASSET_STATUSES),
  notes: Nullable(Type.String({ maxLength: 10_000 })),
});
export type AssetBody = Static<typeof AssetBody>;

/**
 * A body each route of this family takes, as the app's forms fill it in, keyed by "METHOD
 * path": the app's client walk sends them, and the service's input sweep derives its bad
 * requests from them.
 */
export const SAMPLE_BODIES = {
  'POST /assets': {
    name: 'سيارة', type: 'vehicle', estimated_value: '45000', currency: 'AED', acquired_on: '2025-01-01', status: 'owned', notes: null,
  } satisfies AssetBody,
  'PATCH /assets/:id': {
    name: 'شقة', type: 'real_estate', estimated_value: '850000.50', currency: 'AED', acquired_on: '2020-06-15', status: 'owned', notes: 'دبي',
  } satisfies AssetBody,
};
