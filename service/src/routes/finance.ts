/*
 * Serves the accounts, entries and transfers of the signed-in user, plus one overview of them.
 * Handlers take the user id from the session, never from the path or body, and leave the work to
 * the finance functions. The schemas check input before a handler runs and shape the reply. Writes
 * answer with ids rather than full records, so a client reads the overview again to see new
 * figures.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import {
  createAccount, createEntry, createTransfer, deleteAccount, deleteTransaction, financeOverview, updateAccount, updateEntry,
} from '../finance/finance.ts';
import { AccountBody, EntryBody, FinanceOverview as Overview, TransferBody } from '@orvane/contract/schemas/finance';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { localDateOf } from '../time/local_time.ts';

/**
 * Creation answers 201 with the new id, an update answers 200 with the id it was given, and a
 * deletion answers 200 with null as its data. Fastify serializes by these schemas, so a field
 * added to a reply must be added here too or it is dropped.
 */
const Created = { 201: Envelope(Type.Object({ id: Type.String() })) };
const Saved = { 200: Envelope(Type.Object({ id: Type.String() })) };
const Deleted = { 200: Envelope(Type.Null()) };

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/finance', { ...guarded, schema: { response: { 200: Envelope(Overview) } } }, async (request) => {
    const { userId, zone } = authOf(request);
    // The overview is built around the user's own calendar day, not the server's. At 22:30 UTC, a
    // user three hours ahead is already at 01:30 on the next day, and that next day is what goes
    // in.
    const today = localDateOf(config.now().getTime(), zone);
    return ok(await financeOverview(db, userId, today));
  });

  api.post('/finance/accounts', { ...guarded, schema: { body: AccountBody, response: Created } }, async (request, reply) => {
    const { userId } = authOf(request);
    return reply.status(201).send(ok({ id: await createAccount(db, userId, request.body, config.now()) }));
  });

  // Takes the same body schema as creation, so whatever AccountBody requires there is required
  // here as well, although the method is PATCH.
  api.patch('/finance/accounts/:id', { ...guarded, schema: { params: IdParams, body: AccountBody, response: Saved } }, async (request) => {
    const { userId } = authOf(request);
    await updateAccount(db, userId, request.params.id, request.body, config.now());
    return ok({ id: request.params.id });
  });

  api.delete('/finance/accounts/:id', { ...guarded, schema: { params: IdParams, response: Deleted } }, async (request) => {
    const { userId } = authOf(request);
    await deleteAccount(db, userId, request.params.id);
    return ok(null);
  });

  api.post('/finance/transactions', { ...guarded, schema: { body: EntryBody, response: Created } }, async (request, reply) => {
    const { userId } = authOf(request);
    return reply.status(201).send(ok({ id: await createEntry(db, userId, request.body, config.now()) }));
  });

  // As with accounts, an entry is updated with the full EntryBody. The reply repeats the id from
  // the path once updateEntry has finished without throwing.
  api.patch('/finance/transactions/:id', { ...guarded, schema: { params: IdParams, body: EntryBody, response: Saved } }, async (request) => {
    const { userId } = authOf(request);
    await updateEntry(db, userId, request.params.id, request.body, config.now());
    return ok({ id: request.params.id });
  });

  api.delete('/finance/transactions/:id', { ...guarded, schema: { params: IdParams, response: Deleted } }, async (request) => {
    const { userId } = authOf(request);
    await deleteTransaction(db, userId, request.params.id);
    return ok(null);
  });

  // A transfer is answered with transfer_group_id instead of id, hence a response schema of its
  // own rather than Created.
  api.post('/finance/transfers', { ...guarded, schema: { body: TransferBody, response: { 201: Envelope(Type.Object({ transfer_group_id: Type.String() })) } } }, async (request, reply) => {
    const { userId } = authOf(request);
    return reply.status(201).send(ok({ transfer_group_id: await createTransfer(db, userId, request.body, config.now()) }));
  });
}
