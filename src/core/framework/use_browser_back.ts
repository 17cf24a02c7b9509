import { useEffect, useRef } from 'react';
import { log } from '../utils/log';
import type { Navigator } from './navigator';

// Each armed entry carries its own number, so that entries left by an earlier page load
// are told apart from the one armed now.
let armCount = 0;

/**
 * Makes the browser's back button pop the navigator: while the stack can pop, one extra
 * history entry is kept on top; leaving it (back) fires `popstate`, which asks
 * `maybePop()` and re-arms the entry while the stack can still pop.
 */
export function useBrowserBack(nav: Navigator): void {
  // Kept across StrictMode's effect re-run so the entry is not pushed twice.
  const guard = useRef({ armed: false, ownBacks: 0 });

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const g = guard.current;
    let live = true;

    const sync = () => {
      if (!live) return;
      const want = nav.canPop();
      if (want && !g.armed) {
        window.history.pushState({ yoqNavGuard: ++armCount }, '');
        g.armed = true;
      } else if (!want && g.armed) {
        // The stack went back to its root in the app: drop the entry so the next
        // back leaves the page instead of doing nothing.
        g.armed = false;
        g.ownBacks++;
        window.history.back();
      }
    };

    const onPopState = () => {
      if (g.ownBacks > 0) {
        g.ownBacks--;
        sync();
        return;
      }
      g.armed = false;
      void nav
        .maybePop()
        .catch((e: unknown) => log(`⚠️ back failed: ${String(e)}`))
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
