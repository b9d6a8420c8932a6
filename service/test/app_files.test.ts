/*
 * Checks how the server hands out a built web app: which compressed variant it picks, which cache
 * header it sends and which paths it refuses. A small build is written to a temporary directory
 * once, and a single server answers all cases, which is possible because they only read. A twin is
 * the .br or .gz file beside an asset, holding the same content compressed in advance.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../src/server.ts';

process.env.ORVANE_LOG = 'off';

/**
 * The repeated word also serves as a marker: the test of refused paths looks for it to see that no
 * script text came back.
 */
const SCRIPT = `console.log(${JSON.stringify('تطبيق '.repeat(400))});`;
const INDEX = '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div></body></html>';
let dir: string;
let server: BuiltServer;

beforeAll(async () => {
  // A small build: the index page, one hashed chunk with its twins, and a font without any.
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-app-files-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(dir, 'assets', 'face-XyZ.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  // The files are in place before the server is built, so it does not matter whether it looks at
  // the directory at start or per request.
  server = await buildServer({ dbPath: ':memory:', appDir: dir, rateLimits: false });
});

afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Undoes the encoding named in the reply, so every case can compare the original text. Without an
 * encoding the bytes are taken as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // Brotli wins when the client takes both. Assets have a hash in their name, so they may be
  // cached for a year without asking again; the index page must be revalidated, since it is what
  // points to the current chunks.
  test.each([
    ['a hashed chunk, brotli first', '/assets/index-AbC123.js', 'br, gzip', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed chunk to a gzip-only client', '/assets/index-AbC123.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed chunk to a client without compression', '/assets/index-AbC123.js', '', undefined, SCRIPT, 'public, max-age=31536000, immutable'],
    ['a font, which has no twins', '/assets/face-XyZ.woff2', 'br, gzip', undefined, 'wOF2', 'public, max-age=31536000, immutable'],
    ['the index page', '/', 'br, gzip', undefined, INDEX, 'no-cache'],
    ['a deep link, answered with the index page', '/tasks/12', 'br, gzip', undefined, INDEX, 'no-cache'],
  ])('%s', async (_case, url, accept, encoding, text, cacheControl) => {
    // An empty string means that no Accept-Encoding header is sent at all.
    const reply = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    // For the uncompressed cases the expected value is undefined, so the header has to be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Takes the raw bytes, because a compressed body would be damaged by reading it as text first.
    expect(decode(encoding, reply.rawPayload)).toBe(text);
  });

  test('a compressed reply tells caches it varies with Accept-Encoding', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } });
    // Without Vary, a shared cache could give the brotli body to a client that cannot decode it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
  });

  // The twins have no address of their own. A missing chunk must not fall back to the index page
  // as /tasks/12 does, or the browser would get HTML where it expects a script.
  test.each(['/assets/index-AbC123.js.br', '/assets/index-AbC123.js.gz', '/assets/missing-chunk.js'])('%s is not served', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.rawPayload.toString()).not.toContain('تطبيق');
  });
});
