/*
 * Keeps the connection kind in one field, which current answers from and set replaces, calling
 * listeners before it returns.
 */
import type { Connectivity, ConnectionKind } from './connectivity';

/** A connection a test switches with `set`; listeners hear only real changes. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = 'wifi') {}

  set(kind: ConnectionKind): void {
    if (kind === this.kind) return;
    // Stored before the listeners run, so one that asks current gets the new kind.
    this.kind = kind;
    for (const fn of [...this.listeners]) fn(kind);
  }

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }

  addListener(fn: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
