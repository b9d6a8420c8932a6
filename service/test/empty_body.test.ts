/*
 * Starts one server on an in-memory database and posts JSON bodies to a route that echoes them,
 * checking which are parsed, which read as absent and which are answered with 422.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../src/server.ts';

process.env.ORVANE_LOG = 'off';
let server: BuiltServer;

beforeAll(async () => {
  server = await buildServer({ dbPath: ':memory:', appDir: null, rateLimits: false });
  // JSON leaves out undefined properties, so a missing body becomes null to stay visible in the
  // reply.
  server.app.post('/probe', async (request) => ({ data: { body: request.body ?? null } }));
});
afterAll(() => server.app.close());

test.each([
  ['an empty JSON body reads as no body', '', 200, { data: { body: null } }],
  ['a JSON body is parsed', '{"a":1}', 200, { data: { body: { a: 1 } } }],
  ['broken JSON is a 422', '{"a":', 422, { code: 'validation_failed' }],
  ['a prototype key is refused', '{"__proto__":{"x":1}}', 422, { code: 'validation_failed' }],
])('%s', async (_name, payload, status, expected) => {
  const res = await server.app.inject({ method: 'POST', url: '/probe', payload, headers: { 'content-type': 'application/json' } });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toMatchObject(expected);
});
