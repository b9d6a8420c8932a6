import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { ACCOUNT_TYPES, ENTRY_TYPES, FinanceRefusal } from '../finance/finance_rules.ts';
import {
  createAccount, createEntry, createTransfer, deleteAccount, deleteTransaction, financeOverview, updateAccount, updateEntry,
} from '../finance/finance_repository.ts';
import { MAX_AMOUNT_TEXT } from '../money/index.ts';
import { zoneOf } from '../planning/inputs.ts';
import { localDateOf } from '../planning/local_time.ts';
import { inTransaction } from '../db/index.ts';

/** One of a fixed list of texts, typed as that list's union. */
const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>(Type.String({ enum: [...values] }));
// Amounts are JSON strings holding the typed decimal text; a JSON number is refused, so no
// amount ever passes through a float.
const AmountText = Type.String({ maxLength: MAX_AMOUNT_TEXT });
const IdText = Type.String({ maxLength: 32 });
const IdParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
const AccountBody = Type.Object({
  name: Type.String({ maxLength: 500 }),
  type: oneOf(ACCOUNT_TYPES),
  currency: Type.String({ maxLength: 8 }),
  opening_balance: AmountText,
  is_active: Type.Optional(Type.Boolean()),
});
const EntryBody = Type.Object({
  financial_account_id: IdText,
  type: oneOf(ENTRY_TYPES),
  amount: AmountText,
  category: Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]),
  occurred_on: Type.String({ maxLength: 16 }),
  notes: Type.Union([Type.String({ maxLength: 10_000 }), Type.Null()]),
});
const TransferBody = Type.Object({
  from_account_id: IdText,
  to_account_id: IdText,
  amount: AmountText,
  occurred_on: Type.String({ maxLength: 16 }),
  notes: Type.Union([Type.String({ maxLength: 10_000 }), Type.Null()]),
});

const STATUS = { invalid: 422, not_found: 404, conflict: 409 } as const;

async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FinanceRefusal) {
      const extra = error.field && error.kind === 'invalid' ? { errors: { [error.field]: [error.message] } } : {};
      throw new HttpError(STATUS[error.kind], error.message, error.code, extra);
    }
    throw error;
  }
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  app.get('/finance', guarded, async (request) => {
    const { userId } = authOf(request);
    const today = localDateOf(config.now().getTime(), await zoneOf(db, userId));
    return ok(await financeOverview(db, userId, today));
  });

  app.post('/finance/accounts', { ...guarded, schema: { body: AccountBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof AccountBody>;
    const id = await answering(() => createAccount(db, userId, { ...body, is_active: body.is_active ?? true }, config.now()));
    return reply.status(201).send(ok({ id }));
  });

  app.patch('/finance/accounts/:id', { ...guarded, schema: { params: IdParams, body: AccountBody } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params as Static<typeof IdParams>;
    const body = request.body as Static<typeof AccountBody>;
    await answering(() => inTransaction(db, (trx) => updateAccount(trx, userId, id, { ...body, is_active: body.is_active ?? true }, config.now())));
    return ok({ id });
  });

  app.delete('/finance/accounts/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params as Static<typeof IdParams>;
    await answering(() => inTransaction(db, (trx) => deleteAccount(trx, userId, id)));
    return ok(null);
  });

  app.post('/finance/transactions', { ...guarded, schema: { body: EntryBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof EntryBody>;
    const id = await answering(() => inTransaction(db, (trx) => createEntry(trx, userId, body, config.now())));
    return reply.status(201).send(ok({ id }));
  });

  app.patch('/finance/transactions/:id', { ...guarded, schema: { params: IdParams, body: EntryBody } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params as Static<typeof IdParams>;
    const body = request.body as Static<typeof EntryBody>;
    await answering(() => inTransaction(db, (trx) => updateEntry(trx, userId, id, body, config.now())));
    return ok({ id });
  });

  app.delete('/finance/transactions/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const { id } = request.params as Static<typeof IdParams>;
    await answering(() => inTransaction(db, (trx) => deleteTransaction(trx, userId, id)));
    return ok(null);
  });

  app.post('/finance/transfers', { ...guarded, schema: { body: TransferBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof TransferBody>;
    const group = await answering(() => inTransaction(db, (trx) => createTransfer(trx, userId, body, config.now())));
    return reply.status(201).send(ok({ transfer_group_id: group }));
  });
}
