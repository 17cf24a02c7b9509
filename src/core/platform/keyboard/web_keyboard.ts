/*
 * Works out how much of the window's bottom is covered and tells listeners when that number
 * changes. Browser events only trigger a fresh reading; the last value is kept, both to filter out
 * repeats and to answer queries.
 */
import type { Keyboard } from './keyboard';

/** What the keyboard covers: the layout viewport's height beyond the visible one's bottom. */
export function bottomInsetOf(
  windowHeight: number,
  viewport: { height: number; offsetTop: number } | null | undefined,
): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard read from `visualViewport`, whose resize and scroll follow it. */
export class WebKeyboard implements Keyboard {
  private readonly listeners = new Set<(inset: number) => void>();
  private last: number;
  private readonly detach: () => void;

  constructor(private readonly win: Window = window) {
    this.last = this.read();
    const viewport = win.visualViewport;
    const onChange = () => {
      const inset = this.read();
      // One movement can fire several of these events, so an equal inset is not reported again.
      if (inset === this.last) return;
      this.last = inset;
      // Iterates over a copy, so a listener added during the round is not called until the next
      // change.
      for (const fn of [...this.listeners]) fn(inset);
    };
    viewport?.addEventListener('resize', onChange);
    viewport?.addEventListener('scroll', onChange);
    // The window's height is the other input, so its resize is followed as well.
    win.addEventListener('resize', onChange);
    this.detach = () => {
      viewport?.removeEventListener('resize', onChange);
      viewport?.removeEventListener('scroll', onChange);
      win.removeEventListener('resize', onChange);
    };
  }

  bottomInset(): number {
    return this.last;
  }

  addListener(fn: (inset: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private read(): number {
    return bottomInsetOf(this.win.innerHeight, this.win.visualViewport);
  }
}
