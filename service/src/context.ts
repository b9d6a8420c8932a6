import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

/** What every route module receives. */
export interface ServiceContext {
  db: Db;
  config: Config;
  /** preHandler that admits only requests with a valid bearer token (sets request.auth). */
  requireAuth: preHandlerAsyncHookHandler;
}
