/**
 * An embedded key-value database of named boxes. A box is loaded into memory when opened,
 * so reads are synchronous; writes update memory at once and resolve when stored.
 * Values are JSON-compatible (plain objects, arrays, strings, numbers, booleans, null) and
 * are copied in and out, so changing a value read from a box never changes the box.
 */
export interface KeyValueBoxes {
  /** Opens the database; `openBox` calls it on its own when needed. */
  init(): Promise<void>;
  /** Loads the box (created empty if new); an open box is returned as it is. */
  openBox(name: string): Promise<Box>;
  isBoxOpen(name: string): boolean;
  /** The box when it is loaded and open, without waiting; null while it is not. */
  loadedBox(name: string): Box | null;
  /** Closes the box if open and deletes all its entries. */
  deleteBox(name: string): Promise<void>;
}

export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  /** The stored value, or undefined. Throws when the box is closed. */
  get(key: string): unknown;
  containsKey(key: string): boolean;
  keys(): string[];
  readonly length: number;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Waits for pending writes, then closes; `openBox` loads it afresh. */
  close(): Promise<void>;
}

/** Where entries live. Every method rejects with an Error when the store fails. */
export interface BoxesBackend {
  init(): Promise<void>;
  loadBox(box: string): Promise<Map<string, unknown>>;
  put(box: string, key: string, value: unknown): Promise<void>;
  delete(box: string, key: string): Promise<void>;
  clearBox(box: string): Promise<void>;
}
