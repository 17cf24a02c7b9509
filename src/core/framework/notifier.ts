import { log } from '../utils/log';

export type Listener = () => void;

/** Anything a view can subscribe to for "something changed". */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A Listenable that also holds a current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/**
 * An observable object. Subclasses call `notifyListeners()` after they change.
 * Adding the same listener twice keeps one registration.
 */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _version = 0;

  /**
   * Bumped by every notification, listened to or not, so a subscriber that attaches late
   * can still tell that something changed since it last looked.
   */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A snapshot, so listeners added during this round wait for the next one; the `has`
    // check skips those removed by an earlier listener of this round.
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        log(`⚠️ ${this.constructor.name}: a listener threw: ${describeError(e)}`);
      }
    }
  }

  /** Drops every listener; the object notifies nobody afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Notifies only when the new value differs (`Object.is`). */
  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}

function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
