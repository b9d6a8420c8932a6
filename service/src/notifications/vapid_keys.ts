import { createECDH, randomUUID } from 'node:crypto';
import { chmod, link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import webpush from 'web-push';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../db/file_modes.ts';

/** The service's VAPID key pair, both halves base64url as browsers and push services take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Where the pair came from, for the start-up log. */
  source: 'settings' | 'file' | 'generated';
}

export const VAPID_FILE = 'vapid-keys.json';

/** Throws unless the two halves are well formed and belong together. */
export function checkVapidPair(publicKey: string, privateKey: string, where: string): void {
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (!/^[A-Za-z0-9_-]+$/.test(publicKey) || pub.length !== 65 || pub[0] !== 4) {
    throw new Error(`${where}: the VAPID public key must be an uncompressed P-256 point (65 bytes) in base64url.`);
  }
  if (!/^[A-Za-z0-9_-]+$/.test(privateKey) || priv.length !== 32) {
    throw new Error(`${where}: the VAPID private key must be 32 bytes in base64url.`);
  }
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(priv);
  } catch {
    throw new Error(`${where}: the VAPID private key is not a P-256 key.`);
  }
  if (!ecdh.getPublicKey().equals(pub)) throw new Error(`${where}: the VAPID public key does not belong to the private key.`);
}

async function readPair(file: string): Promise<{ publicKey: string; privateKey: string } | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file} holds no VAPID key pair; remove it to have a new pair made (every browser then subscribes again).`);
  }
  checkVapidPair(parsed.publicKey, parsed.privateKey, file);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair from the settings, else the one kept in the data folder, else a new one
 * written there (owner-only). Instances that start together over one shared folder agree:
 * the file is put in place with a hard link, which fails when another instance got there
 * first, and then that instance's pair is read.
 */
export async function loadVapidKeys(settings: { publicKey: string | null; privateKey: string | null }, dataDir: string): Promise<VapidKeys> {
  if (settings.publicKey !== null || settings.privateKey !== null) {
    if (settings.publicKey === null || settings.privateKey === null) {
      throw new Error('Set both ORVANE_VAPID_PUBLIC_KEY and ORVANE_VAPID_PRIVATE_KEY, or neither.');
    }
    checkVapidPair(settings.publicKey, settings.privateKey, 'ORVANE_VAPID_PUBLIC_KEY/ORVANE_VAPID_PRIVATE_KEY');
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, source: 'settings' };
  }
  await mkdir(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const file = path.join(dataDir, VAPID_FILE);
  const kept = await readPair(file);
  if (kept) {
    // A copy restored from a backup may have come back readable by others.
    await chmod(file, PRIVATE_FILE_MODE);
    return { ...kept, source: 'file' };
  }
  const fresh = webpush.generateVAPIDKeys();
  const draft = path.join(dataDir, `.${VAPID_FILE}.${randomUUID()}`);
  await writeFile(draft, `${JSON.stringify({ publicKey: fresh.publicKey, privateKey: fresh.privateKey, created_at: new Date().toISOString() }, null, 2)}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(draft, { force: true });
  }
  const settled = await readPair(file);
  if (!settled) throw new Error(`${file} vanished while it was being written.`);
  return { ...settled, source: settled.publicKey === fresh.publicKey ? 'generated' : 'file' };
}
