/** The state of the history entry the app keeps above its page's own entry. */
const ENTRY = { yoqBack: true } as const;

const isOurs = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { yoqBack?: unknown }).yoqBack === true;

/**
 * The browser's back as the app's back button. While someone listens, the current history
 * entry is one of ours, above the page's own; the browser's back leaves it, which is heard as
 * one press, and the entry is put back at once so the next press is heard too. Leaving the app
 * steps back past both entries. The entry is never taken away in between, so no late
 * `history.back()` of ours can race a navigation the app makes itself.
 */
export class WebBackButton {
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  constructor(private readonly win: Window) {}

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    this.start();
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Goes back past the app's entries to the page the browser came from, if there is one. */
  leave(): void {
    const history = this.win.history;
    history.go(isOurs(history.state) ? -2 : -1);
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }

  private keepEntry(): void {
    const history = this.win.history;
    if (!isOurs(history.state)) history.pushState({ ...ENTRY }, '');
  }

  private start(): void {
    if (this.detach) return;
    const onPopState = (e: PopStateEvent) => {
      // Forward onto our entry (after a reload it is the current one): nothing was pressed.
      if (isOurs(e.state)) return;
      this.keepEntry();
      for (const fn of [...this.listeners]) fn();
    };
    // A page restored from the back-forward cache comes back on its own entry.
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) this.keepEntry();
    };
    this.win.addEventListener('popstate', onPopState);
    this.win.addEventListener('pageshow', onPageShow);
    this.keepEntry();
    this.detach = () => {
      this.win.removeEventListener('popstate', onPopState);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  private stop(): void {
    this.detach?.();
    this.detach = null;
  }
}
