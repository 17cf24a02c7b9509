/*
 * Serves named key-value boxes from memory and writes their changes through to a backend. Reads
 * are synchronous from a box's map; a change updates the map at once and then queues its write.
 * BoxStore follows each name through three maps: `boxes` from the start of loading, `loaded` once
 * the entries are there, and `draining` from closing until the queued writes settle. A closing box
 * calls back into the store to make that last move, and both loading and deleting wait for the
 * drain.
 */
import type { Box, BoxesBackend, KeyValueBoxes } from './boxes';
import { jsonProblem } from './box_values';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class StoredBox implements Box {
  private open = true;
  /**
   * The end of this box's write queue. It never rejects, so anyone may wait on it without handling
   * errors.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly entries: Map<string, unknown>,
    private readonly backend: BoxesBackend,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.openEntries().size;
  }

  get(key: string): unknown {
    const value = this.openEntries().get(key);
    // Callers get their own copy; editing it does not change the box.
    return value === undefined ? undefined : structuredClone(value);
  }

  containsKey(key: string): boolean {
    return this.openEntries().has(key);
  }

  keys(): string[] {
    return [...this.openEntries().keys()];
  }

  put(key: string, value: unknown): Promise<void> {
    if (!this.open) return this.closedError();
    // Checked before anything changes, so a refused value leaves both the map and the backend as
    // they were.
    const problem = jsonProblem(value);
    if (problem) return this.fail(`cannot store "${key}": it holds ${problem}`);
    // Copied at call time, so later edits by the caller reach neither the map nor the write still
    // in the queue.
    const copy: unknown = structuredClone(value);
    this.entries.set(key, copy);
    return this.persist(`store "${key}"`, () => this.backend.put(this.name, key, copy));
  }

  delete(key: string): Promise<void> {
    if (!this.open) return this.closedError();
    this.entries.delete(key);
    return this.persist(`delete "${key}"`, () => this.backend.delete(this.name, key));
  }

  clear(): Promise<void> {
    if (!this.open) return this.closedError();
    this.entries.clear();
    return this.persist('clear', () => this.backend.clearBox(this.name));
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Closed before the wait, so no new write can join the queue meanwhile.
    this.markClosed();
    await this.tail;
  }

  /** Closes at once, without waiting for writes (the box is about to be deleted). */
  markClosed(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose();
  }

  /** Resolves when every write issued so far is done. */
  settled(): Promise<unknown> {
    return this.tail;
  }

  private openEntries(): Map<string, unknown> {
    if (!this.open) throw new Error(`Box "${this.name}" is closed`);
    return this.entries;
  }

  private persist(what: string, op: () => Promise<void>): Promise<void> {
    // Writes of one box go to the store one after another, in call order.
    const run = this.tail.then(op).catch((e: unknown) => {
      throw new Error(`Box "${this.name}": could not ${what}: ${errorText(e)}`, { cause: e });
    });
    // `run` carries a failure to the caller, while the tail swallows it so that the next write
    // still runs.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private closedError(): Promise<never> {
    return Promise.reject(new Error(`Box "${this.name}" is closed`));
  }

  private fail(why: string): Promise<never> {
    return Promise.reject(new Error(`Box "${this.name}": ${why}`));
  }
}

/** The boxes over a backend; each box is loaded once and shared until closed. */
export class BoxStore implements KeyValueBoxes {
  private initing: Promise<void> | null = null;
  private readonly boxes = new Map<string, Promise<StoredBox>>();
  private readonly loaded = new Map<string, StoredBox>();
  // Writes still running in boxes closed a moment ago; a reload of the box waits for them.
  private readonly draining = new Map<string, Promise<unknown>>();

  constructor(private readonly backend: BoxesBackend) {}

  init(): Promise<void> {
    if (!this.initing) {
      this.initing = this.backend.init().catch((e: unknown) => {
        // A failed attempt is forgotten so the next call tries again; a successful one is kept and
        // shared.
        this.initing = null;
        throw new Error(`Boxes: could not open the database: ${errorText(e)}`, { cause: e });
      });
    }
    return this.initing;
  }

  openBox(name: string): Promise<Box> {
    if (typeof name !== 'string' || name === '') {
      return Promise.reject(new Error('Boxes: a box needs a non-empty name'));
    }
    const known = this.boxes.get(name);
    if (known) return known;
    const opening = this.load(name);
    // Registered before loading ends, so two overlapping calls for one name share a single load
    // and get the same box.
    this.boxes.set(name, opening);
    opening.catch(() => {
      // Drops a failed load so the name can be opened again, but only if the entry still belongs
      // to this attempt.
      if (this.boxes.get(name) === opening) this.boxes.delete(name);
    });
    return opening;
  }

  isBoxOpen(name: string): boolean {
    // Already true while the box is loading, when `loadedBox` still gives null.
    return this.boxes.has(name);
  }

  loadedBox(name: string): Box | null {
    const box = this.loaded.get(name);
    return box?.isOpen ? box : null;
  }

  async deleteBox(name: string): Promise<void> {
    const opening = this.boxes.get(name);
    if (opening) {
      // A load under way is awaited so that its box can be closed too; otherwise it would go on
      // serving the deleted entries.
      const box = await opening.catch(() => null);
      box?.markClosed();
    }
    // Let writes already issued finish first, so none lands after the delete.
    await this.draining.get(name);
    await this.init();
    try {
      await this.backend.clearBox(name);
    } catch (e) {
      throw new Error(`Boxes: could not delete box "${name}": ${errorText(e)}`, { cause: e });
    }
  }

  private async load(name: string): Promise<StoredBox> {
    await this.init();
    // Reading earlier could miss writes that were queued just before the box closed.
    await this.draining.get(name);
    let entries: Map<string, unknown>;
    try {
      entries = await this.backend.loadBox(name);
    } catch (e) {
      throw new Error(`Boxes: could not load box "${name}": ${errorText(e)}`, { cause: e });
    }
    const box: StoredBox = new StoredBox(name, entries, this.backend, () => {
      this.boxes.delete(name);
      if (this.loaded.get(name) === box) this.loaded.delete(name);
      // The closed box accepts no more writes, so its tail is final here.
      const settled = box.settled();
      this.draining.set(name, settled);
      void settled.then(() => {
        // The same name may have been reopened and closed again by now; that newer drain must
        // stay.
        if (this.draining.get(name) === settled) this.draining.delete(name);
      });
    });
    this.loaded.set(name, box);
    return box;
  }
}
