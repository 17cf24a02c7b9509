type PanelSet = typeof import('./composer_panel_set');

let loaded: PanelSet | null = null;
let loading: Promise<PanelSet> | null = null;
const listeners = new Set<() => void>();

/**
 * The panels' code (emoji, GIF, stickers) is not drawn by a chat's first frames: it loads
 * once the rows are shown, or at the first tap of the emoji button. Fetched once; a failed
 * fetch is tried again at the next call.
 */
export function loadComposerPanels(): Promise<PanelSet> {
  loading ??= import('./composer_panel_set').then(
    (m) => {
      loaded = m;
      for (const listener of [...listeners]) listener();
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The panels' code once it has arrived, else null. */
export function loadedComposerPanels(): PanelSet | null {
  return loaded;
}

/** Hears the arrival of the panels' code; answers the removal. */
export function onComposerPanelsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
