import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_HASH_COST } from '../config.ts';

// Parameters are stored with each hash, so they can be raised later without breaking
// existing accounts.
export { DEFAULT_HASH_COST } from '../config.ts';
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
let N = 1 << DEFAULT_HASH_COST;
let decoy: Promise<string> | null = null;

/**
 * Sets the work of new hashes as log2 of scrypt's N. Hashes made earlier keep verifying
 * with the parameters stored in them.
 */
export function setHashCost(log2N: number): void {
  const next = 1 << log2N;
  if (next === N) return;
  N = next;
  // The decoy must cost what a real check costs.
  decoy = null;
}

function derive(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r });
  return timingSafeEqual(key, expected);
}

/**
 * Whether a stored hash was made with less work than new hashes get now (or another form),
 * so the next successful sign-in should hash the password again.
 */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return true;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  return n < N || r < R || p < P;
}

/**
 * Makes the decoy hash ahead of the first request; made lazily, the first unknown
 * address would cost two derivations and stand out.
 */
export async function prepareDecoy(): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await decoy;
}

/**
 * Spends the same work as a real check, so an unknown address answers no faster than a
 * wrong password.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

/**
 * The password rule: at least 12 characters besides spaces, with a Latin upper-case
 * letter, a Latin lower-case letter and a decimal digit. Other characters count towards
 * the length only; spaces are allowed but do not count, so "Aa1" and nine spaces fails.
 */
export function isValidPassword(text: string): boolean {
  return [...text.replace(/\s/gu, '')].length >= 12 && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text);
}
