/*
 * Exposes a user's money records over HTTP: one combined read, create, update and delete for
 * accounts and transactions, and creation of transfers. The schemas check the shape of a request;
 * the handlers then take the user id from the authenticated request and pass it, with the
 * database, to the finance functions that do the work. Replies to writes carry just an id or null,
 * so a client rereads GET /finance to see the resulting figures.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import {
  createAccount, createEntry, createTransfer, deleteAccount, deleteTransaction, financeOverview, updateAccount, updateEntry,
} from '../finance/finance.ts';
import { ACCOUNT_TYPES, ENTRY_TYPES } from '../finance/finance_rules.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams, literals, Nullable } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { MAX_AMOUNT_TEXT } from '../money/index.ts';
import { zoneOf } from '../planning/inputs.ts';
import { localDateOf } from '../planning/local_time.ts';

// Amounts are JSON strings holding the typed decimal text; a JSON number is refused, so no
// amount ever passes through a float.
const AmountText = Type.String({ maxLength: MAX_AMOUNT_TEXT });
/**
 * Only the length is limited here, so an id made of letters still gets as far as the finance
 * functions.
 */
const IdText = Type.String({ maxLength: 32 });
/**
 * A text such as 31 February written in ten characters fits the limit of 16, so code behind this
 * schema can't assume it holds a real calendar day.
 */
const DayText = Type.String({ maxLength: 16 });
/**
 * Nullable but not optional: the client has to send the key, with null when there is no text.
 */
const FreeText = Nullable(Type.String({ maxLength: 10_000 }));

/**
 * Serves both POST and PATCH, so an update must repeat the whole account; is_active alone may be
 * left out, and then reaches the finance function as undefined.
 */
const AccountBody = Type.Object({
  name: Type.String({ maxLength: 500 }),
  type: literals(ACCOUNT_TYPES),
  currency: Type.String({ maxLength: 8 }),
  opening_balance: AmountText,
  is_active: Type.Optional(Type.Boolean()),
});
/**
 * Carries no currency, although a transaction is returned with one. As with accounts, PATCH takes
 * this same full body, including category and notes, which may be null but not absent.
 */
const EntryBody = Type.Object({
  financial_account_id: IdText,
  type: literals(ENTRY_TYPES),
  amount: AmountText,
  category: Nullable(Type.String({ maxLength: 1000 })),
  occurred_on: DayText,
  notes: FreeText,
});
/**
 * One amount and one day describe both sides of the transfer.
 */
const TransferBody = Type.Object({
  from_account_id: IdText,
  to_account_id: IdText,
  amount: AmountText,
  occurred_on: DayText,
  notes: FreeText,
});

/**
 * Totals leave as text for the same reason amounts arrive as text. Each row names its currency, so
 * sums in different currencies need never be added together.
 */
const Summary = Type.Object({
  currency: Type.String(),
  balance: Type.String(),
  income: Type.String(),
  spending: Type.String(),
  net: Type.String(),
});
const Account = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  currency: Type.String(),
  opening_balance: Type.String(),
  is_active: Type.Boolean(),
  created_at: Type.String(),
});
/**
 * transfer_group_id is null where a row belongs to no transfer; otherwise it has the name of the
 * id that POST /finance/transfers returns.
 */
const Transaction = Type.Object({
  id: Type.String(),
  financial_account_id: Type.String(),
  account_name: Type.String(),
  type: Type.String(),
  direction: Type.String(),
  amount: Type.String(),
  currency: Type.String(),
  category: Nullable(Type.String()),
  occurred_on: Type.String(),
  notes: Nullable(Type.String()),
  transfer_group_id: Nullable(Type.String()),
  created_at: Type.String(),
});
const Overview = Type.Object({ summary: Type.Array(Summary), accounts: Type.Array(Account), recent_transactions: Type.Array(Transaction) });
const Created = { 201: Envelope(Type.Object({ id: Type.String() })) };
const Saved = { 200: Envelope(Type.Object({ id: Type.String() })) };
const Deleted = { 200: Envelope(Type.Null()) };

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/finance', { ...guarded, schema: { response: { 200: Envelope(Overview) } } }, async (request) => {
    const { userId } = authOf(request);
    // The day depends on the user's zone, not the server's: 22:30 UTC on the 1st is already the
    // 2nd at UTC+3.
    const today = localDateOf(config.now().getTime(), await zoneOf(db, userId));
    return ok(await financeOverview(db, userId, today));
  });

  api.post('/finance/accounts', { ...guarded, schema: { body: AccountBody, response: Created } }, async (request, reply) => {
    const { userId } = authOf(request);
    return reply.status(201).send(ok({ id: await createAccount(db, userId, request.body, config.now()) }));
  });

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

  api.post('/finance/transfers', { ...guarded, schema: { body: TransferBody, response: { 201: Envelope(Type.Object({ transfer_group_id: Type.String() })) } } }, async (request, reply) => {
    const { userId } = authOf(request);
    // Returns the id of the group instead of a transaction id, so it can't be used as the :id of
    // the transaction routes.
    return reply.status(201).send(ok({ transfer_group_id: await createTransfer(db, userId, request.body, config.now()) }));
  });
}
