import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { BoxesBackend } from './boxes';
import { BoxStore } from './box_store';

export const BOXES_DB_NAME = 'yoq_boxes';

interface BoxesSchema extends DBSchema {
  entries: {
    key: [string, string];
    value: { box: string; key: string; value: unknown };
    indexes: { box: string };
  };
}

/** Every key [box, k] of one box, and nothing of a box whose name merely starts the same. */
function boxRange(box: string): IDBKeyRange {
  // An array sorts after any string, so [box, []] bounds every [box, <string>].
  return IDBKeyRange.bound([box], [box, []]);
}

/**
 * All boxes in one object store keyed by [box, key], with an index on the box: box names
 * are made at run time ("messages_" + a conversation id), and a store per box would need
 * a schema upgrade for each new one.
 */
export class IdbBoxesBackend implements BoxesBackend {
  private db: Promise<IDBPDatabase<BoxesSchema>> | null = null;

  constructor(private readonly dbName = BOXES_DB_NAME) {}

  async init(): Promise<void> {
    await this.connection();
  }

  async loadBox(box: string): Promise<Map<string, unknown>> {
    const rows = await (await this.connection()).getAllFromIndex('entries', 'box', box);
    return new Map(rows.map((r) => [r.key, r.value]));
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    await (await this.connection()).put('entries', { box, key, value });
  }

  async delete(box: string, key: string): Promise<void> {
    await (await this.connection()).delete('entries', [box, key]);
  }

  async clearBox(box: string): Promise<void> {
    await (await this.connection()).delete('entries', boxRange(box));
  }

  private connection(): Promise<IDBPDatabase<BoxesSchema>> {
    if (!this.db) {
      const opening = openDB<BoxesSchema>(this.dbName, 1, {
        upgrade(db) {
          const store = db.createObjectStore('entries', { keyPath: ['box', 'key'] });
          store.createIndex('box', 'box');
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

/** The web boxes: one IndexedDB database through `idb`. */
export class WebKeyValueBoxes extends BoxStore {
  constructor(dbName = BOXES_DB_NAME) {
    super(new IdbBoxesBackend(dbName));
  }
}
