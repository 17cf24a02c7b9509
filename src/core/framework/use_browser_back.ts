import { useEffect, useRef } from 'react';
import { log } from '../utils/log';
import type { Navigator } from './navigator';

interface GuardState {
  yoqNavGuard: true;
  armed: boolean;
}

const isGuard = (s: unknown): s is GuardState =>
  typeof s === 'object' && s !== null && (s as Partial<GuardState>).yoqNavGuard === true;

/**
 * Makes the browser's back button pop the navigator. While the stack can pop, the current
 * history entry is a guard entry of ours; leaving it (back) fires `popstate`, which asks
 * `maybePop()` and puts a new guard in place while the stack can still pop. When the app
 * itself returns to its root, the guard is only disarmed in place (never `history.back()`,
 * whose late arrival would race a push that follows at once).
 */
export function useBrowserBack(nav: Navigator): void {
  // Kept across StrictMode's effect re-run so the entry is not pushed twice.
  const guard = useRef({ onGuard: false });

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const g = guard.current;
    g.onGuard = isGuard(window.history.state);
    let live = true;

    const sync = () => {
      if (!live) return;
      const want = nav.canPop();
      const state = window.history.state as unknown;
      if (g.onGuard && isGuard(state)) {
        if (state.armed !== want)
          window.history.replaceState({ yoqNavGuard: true, armed: want }, '');
      } else if (want) {
        window.history.pushState({ yoqNavGuard: true, armed: true }, '');
        g.onGuard = true;
      }
    };

    const onPopState = (e: PopStateEvent) => {
      const state = e.state as unknown;
      if (isGuard(state)) {
        // Moved onto a guard entry (forward, or back between two of ours): keep it in step.
        g.onGuard = true;
        sync();
        return;
      }
      // Left our guard entry by going back. A disarmed guard means the app was at its root.
      const wasArmed = g.onGuard;
      g.onGuard = false;
      if (!wasArmed || !nav.canPop()) return;
      void nav
        .maybePop()
        .catch((err: unknown) => log(`⚠️ back failed: ${String(err)}`))
        .finally(sync);
    };

    window.addEventListener('popstate', onPopState);
    nav.addListener(sync);
    sync();
    return () => {
      live = false;
      window.removeEventListener('popstate', onPopState);
      nav.removeListener(sync);
    };
  }, [nav]);
}
