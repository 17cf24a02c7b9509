import { openDB, type IDBPDatabase } from 'idb';
import { isPrefRecord, type PreferencesBackend, type PrefRecord } from './preferences';
import { PreferencesStore } from './preferences_store';

export const PREFS_DB_NAME = 'yoq_prefs';
export const PREFS_STORE = 'prefs';

/**
 * Preference records in IndexedDB: one record per key, the value being the type-tagged
 * record. Only the `indexedDB` global is used, so a service worker can read the same store.
 */
export class IdbPreferencesBackend implements PreferencesBackend {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = PREFS_DB_NAME) {}

  async readAll(): Promise<Map<string, PrefRecord>> {
    const tx = (await this.open()).transaction(PREFS_STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const out = new Map<string, PrefRecord>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      // Records another writer got wrong are skipped rather than failing the whole load.
      if (typeof key === 'string' && isPrefRecord(value)) out.set(key, value);
    });
    return out;
  }

  async write(key: string, record: PrefRecord): Promise<void> {
    await (await this.open()).put(PREFS_STORE, record, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(PREFS_STORE, key);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(PREFS_STORE);
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db).close();
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(PREFS_STORE);
        },
        // Another context wants a newer schema: let it, and reopen on the next call.
        blocking: () => {
          void this.close();
        },
        terminated: () => {
          this.db = null;
        },
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }
}

/** The web preferences: the store over IndexedDB. */
export class WebPreferences extends PreferencesStore {
  constructor(dbName = PREFS_DB_NAME) {
    super(new IdbPreferencesBackend(dbName));
  }
}
