import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/**
 * A push service on loopback that does what a real one checks before it takes a message:
 * the VAPID token (RFC 8292) is signed by the key the subscription was made with, names
 * this origin and has not expired; the body is aes128gcm. It then decrypts the payload with
 * the browser's private key and secret (RFC 8291), as the browser would.
 */

export interface DoubleSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Received {
  subscription: string;
  payload: unknown;
  headers: { ttl: string | undefined; topic: string | undefined; urgency: string | undefined };
  subject: string;
}

interface Browser {
  ecdh: ECDH;
  auth: string;
  /** The application server key the subscription was made with. */
  serverKey: string;
}

function b64url(buffer: Buffer): string {
  return buffer.toString('base64url');
}

/** Checks a `vapid t=…, k=…` header; answers the JWT's claims or why it is refused. */
export function checkVapid(header: string | undefined, expectedKey: string, origin: string, nowSeconds: number):
  { ok: true; subject: string } | { ok: false; why: string } {
  const match = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { ok: false, why: 'no vapid authorization' };
  const [, jwt, key] = match;
  if (key !== expectedKey) return { ok: false, why: 'signed with another key than the subscription' };
  const [head, body, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) }, format: 'jwk' });
  if (!verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
    return { ok: false, why: 'bad signature' };
  }
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return { ok: false, why: 'not ES256' };
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) return { ok: false, why: `audience ${claims.aud}` };
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds || claims.exp > nowSeconds + 24 * 3600) return { ok: false, why: 'expiry' };
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return { ok: false, why: 'subject' };
  return { ok: true, subject: claims.sub };
}

export class PushServiceDouble {
  readonly received: Received[] = [];
  /** Requests refused, with the reason (a real service answers 401/403 and drops them). */
  readonly refused: string[] = [];
  /** Statuses to answer next per subscription id, before a 201. */
  private readonly scripted = new Map<string, number[]>();
  private readonly browsers = new Map<string, Browser>();
  private server: http.Server | null = null;
  origin = '';

  /** The clock the tokens' expiry is checked against, in seconds. */
  constructor(private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => this.answer(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** What a browser's pushManager.subscribe() makes, for the given application server key. */
  subscribe(serverKey: string): DoubleSubscription {
    const id = b64url(randomBytes(9));
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = b64url(randomBytes(16));
    this.browsers.set(id, { ecdh, auth, serverKey });
    return { endpoint: `${this.origin}/push/${id}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth } };
  }

  /** The next answers for a subscription (for example 500, then 201 by default). */
  script(endpoint: string, ...statuses: number[]): void {
    this.scripted.set(this.idOf(endpoint), statuses);
  }

  /** Scripted answers not asked for yet. */
  scriptedLeft(endpoint: string): number {
    return this.scripted.get(this.idOf(endpoint))?.length ?? 0;
  }

  /** The browser unsubscribed: the service answers 410 from now on. */
  unsubscribe(endpoint: string): void {
    this.browsers.delete(this.idOf(endpoint));
  }

  payloadsFor(endpoint: string): unknown[] {
    return this.received.filter((r) => r.subscription === this.idOf(endpoint)).map((r) => r.payload);
  }

  private idOf(endpoint: string): string {
    return endpoint.slice(endpoint.lastIndexOf('/') + 1);
  }

  private answer(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
    const id = (req.url ?? '').replace(/^\/push\//, '');
    const browser = this.browsers.get(id);
    const send = (status: number, why?: string) => {
      if (why) this.refused.push(why);
      res.writeHead(status).end();
    };
    if (req.method !== 'POST') return send(405, 'method');
    if (!browser) return send(410);
    const scripted = this.scripted.get(id);
    const next = scripted?.shift();
    if (next !== undefined) return send(next);
    const vapid = checkVapid(req.headers.authorization, browser.serverKey, this.origin, this.nowSeconds());
    if (!vapid.ok) return send(403, vapid.why);
    if (req.headers['content-encoding'] !== 'aes128gcm') return send(400, 'content encoding');
    if (req.headers.ttl === undefined || !/^\d+$/.test(String(req.headers.ttl))) return send(400, 'ttl');
    let payload: unknown;
    try {
      payload = JSON.parse(decrypt(body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth }).toString('utf8'));
    } catch (error) {
      return send(400, `undecryptable: ${(error as Error).message}`);
    }
    this.received.push({
      subscription: id,
      payload,
      headers: { ttl: req.headers.ttl as string, topic: req.headers.topic as string | undefined, urgency: req.headers.urgency as string | undefined },
      subject: vapid.subject,
    });
    send(201);
  }
}
