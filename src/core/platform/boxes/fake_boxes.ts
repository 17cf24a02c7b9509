/*
 * Keeps box entries in nested maps, box name to key to value, and hands that backend to the
 * `BoxStore` constructor, so tests need no database. The fake and its `stored` getter expose the
 * same maps, which is where a test sees what was written.
 */
import type { BoxesBackend } from './boxes';
import { BoxStore } from './box_store';

/** Entries kept in maps; `stored` is what a test asserts on as persisted. */
export class MemoryBoxesBackend implements BoxesBackend {
  readonly stored = new Map<string, Map<string, unknown>>();

  init(): Promise<void> {
    return Promise.resolve();
  }

  loadBox(box: string): Promise<Map<string, unknown>> {
    const entries = this.stored.get(box) ?? new Map<string, unknown>();
    // Cloning keeps the loaded map apart from `stored`, so a change to the loaded one shows up
    // here only through put, delete or clearBox.
    return Promise.resolve(structuredClone(entries));
  }

  put(box: string, key: string, value: unknown): Promise<void> {
    let entries = this.stored.get(box);
    if (!entries) this.stored.set(box, (entries = new Map<string, unknown>()));
    entries.set(key, structuredClone(value));
    return Promise.resolve();
  }

  delete(box: string, key: string): Promise<void> {
    this.stored.get(box)?.delete(key);
    return Promise.resolve();
  }

  clearBox(box: string): Promise<void> {
    // The whole inner map goes, so after a clear `stored.get(box)` is undefined rather than an
    // empty map; the next put creates it again.
    this.stored.delete(box);
    return Promise.resolve();
  }
}

/** In-memory boxes for tests. */
export class FakeKeyValueBoxes extends BoxStore {
  readonly memory: MemoryBoxesBackend;

  constructor(memory = new MemoryBoxesBackend()) {
    super(memory);
    this.memory = memory;
  }

  get stored(): Map<string, Map<string, unknown>> {
    return this.memory.stored;
  }
}
