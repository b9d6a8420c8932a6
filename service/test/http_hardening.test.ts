/*
 * Exercises the service's limits on hostile or broken input: request size, syntax and nesting,
 * response headers, slow bodies and connection counts. Most cases use `inject`, while those about
 * parsing, timeouts and connections listen on a real port and talk over raw sockets. Servers made
 * by `harness` are collected in one list that is emptied after each test.
 */
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLimits, type ConnectionLimits } from '../src/config.ts';
import { jsonDepth } from '../src/http/body_checks.ts';
import { build, type TestApp } from './harness.ts';

const ARABIC = /[\u0600-\u06FF]/;
/**
 * Filled by `harness` and drained below. A server built in another way would not be closed.
 */
const servers: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function harness(limits: Partial<ConnectionLimits> = {}) {
  // Limits start from the defaults of an empty environment, so settings on the machine running the
  // tests have no effect. A case's own values are spread last and win.
  const server = await build({ limits: { ...loadLimits({}), ...limits } });
  servers.push(server);
  return server;
}

async function listen(server: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe, and neither holds
  // a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Sends raw bytes and collects whatever comes back until the server closes the socket. */
async function rawExchange(port: number, request: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // An emitter throws an `error` event that nobody listens to. This keeps a connection reset from
  // ending the test process at a moment when no `once` is waiting.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(request);
  // The exchange ends only when the connection closes, so this helper suits requests after which
  // the server hangs up. A reply that kept the connection alive would leave it waiting.
  await once(socket, 'close');
  return Buffer.concat(chunks).toString('utf8');
}

function envelopeOf(rawResponse: string): { status: number; body: Record<string, unknown> } {
  // The first blank line ends the headers. The remaining pieces are joined again in case the body
  // holds a blank line of its own.
  const [head, ...rest] = rawResponse.split('\r\n\r\n');
  // The status is the second word of the first line: `HTTP/1.1 431 ...` gives 431.
  return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
}

describe('refusals made by the framework', () => {
  it.each([
    ['an over-long id in the path', { method: 'GET', url: `/api/v1/tasks/${'9'.repeat(5000)}` }, 414],
    ['a body over the size limit', {
      method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) }),
    }, 413],
    ['an unsupported content type', { method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'text/xml' }, payload: '<task/>' }, 415],
    ['malformed JSON', { method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'application/json' }, payload: '{"title":' }, 422],
    ['JSON nested too deep', {
      method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'application/json' },
      payload: `{"title":"x","tag_names":${'['.repeat(50)}${']'.repeat(50)}}`,
    }, 422],
    ['half a surrogate pair', {
      method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'application/json' }, payload: '{"title":"\\ud83d"}',
    }, 422],
    ['a lone surrogate in a key', {
      method: 'POST', url: '/api/v1/tasks', headers: { 'content-type': 'application/json' }, payload: '{"title":"x","\\udc00":1}',
    }, 422],
  ] as const)('answers %s in the envelope, in Arabic, without echoing the request', async (_label, request, status) => {
    const server = await harness();
    const user = await server.signIn();
    // The request is signed in, so a 401 cannot hide the refusal under test. The row with the long
    // path has no headers of its own, hence the check before spreading them.
    const response = await server.app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), authorization: `Bearer ${user.token}` } });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.message).toMatch(ARABIC);
    expect(typeof body.code).toBe('string');
    // Matters for the row with 5000 nines in its path: a reply that quoted 200 of them in a row
    // would fail.
    expect(response.body).not.toContain('9'.repeat(200));
    // A refused body must not have left a task behind.
    expect(await server.db.selectFrom('tasks').select('id').execute()).toEqual([]);
  });

  it('answers over-large headers (431) and a garbled request (400) in the envelope over a real socket', async () => {
    const server = await harness();
    const port = await listen(server);
    // `inject` hands requests to the app without Node's HTTP parser, and both of these fail in
    // that parser, so they need a real connection.
    const big = envelopeOf(await rawExchange(port, `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`));
    expect(big.status).toBe(431);
    expect(big.body.message).toMatch(ARABIC);
    const garbled = envelopeOf(await rawExchange(port, 'NOT A REQUEST\r\n\r\n'));
    expect(garbled.status).toBe(400);
    expect(garbled.body.message).toMatch(ARABIC);
  });

  it('counts nesting without being fooled by brackets inside strings', () => {
    // The brackets in the value of `a` do not count. Then the outer object is 1, the array in `b`
    // 2, the object in it 3 and the empty array in `c` 4.
    expect(jsonDepth('{"a":"[[[[[[[[[[","b":[1,{"c":[]}]}')).toBe(4);
    // The text is one JSON string that starts with an escaped quote. Taking that quote for the end
    // of the string would count the two brackets and give 2.
    expect(jsonDepth('"\\"[["')).toBe(0);
  });
});

describe('security headers', () => {
  it('sends the content policy, framing, sniffing and referrer headers, and no-store on API replies', async () => {
    const server = await harness();
    const user = await server.signIn();
    const reply = await server.call(user, 'GET', '/tasks');
    const headers = reply.raw.headers;
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cache-control']).toBe('no-store');
    // A made-up user whose token belongs to no session. The refusal must be kept out of caches
    // just like a normal reply.
    const refused = await server.call({ id: 0, token: 'nobody', email: '' }, 'GET', '/tasks');
    expect(refused.status).toBe(401);
    expect(refused.raw.headers['cache-control']).toBe('no-store');
  });

  it('never serves a source map, even when the built app holds one', async () => {
    const server = await harness();
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js.map' });
    expect(response.statusCode).toBe(404);
  });
});

describe('slow and numerous clients', () => {
  it('cuts off a body sent a few bytes at a time, and serves a normal client meanwhile', async () => {
    // At roughly one byte per 20 ms the announced 100000 bytes would take more than half an hour,
    // so with a limit of 400 ms only the server's timeout can end this request.
    const server = await harness({ requestTimeoutMs: 400, headersTimeoutMs: 400 });
    const port = await listen(server);
    const slow = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    slow.on('data', (c: Buffer) => received.push(c));
    slow.on('error', () => undefined);
    await once(slow, 'connect');
    slow.write('POST /api/v1/tasks HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"title":"');
    // Keep trickling until the server gives up on the request; each byte follows the
    // previous write's drain, so the client never finishes on its own.
    let open = true;
    // Clears the flag that the writing loop checks, so the loop stops once the server has closed
    // the connection.
    const closed = once(slow, 'close').then(() => { open = false; });
    // Started but not awaited here, so that the bytes keep flowing while the normal request below
    // is made.
    const trickle = (async () => {
      while (open) {
        await new Promise((resolve) => setImmediate(resolve));
        // The connection may have closed during the pause, so the state is checked again before
        // writing.
        if (open && !slow.destroyed) slow.write('a');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const normal = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
    expect(normal.status).toBe(200);
    await closed;
    // By now `open` is false and the loop leaves after its current pause. Waiting for it keeps its
    // timer from running on into the next test.
    await trickle;
    const answer = Buffer.concat(received).toString('utf8');
    expect(answer.split(' ')[1]).toBe('408');
    expect(answer).toMatch(ARABIC);
  });

  it('closes connections beyond the per-address cap and keeps serving those within it', async () => {
    const server = await harness({ maxConnectionsPerAddress: 2 });
    const port = await listen(server);
    const first = net.connect(port, '127.0.0.1');
    const second = net.connect(port, '127.0.0.1');
    // Both must be connected before the third one tries. Otherwise the third could be counted
    // among the first two and the server would close a different one.
    await Promise.all([once(first, 'connect'), once(second, 'connect')]);
    const third = net.connect(port, '127.0.0.1');
    third.on('error', () => undefined);
    await once(third, 'close');
    // `Connection: close` makes the server hang up after its reply, which the wait for `close`
    // below depends on.
    first.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const chunks: Buffer[] = [];
    // Attached after the write but before the next `await`, so no data event can have fired in
    // between.
    first.on('data', (c: Buffer) => chunks.push(c));
    await once(first, 'close');
    expect(Buffer.concat(chunks).toString('utf8')).toContain('200 OK');
    // This connection sent nothing and is still open, so the client ends it before the server is
    // closed.
    second.destroy();
  });
});
