import type { FetchFunction } from './transport';

/** What a fake HTTP client saw of one request. */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** The JSON (or other text) body, or null when none was sent. */
  body: string | null;
  form: FormData | null;
  signal: AbortSignal | null;
}

export type Responder = (request: RecordedRequest, index: number) => Response | Promise<Response>;

export interface FakeFetch extends FetchFunction {
  readonly requests: RecordedRequest[];
}

/**
 * A fetch stand-in that records every request and answers through `responder`.
 * Like a real client it rejects with an AbortError when the request's signal aborts.
 */
export function fakeFetch(responder: Responder = () => jsonReply(200, { data: {} })): FakeFetch {
  const requests: RecordedRequest[] = [];
  const fn = (async (input: string | URL | Request, init?: RequestInit) => {
    const rawBody = init?.body;
    const form = typeof FormData !== 'undefined' && rawBody instanceof FormData ? rawBody : null;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof rawBody === 'string' ? rawBody : null,
      form,
      signal: init?.signal ?? null,
    };
    requests.push(request);
    const signal = request.signal;
    const reply = Promise.resolve(responder(request, requests.length - 1));
    if (!signal) return reply;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      reply.then(resolve, reject);
    });
  }) as FakeFetch;
  Object.defineProperty(fn, 'requests', { value: requests });
  return fn;
}

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return textReply(status, JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });
}

export function textReply(status: number, text: string, headers: Record<string, string> = {}): Response {
  // The Response constructor refuses a body for 204 and friends; a real one simply has none.
  const bodyless = status === 204 || status === 205 || status === 304;
  return new Response(bodyless ? null : text, { status, headers });
}

/** A reply whose headers arrive at once but whose body needs `delayMs` more. */
export function slowBodyReply(status: number, body: unknown, delayMs: number): Response {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      setTimeout(() => {
        controller.enqueue(bytes);
        controller.close();
      }, delayMs);
    },
  });
  return new Response(stream, { status, headers: { 'Content-Type': 'application/json' } });
}

/** Never answers; only an abort ends it (through `fakeFetch`). */
export function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}
