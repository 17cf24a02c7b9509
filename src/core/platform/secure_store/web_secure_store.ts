/*
 * Encrypts strings with Web Crypto and keeps them in an IndexedDB database reached through idb. A
 * write seals the text first and then stores the record; a read fetches the record and then opens
 * it, so no database transaction has to stay alive across crypto work. Both paths share one master
 * key and one connection, each obtained on first use, cached as a promise and forgotten on failure
 * so that a later call can try again.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './secure_store';

export const SECURE_DB_NAME = 'yoq_secure';
const META = 'meta';
const VALUES = 'values';
const MASTER_KEY = 'master_key';

/** What is stored per key: AES-GCM ciphertext (with its tag) and the IV it was made with. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Values come back from IndexedDB from another realm in tests, so no instanceof here.
function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && iv.byteLength === 12 && ArrayBuffer.isView(data);
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM 256 under one non-extractable key that is
 * generated on first use and kept (as a CryptoKey, never as bytes) in the same database.
 * The key name is bound as additional data, so a sealed value cannot be moved to another key.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = SECURE_DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.run(`read "${key}"`, (db): Promise<unknown> => db.get(VALUES, key));
    // Only undefined means the key is absent; a stored value of the wrong shape makes open throw
    // instead.
    if (sealed === undefined) return null;
    return this.open(key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(key, value);
    await this.run(`write "${key}"`, (db) => db.put(VALUES, sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.run(`delete "${key}"`, (db) => db.delete(VALUES, key));
  }

  async deleteAll(): Promise<void> {
    // The master key lives in the other store and survives, so the cached key still fits whatever
    // is written next.
    await this.run('delete all values', (db) => db.clear(VALUES));
  }

  async containsKey(key: string): Promise<boolean> {
    // Counts without decrypting, so true does not promise that read will succeed.
    return (await this.run(`look up "${key}"`, (db) => db.count(VALUES, key))) > 0;
  }

  async readAll(): Promise<Record<string, string>> {
    const [keys, values] = await this.run('read all values', async (db) => {
      const tx = db.transaction(VALUES);
      // Both requests are issued before anything is awaited, so they belong to one transaction and
      // see the same records. Both lists come back in key order, which is why keys[i] belongs to
      // values[i].
      return Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    });
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      // A single record that cannot be opened rejects the whole call.
      if (typeof key === 'string') out[key] = await this.open(key, values[i]);
    }
    return out;
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const masterKey = await this.masterKey();
    // GCM loses its protection if an IV repeats under the same key, so each write draws a new one,
    // even when it overwrites a key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    try {
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
        masterKey,
        utf8.encode(value),
      );
      return { iv, data: new Uint8Array(data) };
    } catch (e) {
      throw new Error(`SecureStore: could not encrypt "${key}": ${errorText(e)}`, { cause: e });
    }
  }

  private async open(key: string, sealed: unknown): Promise<string> {
    if (!isSealed(sealed)) throw new Error(`SecureStore: the record of "${key}" is malformed`);
    const masterKey = await this.masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(key) },
        masterKey,
        sealed.data,
      );
      return fromUtf8.decode(plain);
    } catch (e) {
      throw new Error(`SecureStore: could not decrypt "${key}" (wrong key or altered record)`, {
        cause: e,
      });
    }
  }

  private masterKey(): Promise<CryptoKey> {
    // The promise is cached rather than the key, so calls that arrive during the first load share
    // it.
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await this.run('read the key', (db) => db.get(META, MASTER_KEY));
    if (isCryptoKey(existing)) return existing;

    // Generated before the transaction opens: IndexedDB commits a transaction that has no pending
    // request, so awaiting the crypto call inside it would end it before the put.
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check and store in one read-write transaction: another tab or instance creating its
    // key at the same moment is serialised with us, and the first stored key wins.
    return this.run('store the key', async (db) => {
      const tx = db.transaction(META, 'readwrite');
      const stored: unknown = await tx.store.get(MASTER_KEY);
      // If two tabs generate keys A and B and A is stored first, the second finds A, drops B and
      // returns A, so both seal with the same key.
      const winner = isCryptoKey(stored) ? stored : candidate;
      if (winner === candidate) await tx.store.put(candidate, MASTER_KEY);
      await tx.done;
      return winner;
    });
  }

  private async run<T>(what: string, op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      // Awaited here so that a rejected op, like a failed opening, reaches the catch below.
      return await op(await this.connection());
    } catch (e) {
      throw new Error(`SecureStore: could not ${what}: ${errorText(e)}`, { cause: e });
    }
  }

  private connection(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(this.dbName, 1, {
        upgrade(db) {
          // Neither store has a key path, so each put must pass its key separately.
          db.createObjectStore(META);
          db.createObjectStore(VALUES);
        },
        // Runs when this connection holds up a version change or deletion elsewhere. The field is
        // cleared before closing, so the next operation opens a new connection.
        blocking: () => {
          const db = this.db;
          this.db = null;
          void db?.then((d) => d.close());
        },
        terminated: () => {
          this.db = null;
        },
      });
      this.db = opening;
      // The comparison keeps a late failure from clearing a newer connection set after blocking or
      // terminated.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }
}
