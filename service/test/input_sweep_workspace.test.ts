import { afterAll, beforeAll, expect, it } from 'vitest';
import { build, type TestApp } from './harness.ts';
import { sweep } from './sweep/sweep.ts';

// A bounded sweep of bad input over every workspace route: see sweep/routes.ts for the table.
let server: TestApp;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

// Hundreds of requests: on PostgreSQL and a busy machine they take minutes; the limit only stops a hang.
it('answers every bad workspace request with a refusal in the Arabic envelope, never a 5xx, and changes nothing', async () => {
  const { counts, faults } = await sweep(server, 'workspace');
  console.log(`input sweep (workspace): ${counts.routes} routes, ${counts.requests} requests, ${counts.refused} refused, ${counts.accepted} accepted, by status ${JSON.stringify(counts.byStatus)}`);
  expect(faults).toEqual([]);
}, 600_000);
