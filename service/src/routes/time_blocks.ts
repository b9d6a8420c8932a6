/*
 * Serves the time blocks of the signed-in user: a list over a range, a single read, create, change
 * and archive. Handlers take the user id and zone from the request's auth and pass the user id
 * into the planning or repository call, so the id in the path is not the sole key. The resulting
 * rows go through timeBlockRecord with the zone before they are wrapped in the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { archiveBlock, blocksInRange, createBlock, updateBlock } from '../planning/time_blocks.ts';
import { showableBlocks, timeBlockRecord } from '../planning/time_block_records.ts';
import { timeBlocks } from '../repositories/time_blocks.ts';
import {
  TimeBlock, TimeBlockCreateBody as CreateBody, TimeBlockRangeQuery as RangeQuery, TimeBlockUpdateBody as UpdateBody,
} from '@orvane/contract/schemas/time_blocks';

/**
 * Shared by read, patch and delete, which answer 200 with one block; create declares its own 201.
 */
const One = { 200: Envelope(TimeBlock) };

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  // The server's onRoute hook finds this guard in preHandler and moves it to preValidation, so a
  // bad session is refused before the body is checked.
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/time-blocks', { ...guarded, schema: { querystring: RangeQuery, response: { 200: Envelope(Type.Array(TimeBlock)) } } }, async (request) => {
    const { userId, zone } = authOf(request);
    const rows = await blocksInRange(db, userId, zone, request.query.from, request.query.to);
    return ok(showableBlocks(rows, zone).map((row) => timeBlockRecord(row, zone)));
  });

  api.get('/time-blocks/:id', { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    const row = await timeBlocks.owned(db, userId, request.params.id);
    return ok(timeBlockRecord(row, zone));
  });

  api.post('/time-blocks', { ...guarded, schema: { body: CreateBody, response: { 201: Envelope(TimeBlock) } } }, async (request, reply) => {
    const { userId, zone } = authOf(request);
    const row = await createBlock(db, userId, zone, request.body, config.now());
    return reply.status(201).send(ok(timeBlockRecord(row, zone)));
  });

  api.patch('/time-blocks/:id', { ...guarded, schema: { params: IdParams, body: UpdateBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    const row = await updateBlock(db, userId, zone, request.params.id, request.body, config.now());
    return ok(timeBlockRecord(row, zone));
  });

  // Delete archives the block and answers 200 with the archived record, not an empty reply.
  api.delete('/time-blocks/:id', { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    const row = await archiveBlock(db, userId, request.params.id, config.now());
    return ok(timeBlockRecord(row, zone));
  });
}
