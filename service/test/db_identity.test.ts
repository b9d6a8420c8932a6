import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedDatabase } from '../src/db/index.ts';
import { inTransaction } from '../src/db/index.ts';
import { databaseIdentity } from '../src/db/identity.ts';
import { blankDatabase } from './harness.ts';

// The per-database caches are keyed on this identity: a transaction or a pooled connection
// that got another key would miss the cache, and two databases sharing one would mix users.
describe('the identity of an opened database', () => {
  let first: OpenedDatabase;
  let second: OpenedDatabase;
  beforeAll(async () => {
    first = await blankDatabase();
    second = await blankDatabase();
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
  });

  it('is shared by its transactions and connections, and by no other database', async () => {
    const own = databaseIdentity(first.db);
    const inTrx = await inTransaction(first.db, async (trx) => databaseIdentity(trx));
    const onConnection = await first.db.connection().execute(async (conn) => databaseIdentity(conn));
    expect(inTrx).toBe(own);
    expect(onConnection).toBe(own);
    expect(databaseIdentity(second.db)).not.toBe(own);
  });

});
