import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, privateFolder } from '../db/file_modes.ts';

/**
 * The service's own secret: it seals the second-factor secrets (AES-256-GCM) and keys the
 * hashes of recovery codes (HMAC-SHA-256) and the signatures of known-device cookies. It
 * never enters the database, so a copy of the database alone reads none of the secrets.
 * Older keys stay usable for opening and checking while a rotation is under way.
 */
export interface ServerKeys {
  /** Id of the current key; what is sealed or keyed now names it. */
  readonly currentId: string;
  seal(plain: string, context: string): string;
  /** The plain text, or null when it was sealed under an unknown key or altered. */
  open(sealed: string, context: string): string | null;
  isSealed(value: string): boolean;
  /** Sealed under an older key, so worth sealing again under the current one. */
  sealedUnderOlderKey(value: string): boolean;
  /** Keyed digest of `text` under the current key: "h1.<key id>.<hex>". */
  digest(purpose: string, text: string): string;
  /** Whether `stored` is the keyed digest of `text` under the key it names. */
  matchesDigest(purpose: string, text: string, stored: string): boolean;
}

const KEY_BYTES = 32;
const SEALED = 'v1.';
const DIGEST = 'h1.';

/** A key is 32 bytes written as 64 hex digits or 43 base64url characters. */
export function parseKey(text: string, setting: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64url');
  if (key.length !== KEY_BYTES || (!/^[0-9a-fA-F]{64}$/.test(trimmed) && !/^[A-Za-z0-9_-]{43}$/.test(trimmed))) {
    throw new Error(`${setting} must be 32 random bytes as 64 hex digits or 43 base64url characters`);
  }
  return key;
}

function keyId(key: Buffer): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 12);
}

/** One key per purpose, so a digest and a seal never share key material. */
function subKey(key: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), `orvane ${purpose}`, KEY_BYTES));
}

export function serverKeys(current: Buffer, previous: Buffer[] = []): ServerKeys {
  const byId = new Map<string, Buffer>();
  for (const key of [...previous, current]) byId.set(keyId(key), key);
  const currentId = keyId(current);
  const digestWith = (key: Buffer, purpose: string, text: string) =>
    createHmac('sha256', subKey(key, `digest ${purpose}`)).update(text, 'utf8').digest('hex');
  return {
    currentId,
    seal(plain, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', subKey(current, 'seal'), iv);
      // The context (which row and field) is authenticated, so a sealed value copied to
      // another account does not open there.
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `${SEALED}${currentId}.${Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')}`;
    },
    open(sealed, context) {
      const [version, id, payload] = sealed.split('.');
      const key = byId.get(id ?? '');
      if (`${version}.` !== SEALED || !key || !payload) return null;
      const bytes = Buffer.from(payload, 'base64url');
      if (bytes.length < 12 + 16) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', subKey(key, 'seal'), bytes.subarray(0, 12));
        decipher.setAAD(Buffer.from(context, 'utf8'));
        decipher.setAuthTag(bytes.subarray(bytes.length - 16));
        return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
    isSealed: (value) => value.startsWith(SEALED),
    sealedUnderOlderKey: (value) => value.startsWith(SEALED) && value.split('.')[1] !== currentId,
    digest: (purpose, text) => `${DIGEST}${currentId}.${digestWith(current, purpose, text)}`,
    matchesDigest(purpose, text, stored) {
      const [version, id, hex] = stored.split('.');
      const key = byId.get(id ?? '');
      if (`${version}.` !== DIGEST || !key || !hex) return false;
      const wanted = Buffer.from(digestWith(key, purpose, text), 'hex');
      const got = Buffer.from(hex, 'hex');
      return got.length === wanted.length && timingSafeEqual(got, wanted);
    },
  };
}

export const KEY_FILE_NAME = 'secret.key';

/**
 * The current key: ORVANE_SECRET_KEY when set, else the key file (ORVANE_SECRET_KEY_FILE,
 * by default `secret.key` in the data folder), made at the first start with owner-only
 * permissions. ORVANE_PREVIOUS_SECRET_KEYS lists retired keys still accepted.
 */
export function loadServerKeys(settings: { secretKey: string | null; secretKeyFile: string | null; dataDir: string; previousSecretKeys: string[] }): ServerKeys {
  let current: Buffer;
  if (settings.secretKey) {
    current = parseKey(settings.secretKey, 'ORVANE_SECRET_KEY');
  } else {
    const file = settings.secretKeyFile ?? path.join(settings.dataDir, KEY_FILE_NAME);
    if (!existsSync(file)) {
      privateFolder(path.dirname(file));
      // Written aside and linked into place: when several instances start at once, only
      // the first link wins and nobody reads a half-written key.
      const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
      writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
      try {
        linkSync(draft, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        unlinkSync(draft);
      }
    }
    chmodSync(file, PRIVATE_FILE_MODE);
    current = parseKey(readFileSync(file, 'utf8'), file);
  }
  const previous = settings.previousSecretKeys.map((text) => parseKey(text, 'ORVANE_PREVIOUS_SECRET_KEYS'));
  return serverKeys(current, previous);
}
