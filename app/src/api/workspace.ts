/*
 * Turns calls on time blocks and the five workspace collections into requests on the transport
 * handed to `workspaceEndpoints`. The record calls check the collection name before building a
 * path from it, so a bad name rejects before the transport is reached. Creating and updating
 * resolve to the map the transport reads from the reply, time blocks to a list of maps, archiving
 * to nothing. The returned object keeps no state besides that transport.
 */
import type { TimeBlockRangeQuery } from '@orvane/contract/schemas/time_blocks';
import { ApiArgumentError } from './errors';
import type { JsonMap } from './readers';
import { type HttpTransport, localDateTimeText, pathSegment, zonedDateTimeText } from './transport';

export type WorkspaceCollection = 'tasks' | 'projects' | 'goals' | 'routines' | 'time-blocks';

export interface WorkspaceApi {
  /**
   * Time blocks between two instants, sent as wall times without a zone: those of `timeZone`
   * (the account's zone) when given, else the device's.
   */
  timeBlocks(token: string, from: Date, to: Date, timeZone?: string): Promise<JsonMap[]>;
  createWorkspaceItem(token: string, collection: WorkspaceCollection, body: JsonMap): Promise<JsonMap>;
  updateWorkspaceItem(token: string, collection: WorkspaceCollection, id: string, body: JsonMap): Promise<JsonMap>;
  /** Only task archives pass `version`. */
  archiveWorkspaceItem(
    token: string,
    collection: WorkspaceCollection,
    id: string,
    options?: { version?: number | null },
  ): Promise<void>;
}

export const WORKSPACE_COLLECTIONS: readonly WorkspaceCollection[] = Object.freeze([
  'tasks',
  'projects',
  'goals',
  'routines',
  'time-blocks',
]);

/** Refuses a collection name outside the five the service exposes, before anything is sent. */
export function _assertWorkspaceCollection(collection: string): asserts collection is WorkspaceCollection {
  // The cast widens the list to strings, since `includes` on the union type would not accept an
  // arbitrary string. The match is exact, so `Tasks` is refused.
  if (!(WORKSPACE_COLLECTIONS as readonly string[]).includes(collection)) {
    throw new ApiArgumentError('collection', collection, `Unknown workspace collection: ${collection}`);
  }
}

/** Time blocks and the generic record calls of the workspace collections. */
export function workspaceEndpoints(t: HttpTransport): WorkspaceApi {
  return {
    timeBlocks(token: string, from: Date, to: Date, timeZone?: string): Promise<JsonMap[]> {
      // Just `undefined` selects the device's zone; any other value, even an empty string, goes to
      // the zoned formatter.
      const text = (d: Date) => (timeZone === undefined ? localDateTimeText(d) : zonedDateTimeText(d, timeZone));
      const query: TimeBlockRangeQuery = { from: text(from), to: text(to) };
      return t._sendForList({ method: 'GET', path: '/time-blocks', token, query });
    },

    async createWorkspaceItem(token: string, collection: WorkspaceCollection, body: JsonMap): Promise<JsonMap> {
      // The name goes into the path unescaped, so this check must come first. Inside an async
      // method its throw reaches the caller as a rejection.
      _assertWorkspaceCollection(collection);
      return t._sendForMap({ method: 'POST', path: `/${collection}`, token, body });
    },

    async updateWorkspaceItem(
      token: string,
      collection: WorkspaceCollection,
      id: string,
      body: JsonMap,
    ): Promise<JsonMap> {
      _assertWorkspaceCollection(collection);
      return t._sendForMap({ method: 'PATCH', path: `/${collection}/${pathSegment(id)}`, token, body });
    },

    async archiveWorkspaceItem(
      token: string,
      collection: WorkspaceCollection,
      id: string,
      options?: { version?: number | null },
    ): Promise<void> {
      _assertWorkspaceCollection(collection);
      const version = options?.version;
      // Compares with null and undefined instead of testing truthiness, so version 0 is still
      // sent. Without a version the body is `{}`, not absent.
      const body: JsonMap = version !== undefined && version !== null ? { version } : {};
      await t._send({
        method: 'DELETE',
        path: `/${collection}/${pathSegment(id)}`,
        token,
        body,
        timeoutCovers: 'headers',
      });
    },
  };
}
