import type { PreferencesBackend, PrefPrimitive, PrefRecord } from './preferences';
import { PreferencesStore } from './preferences_store';

/** Records kept in a map; what a test asserts on as "persisted". */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, PrefRecord>();

  readAll(): Promise<Map<string, PrefRecord>> {
    return Promise.resolve(new Map([...this.stored].map(([k, r]) => [k, structuredClone(r)])));
  }

  write(key: string, record: PrefRecord): Promise<void> {
    this.stored.set(key, structuredClone(record));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.stored.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.stored.clear();
    return Promise.resolve();
  }
}

/** Turns a plain value into a record: whole numbers become ints, others doubles. */
export function toPrefRecord(value: PrefPrimitive | PrefRecord): PrefRecord {
  if (typeof value === 'string') return { t: 'string', v: value };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { t: 'int', v: value } : { t: 'double', v: value };
  }
  if (Array.isArray(value)) return { t: 'stringList', v: [...value] };
  return structuredClone(value);
}

/**
 * In-memory preferences for tests, already loaded. `stored` is what has been persisted;
 * pass `{ t: 'double', v: 2 }` to seed a whole-numbered double.
 */
export class FakePreferences extends PreferencesStore {
  readonly memory: MemoryPreferencesBackend;

  constructor(initial: Record<string, PrefPrimitive | PrefRecord> = {}) {
    const backend = new MemoryPreferencesBackend();
    super(backend);
    this.memory = backend;
    for (const [key, value] of Object.entries(initial))
      backend.stored.set(key, toPrefRecord(value));
    this.adoptMirror(new Map([...backend.stored].map(([k, r]) => [k, structuredClone(r)])));
  }

  get stored(): Map<string, PrefRecord> {
    return this.memory.stored;
  }
}
