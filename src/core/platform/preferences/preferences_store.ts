/*
 * Answers preference reads from memory while an asynchronous backend holds the lasting copy. A
 * setter checks its value, applies the change to the mirror at once and then queues the backend
 * call. A reload waits in that same queue, replays the changes made since it was requested over
 * the records it read, and then swaps them in as the new mirror. Until a load has finished, reads
 * see only what this instance has set itself.
 */
import type {
  Preferences,
  PreferencesBackend,
  PrefPrimitive,
  PrefRecord,
  PrefType,
} from './preferences';

/**
 * A change is kept as a function so that it can be applied to the current mirror now and to a
 * freshly read map later.
 */
type MirrorOp = (mirror: Map<string, PrefRecord>) => void;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The preferences mirror over a backend. All backend calls run one after another in call
 * order, so two writes to a key can never land reversed, and a reload sees every write
 * issued before it.
 */
export class PreferencesStore implements Preferences {
  private mirror = new Map<string, PrefRecord>();
  /**
   * The end of the queue. It never rejects, because enqueue stores a version with the error
   * swallowed.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | null = null;
  // Mutations made while a read is queued or running; replayed over what it returns.
  private readonly overlays = new Set<MirrorOp[]>();

  constructor(private readonly backend: PreferencesBackend) {}

  load(): Promise<void> {
    if (!this.loading) {
      // Callers that arrive during the first load share its promise. A failure resets the field,
      // so the next load() tries again instead of repeating the old error.
      this.loading = this.reload().catch((e: unknown) => {
        this.loading = null;
        throw e;
      });
    }
    return this.loading;
  }

  reload(): Promise<void> {
    const overlay: MirrorOp[] = [];
    // Registered before the read is queued, so a change made while earlier calls are still running
    // is recorded too. For example, after reload() and then setString('a', '1'), the read returns
    // no 'a', and the replay adds it before the swap.
    this.overlays.add(overlay);
    return this.enqueue(async () => {
      try {
        const fresh = await this.backend.readAll();
        for (const op of overlay) op(fresh);
        // Nothing is awaited between the replay and this assignment, so no change can slip in
        // between and be lost.
        this.mirror = fresh;
      } catch (e) {
        throw new Error(`Preferences: could not read the store: ${errorText(e)}`, { cause: e });
      } finally {
        this.overlays.delete(overlay);
      }
    });
  }

  async flush(): Promise<void> {
    // Covers the calls queued up to now. A failed write does not make this reject; its error goes
    // to the caller of that write.
    await this.tail;
  }

  get(key: string): PrefPrimitive | null {
    const r = this.mirror.get(key);
    if (!r) return null;
    return r.t === 'stringList' ? [...r.v] : r.v;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  getStringList(key: string): string[] | null {
    const v = this.read(key, 'stringList') as string[] | null;
    // Copied so that a caller changing the array cannot alter the mirror.
    return v ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.mirror.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return this.reject(key, 'the value is not a string');
    return this.put(key, { t: 'string', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return this.reject(key, 'the value is not a boolean');
    return this.put(key, { t: 'bool', v: value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Refuses 1.5 and also 2 ** 53, beyond which neighbouring whole numbers can no longer be told
    // apart. Nothing has been changed at this point.
    if (!Number.isSafeInteger(value)) return this.reject(key, 'the value is not a safe integer');
    return this.put(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return this.reject(key, 'the value is not a finite number');
    }
    return this.put(key, { t: 'double', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
      return this.reject(key, 'the value is not a list of strings');
    }
    // Copied because the write may run later, when the caller could already have changed its
    // array.
    return this.put(key, { t: 'stringList', v: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.mutate((m) => m.delete(key));
    return this.persist(`remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.mutate((m) => m.clear());
    return this.persist('clear the store', () => this.backend.clear());
  }

  /** Replaces the mirror without touching the backend (fakes seed themselves with it). */
  protected adoptMirror(records: Map<string, PrefRecord>): void {
    this.mirror = records;
    // Marks the store as loaded, so a later load() does not read the backend.
    this.loading = Promise.resolve();
  }

  private read(key: string, type: PrefType): PrefPrimitive | null {
    const r = this.mirror.get(key);
    // A record of another type counts as absent, so an int is not returned as a double.
    return r && r.t === type ? r.v : null;
  }

  private put(key: string, record: PrefRecord): Promise<boolean> {
    this.mutate((m) => m.set(key, record));
    return this.persist(`save "${key}"`, () => this.backend.write(key, record));
  }

  private mutate(op: MirrorOp): void {
    op(this.mirror);
    // Every reload still pending needs the change, since each will replace the mirror with its own
    // map.
    for (const overlay of this.overlays) overlay.push(op);
  }

  private async persist(what: string, op: () => Promise<void>): Promise<boolean> {
    try {
      await this.enqueue(op);
      return true;
    } catch (e) {
      // The text names the key or action but not the value, which keeps stored secrets out of
      // error messages.
      throw new Error(`Preferences: could not ${what}: ${errorText(e)}`, { cause: e });
    }
  }

  private reject(key: string, why: string): Promise<boolean> {
    return Promise.reject(new Error(`Preferences: cannot save "${key}": ${why}`));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // The caller gets the promise that can reject, while the queue continues from the caught one.
    // If the tail could reject, then() would skip every later operation.
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
