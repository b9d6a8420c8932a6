/*
 * Checks the transport in three groups: how replies turn into values or errors, how requests are
 * addressed and sent, and when calls time out. Decoding tests hand `Response` objects straight to
 * `_decode`, while most of the others call the API object over a fake fetch and then read both the
 * call's result and the request it recorded. The time-out tests install fake timers before
 * calling, because the limit is a `setTimeout` started inside the exchange, and real timers are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ApiFormatError,
  ApiNetworkError,
  ApiTimeoutError,
  ApiTypeError,
  HttpOrvaneApi,
  defaultApiBaseUrl,
} from './index';
import { fakeFetch, jsonReply, never, slowBodyReply, textReply } from './testing';
import { HttpTransport } from './transport';

const BASE = 'https://svc.example/api/v1';

/**
 * The default argument is evaluated on each call, so every test gets its own fake with an empty
 * request list and index 0 is that test's first request.
 */
function apiWith(fetch = fakeFetch()) {
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

/**
 * For the tests that call `_decode` and `_headers` directly; neither sends anything, so the fake
 * fetch stays idle.
 */
function transport() {
  return new HttpTransport({ baseUrl: BASE, fetch: fakeFetch() });
}

describe('reply decoding', () => {
  // The single key of a case selects the branch of assertions: a returned value, a refusal with
  // its details, or a reply that could not be understood.
  type Outcome =
    | { ok: unknown }
    | { exception: { message: string; statusCode: number; code: string | null; fields?: Record<string, string> } }
    | { error: typeof ApiFormatError | typeof ApiTypeError };

  // These replies are built once, when the suite is collected, and a `Response` body can be read
  // only once. Each case therefore needs a `Response` of its own.
  const cases: [string, Response, Outcome][] = [
    ['200 with an empty data object', jsonReply(200, { data: {} }), { ok: { data: {} } }],
    ['201 yields the object', jsonReply(201, { data: { id: 'a' } }), { ok: { data: { id: 'a' } } }],
    [
      '422 with a message and no code',
      jsonReply(422, { message: 'العنوان مطلوب' }),
      { exception: { message: 'العنوان مطلوب', statusCode: 422, code: null } },
    ],
    [
      '403 with only an inner error code',
      jsonReply(403, { error: { code: 'forbidden_zone' } }),
      { exception: { message: 'Request failed', statusCode: 403, code: 'forbidden_zone' } },
    ],
    [
      'the top-level code wins over the inner one',
      jsonReply(409, { message: 'm', code: 'outer', error: { code: 'inner' } }),
      { exception: { message: 'm', statusCode: 409, code: 'outer' } },
    ],
    [
      'a null top-level code falls back to the inner one',
      jsonReply(400, { message: null, code: null, error: { code: 'inner' } }),
      { exception: { message: 'Request failed', statusCode: 400, code: 'inner' } },
    ],
    [
      'a null error object gives no code',
      jsonReply(500, { message: 'boom', error: null }),
      { exception: { message: 'boom', statusCode: 500, code: null } },
    ],
    [
      '202 carrying a code is a refusal',
      jsonReply(202, { message: 'code needed', code: 'two_factor_required' }),
      { exception: { message: 'code needed', statusCode: 202, code: 'two_factor_required' } },
    ],
    [
      'refused input names its fields: the first message of each, fields without text skipped',
      jsonReply(422, { message: 'm', code: 'validation_failed', errors: { amount: ['لا تقبل عملة AED أكثر من منزلتين عشريتين.', 'x'], name: 'مطلوب', notes: [], other: [3] } }),
      { exception: { message: 'm', statusCode: 422, code: 'validation_failed', fields: { amount: 'لا تقبل عملة AED أكثر من منزلتين عشريتين.', name: 'مطلوب' } } },
    ],
    ['202 without a code succeeds', jsonReply(202, { data: { queued: true } }), { ok: { data: { queued: true } } }],
    ['202 with a null code succeeds', jsonReply(202, { code: null, data: {} }), { ok: { code: null, data: {} } }],
    ['500 with an HTML page', textReply(500, '<html><body>Oops</body></html>', { 'Content-Type': 'text/html' }), { error: ApiFormatError }],
    ['204 with an empty body', textReply(204, ''), { error: ApiFormatError }],
    ['200 with an empty body', textReply(200, ''), { error: ApiFormatError }],
    ['200 with a top-level list', jsonReply(200, [{ id: 1 }]), { error: ApiTypeError }],
    ['200 with a top-level null', jsonReply(200, null), { error: ApiTypeError }],
    ['400 with a numeric message', jsonReply(400, { message: 42 }), { error: ApiTypeError }],
    ['400 with a numeric code', jsonReply(400, { message: 'x', code: 7 }), { error: ApiTypeError }],
    ['400 with a text error member', jsonReply(400, { error: 'bad' }), { error: ApiTypeError }],
    ['400 with a numeric inner code', jsonReply(400, { error: { code: 3 } }), { error: ApiTypeError }],
  ];

  it.each(cases)('%s', async (_name, response, outcome) => {
    const result = transport()._decode(response);
    if ('ok' in outcome) {
      await expect(result).resolves.toEqual(outcome.ok);
    } else if ('exception' in outcome) {
      // Catching turns the rejection into a value whose details can be compared. If the call
      // resolved instead, the plain object would fail the `instanceof` check, so a wrongly
      // accepted reply cannot pass.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      const { message, statusCode, code, fields } = error as ApiException;
      // `fields: {}` comes first so the spread can override it: cases that name no fields still
      // demand an empty map. In the `validation_failed` case `amount` gives its first entry and
      // `name` its bare text, while `notes` (empty list) and `other` (a number) drop out.
      expect({ message, statusCode, code, fields }).toEqual({ fields: {}, ...outcome.exception });
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(outcome.error);
      // Keeps unreadable replies apart from refusals. The 500 HTML page fails at JSON parsing,
      // before its status is considered, so it must not surface as an `ApiException`.
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  it('reads a JSON reply without a charset as UTF-8 and honours a declared one', async () => {
    const utf8 = new Response(new TextEncoder().encode('{"message":"مرحبا"}'), {
      status: 400,
      headers: { 'Content-Type': 'application/json' },
    });
    // Status 400 makes the decoded text come back as the exception's message, which is where the
    // Arabic is compared.
    await expect(transport()._decode(utf8)).rejects.toMatchObject({ message: 'مرحبا' });
    const latin1 = new Response(new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
    });
    // The letter é is one byte in ISO-8859-1 but two in UTF-8, so ignoring the declared charset
    // would give a replacement character here.
    await expect(transport()._decode(latin1)).resolves.toEqual({ m: 'é' });
  });
});

describe('requests', () => {
  it('builds headers with the bearer token, even a token of spaces', () => {
    const api = transport();
    // Only an undefined token omits the header. The three spaces are kept as given, so four follow
    // "Bearer".
    expect(api._headers('   ')).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer    ',
    });
    expect(api._headers()).not.toHaveProperty('Authorization');
  });

  it('appends paths to the base URL as text and drops a trailing slash of the base', async () => {
    const fetch = fakeFetch();
    // The base has a path of its own, which resolving "/me" as a relative URL would throw away,
    // leaving "/me" at the root. The trailing slash, if kept, would give "v1//me".
    const api = HttpOrvaneApi({ baseUrl: 'https://svc.example/deploy/api/v1/', fetch });
    await api.profile('t');
    expect(fetch.requests[0].url.toString()).toBe('https://svc.example/deploy/api/v1/me');
  });

  it('percent-encodes query values', async () => {
    const { api, fetch } = apiWith(fakeFetch(() => jsonReply(200, { data: [] })));
    await api.prayerLocations('t', 'Abu Dhabi, AE');
    const url = fetch.requests[0].url;
    expect(url.pathname).toBe('/api/v1/prayer-settings/locations');
    // Pins the exact encoding: a space becomes %20, where `URLSearchParams` would have written a
    // plus sign.
    expect(url.search).toBe('?q=Abu%20Dhabi%2C%20AE');
    expect(url.searchParams.get('q')).toBe('Abu Dhabi, AE');
  });

  it('keeps ordinary ids unchanged in paths and cannot be steered to another endpoint', async () => {
    const { api, fetch } = apiWith();
    await api.completeRoutine('t', 'r-42');
    await api.completeRoutine('t', '../me/tokens/others');
    expect(fetch.requests[0].url.pathname).toBe('/api/v1/routines/r-42/complete');
    // With its slashes encoded, the id stays one segment. Left raw, the URL parser would resolve
    // the ".." and the path would become /api/v1/me/tokens/others/complete.
    expect(fetch.requests[1].url.pathname).toBe('/api/v1/routines/..%2Fme%2Ftokens%2Fothers/complete');
  });

  it('sends no body for a POST without fields', async () => {
    const { api, fetch } = apiWith();
    await api.logout('t');
    expect(fetch.requests[0]).toMatchObject({ method: 'POST', body: null });
  });

  it('turns a refused connection into a network error', async () => {
    const fetch = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { api } = apiWith(fetch);
    const error = await api.dashboard('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiNetworkError);
    // The original failure has to stay reachable as `cause`, since the wrapper replaces it as the
    // thrown error.
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  it('defaults to the page origin when no base URL was built in', () => {
    // Holds only where `location` exists and the build defines no `__ORVANE_API_BASE__`.
    expect(defaultApiBaseUrl()).toBe(`${location.origin}/api/v1`);
  });

  it('uses the global fetch when none is given', async () => {
    // The default client looks up `globalThis.fetch` at each call, so replacing it here takes
    // effect.
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(jsonReply(200, { data: { ok: 1 } }));
    try {
      await expect(HttpOrvaneApi({ baseUrl: BASE }).dashboard('t')).resolves.toEqual({ ok: 1 });
      expect(spy).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for later tests.
      spy.mockRestore();
    }
  });
});

describe('time-outs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a call whose reply has not arrived after 12 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    const fetch = fakeFetch(() => never());
    const { api } = apiWith(fetch);
    let settled: unknown = 'pending';
    // Both outcomes land in `settled`, which lets the test look at the call midway without
    // awaiting it.
    const call = api.dashboard('t').then(
      (v) => (settled = v),
      (e: unknown) => (settled = e),
    );
    // One millisecond short of the 12,000 limit. The async form also lets promise callbacks run
    // between timers, which the exchange needs to make progress.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBeInstanceOf(ApiTimeoutError);
    expect(fetch.requests[0].signal?.aborted).toBe(true);
    // A timed-out call is not sent again.
    expect(fetch.requests).toHaveLength(1);
  });

  it('times out even when the HTTP client ignores the abort signal', async () => {
    vi.useFakeTimers();
    const ignoring = HttpOrvaneApi({ baseUrl: BASE, fetch: () => never() });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const call = ignoring.profile('t').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await call).toBeInstanceOf(ApiTimeoutError);
  });

  // The hand-built requests limit only the wait for the headers; JSON calls limit the whole exchange.
  it.each([
    ['a JSON call', (api: HttpOrvaneApi) => api.completeRoutine('t', 'r1'), 20_000, 'timeout'],
    ['step deletion (whole exchange)', (api: HttpOrvaneApi) => api.deleteTaskStep('t', 'a', 's', 1), 20_000, 'timeout'],
    ['item archiving', (api: HttpOrvaneApi) => api.archiveWorkspaceItem('t', 'projects', 'p1'), 20_000, 'ok'],
    ['push-token revocation', (api: HttpOrvaneApi) => api.revokePushToken('t', 'fcm'), 20_000, 'ok'],
  ] as const)('%s with a body 20 s behind its headers', async (_name, call, bodyDelay, expected) => {
    vi.useFakeTimers();
    const fetch = fakeFetch(() => slowBodyReply(200, { data: {} }, bodyDelay));
    const { api } = apiWith(fetch);
    // An error other than a time-out is passed through as it is, so a mismatch shows the real
    // cause.
    const result = call(api).then(
      () => 'ok',
      (e: unknown) => (e instanceof ApiTimeoutError ? 'timeout' : e),
    );
    // Twenty seconds passes both the 12-second limit and the body's arrival. Calls limited as a
    // whole exchange fail at 12 s; for the others the timer was cleared when the headers came, so
    // the body is still read.
    await vi.advanceTimersByTimeAsync(bodyDelay);
    expect(await result).toBe(expected);
  });

  it('gives the attachment upload 30 seconds for the headers', async () => {
    vi.useFakeTimers();
    const fetch = fakeFetch(() => never());
    const { api } = apiWith(fetch);
    const file = { name: 'a.pdf', size: 3, path: '/tmp/a.pdf', blob: async () => new Blob(['abc']) };
    let settled: unknown = 'pending';
    const call = api.uploadTaskAttachment('t', 'task-1', file).catch((e: unknown) => (settled = e));
    // This is also well past the 12-second JSON limit, so a pending call proves the longer upload
    // limit is in force.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBeInstanceOf(ApiTimeoutError);
  });
});
