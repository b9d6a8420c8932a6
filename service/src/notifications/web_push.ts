import { createECDH } from 'node:crypto';
import dns, { type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import webpush from 'web-push';
import type { VapidKeys } from './vapid_keys.ts';
import { MAX_ENDPOINT_LENGTH } from '@orvane/contract/schemas/notifications';

/** A browser's push subscription as the app registers it. */
export interface WebPushSubscription {
  endpoint: string;
  /** The browser's P-256 public key (base64url, 65 bytes). */
  p256dh: string;
  /** The browser's authentication secret (base64url, 16 bytes). */
  auth: string;
}

export interface WebPushSendOptions {
  /** How long the push service may hold the message for a browser that is offline. */
  ttlSeconds: number;
  /** Messages with one topic replace each other while they wait at the push service. */
  topic: string;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/** What the push service answered: its status, or null when it could not be reached. */
export interface WebPushOutcome {
  status: number | null;
  /** From Retry-After on a 429 or 503, in seconds. */
  retryAfterSeconds: number | null;
  /** A short reason for the log when the push service was not reached. */
  failure: string | null;
}

export interface WebPushSender {
  readonly publicKey: string;
  send(subscription: WebPushSubscription, payload: string, options: WebPushSendOptions): Promise<WebPushOutcome>;
}

export { MAX_ENDPOINT_LENGTH } from '@orvane/contract/schemas/notifications';
/** RFC 8291 leaves 3993 bytes of plain text in a 4096-byte record; stay well inside. */
export const MAX_PAYLOAD_BYTES = 3000;
const SEND_TIMEOUT_MS = 10_000;
/** How long a VAPID token is good for (at most 24 hours). */
const VAPID_TOKEN_SECONDS = 12 * 3600;

const nonPublic = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) nonPublic.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['64:ff9b::', 96]] as const) {
  nonPublic.addSubnet(net, prefix, 'ipv6');
}

/** Loopback, private, link-local, shared, multicast and reserved addresses: nothing a push service uses. */
export function isNonPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return nonPublic.check(mapped[1], 'ipv4');
  const kind = isIP(address);
  if (kind === 0) return true;
  return nonPublic.check(address, kind === 4 ? 'ipv4' : 'ipv6');
}

/** Why an endpoint is refused, or null when it may be registered. */
export function endpointProblem(endpoint: string, allowLocal: boolean): string | null {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return 'عنوان الاشتراك أطول من المسموح.';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'عنوان الاشتراك غير صالح.';
  }
  if (url.username || url.password || url.hash) return 'عنوان الاشتراك غير صالح.';
  if (url.protocol !== 'https:' && !(allowLocal && url.protocol === 'http:')) return 'عنوان الاشتراك يجب أن يبدأ بـ https.';
  if (allowLocal) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || (isIP(host) !== 0 && isNonPublicAddress(host))) {
    return 'عنوان الاشتراك لا يشير إلى خدمة إشعارات عامة.';
  }
  return null;
}

/** Why the browser's keys are refused, or null when they are a P-256 point and a 16-byte secret. */
export function subscriptionKeysProblem(p256dh: string, auth: string): string | null {
  const b64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!b64url.test(p256dh) || !b64url.test(auth)) return 'مفاتيح الاشتراك غير صالحة.';
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, 'base64url').length !== 16) return 'مفاتيح الاشتراك غير صالحة.';
  try {
    // Throws when the point is not on the curve.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(point);
  } catch {
    return 'مفاتيح الاشتراك غير صالحة.';
  }
  return null;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** Name resolution that refuses names leading to non-public addresses, so a rebinding name cannot slip through. */
export function publicOnlyLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    const list = addresses;
    if (list.length === 0 || list.some((a) => isNonPublicAddress(a.address))) {
      const refused = Object.assign(new Error(`${hostname} leads to a non-public address`), { code: 'ENOTPUBLIC' });
      return callback(refused, []);
    }
    if (options.all) return callback(null, list);
    callback(null, list[0].address, list[0].family);
  });
}

function retryAfterOf(value: string | string[] | undefined, now: Date): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim());
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, Math.round((at - now.getTime()) / 1000)) : null;
}

/**
 * Sends Web Push messages (RFC 8030) signed with the service's VAPID keys (RFC 8292), the
 * payload encrypted for the browser (RFC 8291, aes128gcm), all through the `web-push`
 * package's primitives; the request itself is made here, without redirects, with a time-out,
 * and only to public addresses unless `allowLocal` is set.
 */
export function webPushSender(keys: VapidKeys, subject: string, options: { allowLocal: boolean; now: () => Date }): WebPushSender {
  const lookup = options.allowLocal ? undefined : publicOnlyLookup;
  return {
    publicKey: keys.publicKey,
    async send(subscription, payload, sendOptions) {
      const problem = endpointProblem(subscription.endpoint, options.allowLocal);
      if (problem) return { status: null, retryAfterSeconds: null, failure: 'endpoint refused' };
      const url = new URL(subscription.endpoint);
      const now = options.now();
      const encrypted = webpush.encrypt(subscription.p256dh, subscription.auth, Buffer.from(payload, 'utf8'), 'aes128gcm');
      const vapid = webpush.getVapidHeaders(`${url.protocol}//${url.host}`, subject, keys.publicKey, keys.privateKey, 'aes128gcm',
        Math.floor(now.getTime() / 1000) + VAPID_TOKEN_SECONDS);
      const headers: Record<string, string | number> = {
        TTL: Math.max(0, Math.floor(sendOptions.ttlSeconds)),
        Urgency: sendOptions.urgency,
        Topic: sendOptions.topic,
        'Content-Type': 'application/octet-stream',
        'Content-Encoding': 'aes128gcm',
        'Content-Length': encrypted.cipherText.length,
        Authorization: vapid.Authorization,
      };
      const client = url.protocol === 'https:' ? https : http;
      return new Promise<WebPushOutcome>((resolve) => {
        const request = client.request(url, { method: 'POST', headers, lookup, signal: AbortSignal.timeout(SEND_TIMEOUT_MS) }, (response) => {
          response.resume();
          response.on('error', () => {});
          resolve({ status: response.statusCode ?? null, retryAfterSeconds: retryAfterOf(response.headers['retry-after'], options.now()), failure: null });
        });
        request.on('error', (error: NodeJS.ErrnoException) => {
          resolve({ status: null, retryAfterSeconds: null, failure: error.code ?? error.name });
        });
        request.end(encrypted.cipherText);
      });
    },
  };
}
