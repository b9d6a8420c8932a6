import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Db } from './index.ts';

/**
 * Names one opened database. Kysely hands a handle's plugins on to every handle made from it
 * (one connection of the pool, a transaction) and to nothing else, so this object is the same
 * for all of them and differs between two databases in one process (tests, benchmarks). It
 * changes no query.
 */
export class DatabaseIdentity implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** The identity of the database behind a handle; a handle made without one is its own. */
export function databaseIdentity(db: Db): object {
  return db.getExecutor().plugins.find((p) => p instanceof DatabaseIdentity) ?? db;
}
