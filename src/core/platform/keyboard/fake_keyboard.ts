import type { Keyboard } from './keyboard';

/** A keyboard a test opens and closes with `set`; listeners hear only real changes. */
export class FakeKeyboard implements Keyboard {
  private readonly listeners = new Set<(inset: number) => void>();

  constructor(public inset = 0) {}

  set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const fn of [...this.listeners]) fn(inset);
  }

  bottomInset(): number {
    return this.inset;
  }

  addListener(fn: (inset: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
