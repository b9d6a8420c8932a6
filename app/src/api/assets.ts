/*
 * Turns asset operations into HTTP requests on the shared transport. Create and update both pass
 * the form through one JSON builder, so a PATCH carries the same full set of keys as a POST. The
 * writes resolve with nothing, so a caller that wants the stored records has to call the list
 * again.
 */
import type { Static } from '@sinclair/typebox';
import type { AssetBody as Asset } from '@orvane/contract/schemas/assets';
import type { JsonMap } from './readers';
import { pathSegment, type HttpTransport } from './transport';
import { nullable } from './bodies';

export type { AssetStatus, AssetType } from '@orvane/contract/schemas/assets';
export type AssetBody = Static<typeof Asset>;

export interface AssetApi {
  assets(token: string): Promise<JsonMap[]>;
  createAsset(token: string, body: AssetBody): Promise<void>;
  updateAsset(token: string, assetId: string, body: AssetBody): Promise<void>;
  deleteAsset(token: string, assetId: string): Promise<void>;
}

/**
 * Optional values go through nullable, which replaces only undefined: an omitted estimated_value
 * goes as null, while an empty notes text stays an empty text.
 */
export function assetJson(b: AssetBody): JsonMap {
  return {
    name: b.name,
    type: b.type,
    estimated_value: nullable(b.estimated_value),
    currency: b.currency,
    acquired_on: nullable(b.acquired_on),
    status: b.status,
    notes: nullable(b.notes),
  };
}

/** The register of owned assets. */
export function assetEndpoints(t: HttpTransport): AssetApi {
  return {
    assets(token: string): Promise<JsonMap[]> {
      return t._sendForList({ method: 'GET', path: '/assets', token });
    },

    createAsset(token: string, body: AssetBody): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/assets', token, body: assetJson(body) });
    },

    updateAsset(token: string, assetId: string, body: AssetBody): Promise<void> {
      // The id is encoded as one path segment, so a slash inside it cannot add a path level.
      return t._sendForNothing({ method: 'PATCH', path: `/assets/${pathSegment(assetId)}`, token, body: assetJson(body) });
    },

    deleteAsset(token: string, assetId: string): Promise<void> {
      return t._sendForNothing({ method: 'DELETE', path: `/assets/${pathSegment(assetId)}`, token });
    },
  };
}
