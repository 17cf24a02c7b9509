import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { log } from '../../../../core/utils/log';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import {
  loadComposerPanels,
  loadedComposerPanels,
  onComposerPanelsLoaded,
} from './composer_panels_loader';
import type { ComposerPanels } from './panel_area';

/** How long the load of the panels' code may wait for an idle moment once the rows show. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * The chat's three panels, null until their code has arrived (it is fetched once the rows are
 * shown). The elements are made once per screen, so a tab switch or a keystroke does not
 * rebuild the picker.
 */
export function useComposerPanels(
  s: ChatScreenState,
  isDark: boolean,
  rowsShown: boolean,
): ComposerPanels | null {
  const set = useSyncExternalStore(onComposerPanelsLoaded, loadedComposerPanels);
  useEffect(() => {
    if (set || !rowsShown) return;
    const load = () =>
      void loadComposerPanels().catch((e: unknown) => log(`⚠️ Panels not loaded: ${String(e)}`));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const t = setTimeout(load, 0);
    return () => clearTimeout(t);
  }, [set, rowsShown]);
  return useMemo(() => (set ? set.buildComposerPanels(s, isDark) : null), [set, s, isDark]);
}
