// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

/**
 * Replaced before each test, while the stores opened within one test share it; that is how a
 * second instance stands for a later start of the app.
 */
let idb: IDBFactory;
/**
 * A well-formed key that sealed none of the entries, so it passes the shape check and fails only
 * when decryption is tried.
 */
const replacementKey = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * Each call builds a store with no cached key or connection, so its reads depend on what the
 * database holds and not on an earlier instance's memory.
 */
function open(): WebSecureStore {
  return new WebSecureStore({
    indexedDB: idb,
    subtle: webcrypto.subtle as SubtleCrypto,
    getRandomValues: (a) => webcrypto.getRandomValues(a),
  });
}

/** Runs `fn` on the raw object stores, as an attacker or a broken disk would. */
async function tamper(fn: (keys: IDBObjectStore, entries: IDBObjectStore) => void | Promise<void>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Name and version match the store's own. No upgrade handler is set here, so seed must have
    // run first for the object stores to exist.
    const req = idb.open('orvane.secure', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(['keys', 'entries'], 'readwrite');
  // The callback may wait only for requests on this transaction: IndexedDB commits once none are
  // pending, and a later put would throw.
  await fn(tx.objectStore('keys'), tx.objectStore('entries'));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function get(store: IDBObjectStore, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    const req = store.get(key);
    req.onsuccess = () => resolve(req.result);
  });
}

/**
 * Two values, so a test can damage one entry and show that the other goes too.
 */
async function seed(): Promise<void> {
  const store = open();
  await store.write('orvane.api_token', '42|secret-token');
  await store.write('orvane.theme_mode', 'dark');
}

beforeEach(() => {
  idb = new IDBFactory();
});

describe('browser secure store', () => {
  it('keeps values across instances and never stores them in clear', async () => {
    await seed();
    const later = open();
    expect(await later.read('orvane.api_token')).toBe('42|secret-token');
    expect(await later.read('orvane.theme_mode')).toBe('dark');
    expect(await later.read('orvane.font_family')).toBeNull();
    await tamper(async (keys, entries) => {
      const sealed = (await get(entries, 'orvane.api_token')) as { data: ArrayBuffer };
      // Non-fatal decoding turns invalid bytes into replacement characters, so arbitrary
      // ciphertext can be searched as text.
      expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
      const key = (await get(keys, 'master')) as CryptoKey;
      expect(key.extractable).toBe(false);
    });
    await later.delete('orvane.api_token');
    expect(await open().read('orvane.api_token')).toBeNull();
    expect(await open().read('orvane.theme_mode')).toBe('dark');
  });

  it('serialises concurrent first use onto a single key', async () => {
    const store = open();
    // All four calls start before any has finished. If they interleaved, both writers could find
    // no key and each make one; since making a key clears the entries, an earlier value could be
    // lost.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c'), store.write('d', '4')]);
    const other = open();
    expect(await Promise.all([other.read('a'), other.read('b'), other.read('d')])).toEqual(['1', '2', '4']);
  });

  it.each([
    ['the key was replaced', (keys: IDBObjectStore) => { keys.put(replacementKey, 'master'); }],
    ['the key was lost', (keys: IDBObjectStore) => { keys.delete('master'); }],
    ['a ciphertext was altered', async (_keys: IDBObjectStore, entries: IDBObjectStore) => {
      const sealed = (await get(entries, 'orvane.api_token')) as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(sealed.data.slice(0));
      // One changed byte is enough: the GCM tag covers the whole ciphertext, so decryption rejects
      // instead of returning a slightly different text.
      bytes[0] ^= 0xff;
      entries.put({ iv: sealed.iv, data: bytes.buffer }, 'orvane.api_token');
    }],
    ['a value was moved under another key', async (_keys: IDBObjectStore, entries: IDBObjectStore) => {
      // The record is intact and the key is right. It fails because the entry name is bound in as
      // additional data: 'orvane.theme_mode' when sealed, 'orvane.api_token' when opened.
      entries.put(await get(entries, 'orvane.theme_mode'), 'orvane.api_token');
    }],
    ['a record has the wrong shape', (_keys: IDBObjectStore, entries: IDBObjectStore) => {
      entries.put('plain text', 'orvane.api_token');
    }],
  ])('wipes itself when %s, so every key reads absent', async (_name, damage) => {
    await seed();
    await tamper(damage);
    const store = open();
    // This read must come first: it meets the damage and triggers the wipe, which is why the
    // undamaged theme entry is absent on the next line.
    expect(await store.read('orvane.api_token')).toBeNull();
    expect(await store.read('orvane.theme_mode')).toBeNull();
    // The wipe removed the key as well, so this write makes a new one, which a further instance
    // then has to load.
    await store.write('orvane.theme_mode', 'light');
    expect(await open().read('orvane.theme_mode')).toBe('light');
  });
});
