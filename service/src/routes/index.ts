import { readdir } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/** What every file of this folder exports by default: one endpoint family. */
export type RouteFamily = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;

// Sources under tsx and Vitest, compiled `.js` under node: the same kind as this file.
const here = new URL('.', import.meta.url);
const kind = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const SELF = `index${kind}`;

/**
 * Registers every endpoint family in this folder, each in its own scope, in file-name order
 * (a family's routes never depend on another's). A new family is a new file here, no list
 * to extend; a file without a family as its default export stops the start.
 */
export async function registerRouteFamilies(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const files = (await readdir(here)).filter((name) => name.endsWith(kind) && !name.endsWith(`.d${kind}`) && name !== SELF).sort();
  for (const file of files) {
    const family = ((await import(new URL(file, here).href)) as { default?: unknown }).default;
    if (typeof family !== 'function') throw new Error(`routes/${file} exports no endpoint family`);
    await app.register(async (scope) => (family as RouteFamily)(scope, ctx));
  }
}
