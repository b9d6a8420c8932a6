import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, expect } from 'vitest';

/** Where `src/main.ts` is run from by the tests that start the real service process. */
export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A throw-away folder for this test file, removed after its tests. */
export function scratchFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Headers of a JSON call as the app sends it, signed in with `token` when given. */
export const jsonHeaders = (token?: string) => ({
  accept: 'application/json',
  'content-type': 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/**
 * Registers an account with the running service at `base` and confirms its address in the
 * SQLite file, as the admin tool does (only a confirmed address may keep records); its token.
 */
export async function registerConfirmed(base: string, dbPath: string, name: string, email: string): Promise<string> {
  const registered = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: jsonHeaders(),
    body: JSON.stringify({
      name, email, password: 'Quiet-Morning-2026', password_confirmation: 'Quiet-Morning-2026',
      device_name: 'test', locale: 'ar', timezone: 'Asia/Dubai',
    }),
  });
  expect(registered.status).toBe(201);
  const token = ((await registered.json()) as { data: { token: string } }).data.token;
  const writer = new SQLite(dbPath);
  writer.prepare('UPDATE users SET email_verified_at = ? WHERE email = ?').run(new Date().toISOString(), email);
  writer.close();
  return token;
}
