// Placeholder until the service client lands: HttpOrvaneApi implements OrvaneApi.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrvaneApi {}
export class ApiException extends Error {
  constructor(message: string, readonly statusCode: number, readonly code: string | null) {
    super(message);
  }
}
export class HttpOrvaneApi implements OrvaneApi {
  constructor(readonly baseUrl: string, readonly client: typeof fetch = fetch) {}
}
