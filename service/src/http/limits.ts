import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../config.ts';

/** A refusal made before any route runs, as the envelope carries it. */
export interface Refusal {
  status: number;
  message: string;
  code: string;
}

const REFUSALS: Record<string, Refusal> = {
  bad_request: { status: 400, message: 'تعذرت قراءة الطلب.', code: 'bad_request' },
  bad_url: { status: 400, message: 'عنوان الطلب غير صالح.', code: 'bad_request' },
  timeout: { status: 408, message: 'استغرق إرسال الطلب وقتاً أطول من المسموح. حاول مرة أخرى.', code: 'request_timeout' },
  too_large: { status: 413, message: 'حجم الطلب أكبر من المسموح.', code: 'payload_too_large' },
  uri_too_long: { status: 414, message: 'عنوان الطلب أطول من المسموح.', code: 'uri_too_long' },
  media_type: { status: 415, message: 'نوع المحتوى المرسل غير مدعوم.', code: 'unsupported_media_type' },
  headers_too_large: { status: 431, message: 'ترويسات الطلب أكبر من المسموح.', code: 'headers_too_large' },
  not_acceptable: { status: 406, message: 'لا يمكن الرد بالصيغة المطلوبة.', code: 'not_acceptable' },
  method: { status: 405, message: 'هذه العملية غير مدعومة على هذا العنوان.', code: 'method_not_allowed' },
  other: { status: 400, message: 'تعذر قبول الطلب.', code: 'bad_request' },
};

/**
 * The Arabic refusal for a 4xx error raised by the framework or one of its plugins (body
 * limits, content types, URLs). Their own messages are English and may echo the request.
 */
export function frameworkRefusal(err: Pick<FastifyError, 'statusCode' | 'code'>): Refusal {
  const status = err.statusCode ?? 400;
  switch (status) {
    case 408: return REFUSALS.timeout;
    case 413: return REFUSALS.too_large;
    case 414: return REFUSALS.uri_too_long;
    case 415: return REFUSALS.media_type;
    case 431: return REFUSALS.headers_too_large;
    case 406: return REFUSALS.not_acceptable;
    case 405: return REFUSALS.method;
    default:
      if (err.code === 'FST_ERR_BAD_URL') return REFUSALS.bad_url;
      return { ...REFUSALS.other, status: status >= 400 && status < 500 ? status : 400 };
  }
}

/** Writes a refusal straight onto a socket the HTTP parser gave up on, then closes it. */
function refuseOnSocket(socket: Socket, refusal: Refusal): void {
  if (socket.writable) {
    const body = JSON.stringify({ message: refusal.message, code: refusal.code });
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
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return refuseOnSocket(socket, REFUSALS.timeout);
  if (err.code === 'HPE_HEADER_OVERFLOW') return refuseOnSocket(socket, REFUSALS.headers_too_large);
  refuseOnSocket(socket, REFUSALS.bad_request);
}

function onFrameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? REFUSALS.uri_too_long : frameworkRefusal(err);
  void reply.status(refusal.status).header('cache-control', 'no-store').send({ message: refusal.message, code: refusal.code });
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
