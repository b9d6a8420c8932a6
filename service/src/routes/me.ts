import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

export default async function routes(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {
  // Filled in by this route family.
}
