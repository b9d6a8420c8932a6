import type { SecureKeyValueStore } from '.';

/**
 * The browser's secure store: every value is sealed with AES-GCM under a non-extractable key
 * that lives in IndexedDB next to the ciphertexts. Script can use the key but never read it
 * out. When a value can no longer be opened (the key was lost or replaced, a record was
 * tampered with), the store wipes itself so every key reads absent, like a fresh install.
 */
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
}

function defaultDeps(): WebSecureStoreDeps {
  return {
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (a) => globalThis.crypto.getRandomValues(a),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(v: unknown): v is SealedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

/** Raised inside the store when a sealed value cannot be opened; never leaves it. */
class Undecryptable extends Error {}

export class WebSecureStore implements SecureKeyValueStore {
  private readonly deps: WebSecureStoreDeps;
  private db: Promise<IDBDatabase> | null = null;
  private key: CryptoKey | null = null;
  // Operations run one after another, so a reset never races a read that is half done.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<WebSecureStoreDeps> = {}, private readonly dbName = 'orvane.secure') {
    this.deps = { ...defaultDeps(), ...deps };
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = await this.get(ENTRY_STORE, key);
      if (sealed === undefined) return null;
      try {
        if (!isSealed(sealed)) throw new Undecryptable();
        const cryptoKey = await this.loadKey(false);
        if (!cryptoKey) throw new Undecryptable();
        return await this.open(cryptoKey, key, sealed);
      } catch (e) {
        if (!(e instanceof Undecryptable)) throw e;
        await this.reset();
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const cryptoKey = (await this.loadKey(true))!;
      const iv = this.deps.getRandomValues(new Uint8Array(12));
      const data = await this.deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await this.put(ENTRY_STORE, key, { iv, data } satisfies SealedEntry);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(key);
      await done(tx);
    });
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async open(cryptoKey: CryptoKey, key: string, sealed: SealedEntry): Promise<string> {
    let plain: ArrayBuffer;
    try {
      plain = await this.deps.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      throw new Undecryptable();
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Undecryptable();
    }
  }

  /** The sealing key; with `create`, a missing key is made (and values sealed under a lost key are dropped). */
  private async loadKey(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const stored = await this.get(KEY_STORE, MASTER_KEY);
    if (isCryptoKey(stored)) {
      this.key = stored;
      return stored;
    }
    if (!create) return null;
    const fresh = await this.deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this.database();
    const tx = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
    tx.objectStore(ENTRY_STORE).clear();
    tx.objectStore(KEY_STORE).put(fresh, MASTER_KEY);
    await done(tx);
    this.key = fresh;
    return fresh;
  }

  private async reset(): Promise<void> {
    this.key = null;
    const db = await this.database();
    const tx = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
    tx.objectStore(ENTRY_STORE).clear();
    tx.objectStore(KEY_STORE).clear();
    await done(tx);
  }

  private async get(store: string, key: string): Promise<unknown> {
    const db = await this.database();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  private async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await done(tx);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.deps.indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
        req.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      // A failed open is retried by the next operation rather than remembered.
      opening.catch(() => { this.db = null; });
      this.db = opening;
    }
    return this.db;
  }
}
