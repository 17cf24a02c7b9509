/*
 * Keeps a single credential record in IndexedDB under one fixed key, so `save` replaces the
 * previous id and `load` gives null when there is none. Each operation goes through `open`, which
 * connects on first use and then shares the same promise.
 */
import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'yoq_biometric';
const STORE = 'credentials';
const KEY = 'platform';

interface CredentialRecord {
  id: ArrayBuffer;
  createdAt: number;
}

/** The id of the app's own platform credential, kept in a database of its own. */
export class CredentialStore {
  private db: Promise<IDBPDatabase> | null = null;

  async load(): Promise<ArrayBuffer | null> {
    const record = (await (await this.open()).get(STORE, KEY)) as CredentialRecord | undefined;
    return record?.id ?? null;
  }

  async save(id: ArrayBuffer): Promise<void> {
    const record: CredentialRecord = { id, createdAt: Date.now() };
    await (await this.open()).put(STORE, record, KEY);
  }

  async clear(): Promise<void> {
    await (await this.open()).delete(STORE, KEY);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        // Created without a key path, which is why `put` passes `KEY` separately.
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }
}
