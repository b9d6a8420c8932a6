/*
 * One server, built once and shared by both tables, gets three extra routes: an echo, one with a
 * body schema and one that throws. The first table posts raw JSON texts to the echo. The second
 * sends requests into schema validation, routing or an exception and checks status, code and exact
 * message.
 */
import { beforeAll, expect, test } from 'vitest';
import { build, type TestApp } from './harness.ts';

let server: TestApp;

beforeAll(async () => {
  server = await build();
  server.app.post('/probe', async (request) => ({ data: { body: request.body ?? null } }));
  // If strings were coerced to integers, {"n":"7"} would pass as 7; the 422 expected below needs
  // coercion to be off.
  server.app.post('/typed', { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, async () => ({ data: {} }));
  // The thrown text is the marker the second table looks for in every reply.
  server.app.get('/boom', async () => { throw new Error('secret internals'); });
});

test.each([
  ['an empty JSON body reads as no body', '', 200, { data: { body: null } }],
  ['a JSON body is parsed', '{"a":1}', 200, { data: { body: { a: 1 } } }],
  ['broken JSON is a 422', '{"a":', 422, { code: 'validation_failed' }],
  ['a prototype key is refused', '{"__proto__":{"x":1}}', 422, { code: 'validation_failed' }],
  ['a NUL in a text is refused (no database keeps it)', '{"a":"x\\u0000y"}', 422, { code: 'validation_failed' }],
])('%s', async (_name, payload, status, expected) => {
  const res = await server.app.inject({ method: 'POST', url: '/probe', payload, headers: { 'content-type': 'application/json' } });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toMatchObject(expected);
});

// Screens may show a refusal's message as it comes, so every envelope message is Arabic and
// a server fault never carries its internals.
test.each([
  ['a wrong type', 'POST', '/typed', '{"n":"7"}', 422, 'validation_failed', 'البيانات المرسلة غير صالحة.'],
  ['a missing field', 'POST', '/typed', '{}', 422, 'validation_failed', 'البيانات المرسلة غير صالحة.'],
  ['an unknown route', 'GET', '/api/v1/nothing-here', undefined, 404, 'not_found', 'لم يُعثر على المطلوب.'],
  ['a server fault', 'GET', '/boom', undefined, 500, 'server_error', 'حدث خطأ في الخدمة. حاول مرة أخرى لاحقاً.'],
] as const)('%s answers %i with an Arabic message', async (_name, method, url, payload, status, code, message) => {
  const res = await server.app.inject({ method, url, payload, headers: payload ? { 'content-type': 'application/json' } : {} });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toMatchObject({ code, message });
  // Searches the raw text, because toMatchObject would let an extra field carrying the error pass.
  expect(res.body).not.toContain('secret internals');
});
