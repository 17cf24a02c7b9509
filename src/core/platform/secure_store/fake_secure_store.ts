/*
 * Stands in for the secure store in tests by keeping plain strings in a map, with no encryption.
 * Its methods return resolved promises, but the map has already changed when they return.
 */
import type { SecureStore } from './secure_store';

/** In-memory secure store for tests; `entries` is what is stored. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  read(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.has(key));
  }

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.entries));
  }
}
