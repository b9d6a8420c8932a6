/*
 * Builds the requests for money accounts, transactions and transfers and hands them to the shared
 * transport. Each kind of form has one JSON builder that fixes its keys; for accounts and
 * transactions, create and update share it, so an update sends the full form and not just the
 * changed fields. Amounts are passed on as given, with no parsing, rounding or trimming here. The
 * finance read returns a map, while the writes resolve with nothing.
 */
import type { Static } from '@sinclair/typebox';
import type { AccountBody, EntryBody, TransferBody } from '@orvane/contract/schemas/finance';
import type { JsonMap } from './readers';
import { pathSegment, type HttpTransport } from './transport';
import { nullable } from './bodies';

export type { AccountType as FinancialAccountType, EntryType as FinancialTransactionType } from '@orvane/contract/schemas/finance';
/** Request bodies of the money forms, as the service's schemas take them. */
export type FinancialAccountBody = Static<typeof AccountBody>;
export type FinancialTransactionBody = Static<typeof EntryBody>;
/**
 * Derived from a schema imported as a type only, so the compiler checks the shape but nothing in
 * this module validates a body at run time.
 */
export type FinancialTransferBody = Static<typeof TransferBody>;

export interface FinanceApi {
  /** "summary", "accounts", "recent_transactions". */
  finance(token: string): Promise<JsonMap>;
  createFinancialAccount(token: string, body: FinancialAccountBody): Promise<void>;
  updateFinancialAccount(token: string, accountId: string, body: FinancialAccountBody): Promise<void>;
  deleteFinancialAccount(token: string, accountId: string): Promise<void>;
  createFinancialTransaction(token: string, body: FinancialTransactionBody): Promise<void>;
  updateFinancialTransaction(token: string, transactionId: string, body: FinancialTransactionBody): Promise<void>;
  deleteFinancialTransaction(token: string, transactionId: string): Promise<void>;
  createFinancialTransfer(token: string, body: FinancialTransferBody): Promise<void>;
}

/**
 * The is_active value does not come from the form: both create and update send true. The opening
 * balance keeps its exact text, so '0.000' goes out with its three decimals and ' 12.5' with its
 * space.
 */
export function financialAccountJson(b: FinancialAccountBody): JsonMap {
  return { name: b.name, type: b.type, currency: b.currency, opening_balance: b.opening_balance, is_active: true };
}

/**
 * Shared by create and update. The amount stays as the caller gave it, so '3.125' is not turned
 * into a floating-point number. A category or note left undefined goes as null, so on an update
 * those keys are still present in the body.
 */
export function financialTransactionJson(b: FinancialTransactionBody): JsonMap {
  return {
    financial_account_id: b.financial_account_id,
    type: b.type,
    amount: b.amount,
    category: nullable(b.category),
    occurred_on: b.occurred_on,
    notes: nullable(b.notes),
  };
}

/**
 * Names two accounts but carries one amount and no currency, so nothing here compares the accounts
 * or converts between them.
 */
export function financialTransferJson(b: FinancialTransferBody): JsonMap {
  return {
    from_account_id: b.from_account_id,
    to_account_id: b.to_account_id,
    amount: b.amount,
    occurred_on: b.occurred_on,
    notes: nullable(b.notes),
  };
}

/** Money accounts, transactions and transfers. */
export function financeEndpoints(t: HttpTransport): FinanceApi {
  return {
    finance(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/finance', token });
    },

    createFinancialAccount(token: string, body: FinancialAccountBody): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/finance/accounts', token, body: financialAccountJson(body) });
    },

    // The account id travels only in the path; the body is the same one a create would send.
    updateFinancialAccount(token: string, accountId: string, body: FinancialAccountBody): Promise<void> {
      return t._sendForNothing({
        method: 'PATCH',
        path: `/finance/accounts/${pathSegment(accountId)}`,
        token,
        body: financialAccountJson(body),
      });
    },

    // A refusal reaches the caller as an ApiException, for instance status 409 with code
    // account_has_transactions when the account still has transactions.
    deleteFinancialAccount(token: string, accountId: string): Promise<void> {
      return t._sendForNothing({ method: 'DELETE', path: `/finance/accounts/${pathSegment(accountId)}`, token });
    },

    createFinancialTransaction(token: string, body: FinancialTransactionBody): Promise<void> {
      return t._sendForNothing({
        method: 'POST',
        path: '/finance/transactions',
        token,
        body: financialTransactionJson(body),
      });
    },

    // Sends the full transaction again, including financial_account_id, so the caller must supply
    // the current values of fields the user did not touch.
    updateFinancialTransaction(token: string, transactionId: string, body: FinancialTransactionBody): Promise<void> {
      return t._sendForNothing({
        method: 'PATCH',
        path: `/finance/transactions/${pathSegment(transactionId)}`,
        token,
        body: financialTransactionJson(body),
      });
    },

    // The id is encoded as one segment: 'a/b' becomes /finance/transactions/a%2Fb and not a deeper
    // path.
    deleteFinancialTransaction(token: string, transactionId: string): Promise<void> {
      return t._sendForNothing({
        method: 'DELETE',
        path: `/finance/transactions/${pathSegment(transactionId)}`,
        token,
      });
    },

    // One request carries both sides of the transfer, so the client never sends two separate
    // transactions for it. This family has no call to change or delete a transfer.
    createFinancialTransfer(token: string, body: FinancialTransferBody): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/finance/transfers', token, body: financialTransferJson(body) });
    },
  };
}
