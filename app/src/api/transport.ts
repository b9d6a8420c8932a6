import { ApiException, ApiFormatError, ApiNetworkError, ApiTimeoutError, ApiTypeError } from './errors';
import { isMap, type JsonMap } from './readers';
import { reachability } from './reachability';

/** The HTTP client: a `fetch`-shaped function, injectable for tests. */
export type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface HttpOrvaneApiOptions {
  /** Ends in "/api/v1", without a trailing slash. */
  baseUrl: string;
  fetch?: FetchFunction;
}

export const JSON_TIMEOUT_MS = 12_000;
export const UPLOAD_TIMEOUT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  /** Appended to the base URL as text. */
  path: string;
  /** Omitted for the calls made without a session. */
  token?: string;
  /** Replaces the URL's query. Absent values are left out. */
  query?: Record<string, string | undefined>;
  /** A JSON map (sent as JSON text) or a multipart form; none means no body at all. */
  body?: JsonMap | FormData;
  extraHeaders?: Record<string, string>;
  timeoutMs?: number;
  /**
   * 'exchange': the limit covers the whole exchange including the reply body.
   * 'headers': it covers only the wait for the reply's headers; the body is read without a limit.
   */
  timeoutCovers?: 'exchange' | 'headers';
}

declare const __ORVANE_API_BASE__: string | undefined;

/** The build-time base URL when one was set, else the page's own origin + "/api/v1". */
export function defaultApiBaseUrl(): string {
  const configured = typeof __ORVANE_API_BASE__ === 'string' ? __ORVANE_API_BASE__.trim() : '';
  const base = configured !== '' ? configured : `${globalThis.location?.origin ?? ''}/api/v1`;
  return base.replace(/\/+$/, '');
}

/** A record identifier or date as one path segment; ordinary ids come out unchanged. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The common ground of every endpoint: addressing, headers, time-outs and reply decoding. */
export class HttpTransport {
  readonly baseUrl: string;
  readonly client: FetchFunction;

  constructor(options: HttpOrvaneApiOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // Bound so a later call does not lose `this` (browsers refuse an unbound window.fetch).
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Asks the service whether it is there; the answer goes to `reachability` like any other. */
  async probe(): Promise<void> {
    try {
      await this._exchange(this._url('/health'), { method: 'GET', headers: { Accept: 'application/json' } }, JSON_TIMEOUT_MS, 'exchange');
    } catch {
      // Reported already; the banner stays until a reply comes.
    }
  }

  _url(path: string, query?: Record<string, string | undefined>): URL {
    const url = new URL(this.baseUrl + path);
    if (query) {
      const pairs = Object.entries(query)
        .filter((entry): entry is [string, string] => entry[1] !== undefined)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
      url.search = pairs.length > 0 ? `?${pairs.join('&')}` : '';
    }
    return url;
  }

  _headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // Not validated on purpose: the service is the judge of a token.
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The reply's top-level JSON object on success; otherwise raises. */
  async _decode(response: Response): Promise<JsonMap> {
    const status = response.status;
    let text: string;
    try {
      text = decodeText(await response.arrayBuffer(), response.headers.get('content-type'));
    } catch (error) {
      throw new ApiNetworkError(error);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ApiFormatError(`Reply with status ${status} is not JSON`, status, { cause: error });
    }
    if (!isMap(value)) throw new ApiTypeError(`Reply with status ${status} is not a JSON object`);

    if (status >= 200 && status <= 299 && (status !== 202 || value.code === undefined || value.code === null)) {
      return value;
    }

    const message = optionalText(value.message, 'message');
    let code = optionalText(value.code, 'code');
    if (code === null) {
      const inner = value.error;
      if (inner !== undefined && inner !== null) {
        if (!isMap(inner)) throw new ApiTypeError('Reply "error" is not an object');
        code = optionalText(inner.code, 'error.code');
      }
    }
    throw new ApiException(message ?? 'Request failed', status, code, fieldMessages(value.errors));
  }

  /** Sends one request and yields the decoded reply object. */
  async _send(request: ApiRequest): Promise<JsonMap> {
    const url = this._url(request.path, request.query);
    const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
    let headers: Record<string, string>;
    if (isForm) {
      // The multipart encoder sets its own content type with the boundary.
      headers = { Accept: 'application/json' };
      if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
    } else {
      headers = this._headers(request.token);
    }
    Object.assign(headers, request.extraHeaders);
    let body: BodyInit | undefined;
    if (request.body !== undefined) body = isForm ? (request.body as FormData) : JSON.stringify(request.body);
    return this._exchange(
      url,
      { method: request.method, headers, body },
      request.timeoutMs ?? JSON_TIMEOUT_MS,
      request.timeoutCovers ?? 'exchange',
    );
  }

  /** The reply's "data", which must be an object. */
  async _sendForMap(request: ApiRequest): Promise<JsonMap> {
    return dataMap(await this._send(request));
  }

  /** The reply's "data", which must be a list of objects. */
  async _sendForList(request: ApiRequest): Promise<JsonMap[]> {
    return dataList(await this._send(request));
  }

  /** Sends and checks for a refusal; the reply object itself is not needed. */
  async _sendForNothing(request: ApiRequest): Promise<void> {
    await this._send(request);
  }

  private async _exchange(
    url: URL,
    init: RequestInit,
    timeoutMs: number,
    covers: 'exchange' | 'headers',
  ): Promise<JsonMap> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Rejects on its own, so a client that ignores the abort signal still times out.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiTimeoutError(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    expired.catch(() => undefined);
    try {
      let response: Response;
      try {
        response = await Promise.race([this.client(url.toString(), { ...init, signal: controller.signal }), expired]);
      } catch (error) {
        reachability.report(null);
        if (error instanceof ApiTimeoutError) throw error;
        if (controller.signal.aborted) throw new ApiTimeoutError(timeoutMs);
        throw new ApiNetworkError(error);
      }
      reachability.report(response.status);
      if (covers === 'headers') {
        clearTimeout(timer);
        return await this._decode(response);
      }
      return await Promise.race([this._decode(response), expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiTypeError(`Reply "${name}" is not a text`);
  return value;
}

function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export function dataMap(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  if (!isMap(data)) throw new ApiTypeError('Reply "data" is not an object');
  return data;
}

export function dataList(envelope: JsonMap): JsonMap[] {
  const data = envelope.data;
  if (!Array.isArray(data) || !data.every(isMap)) throw new ApiTypeError('Reply "data" is not a list of objects');
  return data;
}

/** "YYYY-MM-DD" of a local day; text is taken as already written that way. */
export function localDayText(day: Date | string): string {
  if (typeof day === 'string') return day;
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** Local wall time in ISO 8601 without a zone designator, with milliseconds. */
export function localDateTimeText(moment: Date): string {
  const ms = String(moment.getMilliseconds()).padStart(3, '0');
  return `${localDayText(moment)}T${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}.${ms}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** The wall time of `moment` in the IANA zone, written like `localDateTimeText`. */
export function zonedDateTimeText(moment: Date, timeZone: string): string {
  let f = zoneFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    zoneFormatters.set(timeZone, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(moment)) p[part.type] = part.value;
  const ms = String(moment.getUTCMilliseconds()).padStart(3, '0');
  return `${p.year.padStart(4, '0')}-${p.month}-${p.day}T${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}.${ms}`;
}

/** The first message of each field in a refusal's "errors" (a list or one text per field); others are skipped. */
function fieldMessages(errors: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isMap(errors)) return out;
  for (const [field, value] of Object.entries(errors)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') out[field] = first;
  }
  return out;
}
