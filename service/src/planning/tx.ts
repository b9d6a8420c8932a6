// Kept for code written before the one transaction helper moved to the database layer.
export { inTransaction as inWriteTransaction } from '../db/transaction.ts';
