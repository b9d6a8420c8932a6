import { afterAll, beforeAll, expect, it } from 'vitest';
import { build, type TestApp } from './harness.ts';
import { SAMPLES } from './sweep/samples.ts';
import { registeredRoutes, sweep } from './sweep/sweep.ts';

// Routes not yet named in sweep/routes.ts still get the cases that need no valid request:
// bad and foreign ids, bodies of the wrong shape, an empty body.
let server: TestApp;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

it('answers bad requests to routes without a row in the table with a refusal in the Arabic envelope, never a 5xx, and changes nothing', async () => {
  const { counts, faults } = await sweep(server, 'other');
  console.log(`input sweep (other): ${counts.routes} routes, ${counts.requests} requests, ${counts.refused} refused, ${counts.accepted} accepted, by status ${JSON.stringify(counts.byStatus)}`);
  expect(faults).toEqual([]);
}, 600_000);

it('finds a route of the service for every sample body of the contract', () => {
  const routes = new Set(registeredRoutes(server).map((r) => `${r.method} ${r.path}`));
  expect(Object.keys(SAMPLES).filter((key) => !routes.has(key))).toEqual([]);
});
