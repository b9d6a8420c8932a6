import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../config.ts';
import { FRAMEWORK_REFUSALS } from './envelope.ts';

/** A refusal made before any route runs, as the envelope carries it. */
interface Refusal {
  status: number;
  code: string;
}

const refusalBody = (refusal: Refusal) =>
  JSON.stringify({ message: FRAMEWORK_REFUSALS[refusal.status] ?? FRAMEWORK_REFUSALS[400], code: refusal.code });

/** Writes a refusal straight onto a socket the HTTP parser gave up on, then closes it. */
function refuseOnSocket(socket: Socket, refusal: Refusal): void {
  if (socket.writable) {
    const body = refusalBody(refusal);
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n`
      + `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      + `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function onClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return refuseOnSocket(socket, { status: 408, code: 'request_timeout' });
  if (err.code === 'HPE_HEADER_OVERFLOW') return refuseOnSocket(socket, { status: 431, code: 'headers_too_large' });
  refuseOnSocket(socket, { status: 400, code: 'bad_request' });
}

/** Refusals the router makes before routing (an over-long or malformed path); Fastify's own echo the path. */
function onFrameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.status(status).header('cache-control', 'no-store').type('application/json; charset=utf-8')
    .send(refusalBody({ status, code: err.code }));
}

/**
 * Fastify options that keep slow or stalled clients from holding connections: the whole
 * request must arrive in time (a body trickled a few bytes at a time is cut off), idle
 * connections close, and a kept-alive connection carries a bounded number of requests.
 */
export function limitOptions(limits: ConnectionLimits): Partial<FastifyHttpOptions<Server>> {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerConnection,
    // Node checks the two time-outs above on this beat; its default (30 s) would let a
    // slow client run far past them.
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: onClientError,
    frameworkErrors: onFrameworkError,
  };
}

/**
 * Caps open connections in total and per remote address. A connection over a cap is
 * closed straight away, before it costs more than its socket.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The idle time-out is for connections that carry nothing: while a request is being
 * worked on, its socket is quiet until the reply, and a long piece of work (a reset of a
 * heavy account) must not be cut off half-way with its result never told. The time-out is
 * off from the end of the request's arrival until its reply has been sent.
 */
export function keepRequestsAlive(app: FastifyInstance, limits: ConnectionLimits): void {
  // Requests injected in tests come without a real socket.
  app.addHook('preHandler', async (request) => {
    if (typeof request.raw.socket?.setTimeout === 'function') request.raw.socket.setTimeout(0);
  });
  app.addHook('onResponse', async (request) => {
    const socket = request.raw.socket;
    // Node has already set a kept-alive connection's own time-out by now; leave that one.
    if (typeof socket?.setTimeout === 'function' && !socket.destroyed && !socket.timeout) socket.setTimeout(limits.idleTimeoutMs);
  });
}
