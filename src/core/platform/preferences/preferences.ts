/**
 * Key-value preferences: strings, booleans, ints, doubles and string lists. Reads come from
 * an in-memory mirror filled by `load()`, so they are synchronous; writes update the mirror
 * at once and resolve when the backing store has them.
 */
export interface Preferences {
  /** Fills the mirror from the backing store; later calls resolve the same load. */
  load(): Promise<void>;
  /** Re-reads the backing store (others write it too: the service worker, the native side). */
  reload(): Promise<void>;
  /** Resolves once every write issued so far is persisted. */
  flush(): Promise<void>;

  /** The raw value of any type, or null. */
  get(key: string): PrefPrimitive | null;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;

  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export type PrefPrimitive = string | boolean | number | string[];

/** A stored value with its type, so that 3 (int) and 3.0 (double) stay apart. */
export type PrefRecord =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: string[] };

export type PrefType = PrefRecord['t'];

/** Where the records live. Every method rejects with an Error when the store fails. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefRecord>>;
  write(key: string, record: PrefRecord): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Checks a record read from a store that other code may also write. */
export function isPrefRecord(value: unknown): value is PrefRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}
