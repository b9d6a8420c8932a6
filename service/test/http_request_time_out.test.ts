/*
 * Starts a real Fastify server on a loopback port and reads the socket's time-out at two moments,
 * on connection and inside a handler, to check how the idle limit is applied.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLimits } from '../src/config.ts';
import { keepRequestsAlive, limitOptions } from '../src/http/limits.ts';

const apps: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  // Emptying the list while closing means no later test closes the same server again.
  for (const app of apps.splice(0)) await app.close();
});

describe('the idle time-out', () => {
  it('is off while a request is being worked on, and set on the connection otherwise', async () => {
    const limits = { ...loadLimits({}), idleTimeoutMs: 4321 };
    const app = Fastify(limitOptions(limits));
    apps.push(app);
    keepRequestsAlive(app, limits);
    // What the socket's time-out is while the handler runs, and when the connection came.
    app.get('/work', async (request) => ({ during: request.raw.socket.timeout ?? null }));
    let atConnection: number | undefined;
    // Reading waits for setImmediate so that the other connection listeners have run first.
    app.server.on('connection', (socket) => { setImmediate(() => { atConnection = socket.timeout; }); });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const reply = await fetch(`http://127.0.0.1:${port}/work`);
    // Zero is Node's value for a socket whose time-out is disabled.
    expect(await reply.json()).toEqual({ during: 0 });
    expect(atConnection).toBe(4321);
  });
});
