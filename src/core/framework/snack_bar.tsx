import { useEffect, useState } from 'react';
import { log } from '../utils/log';
import { navigatorKey } from './navigator';
import type { SnackBarController, SnackBarHandle, SnackBarOptions } from './snack_bar_controller';
import { useListenable } from './use_listenable';
import type { SnackBarView as SnackBarViewType } from './snack_bar_view';

// The bar's view (MUI's snack bar and its transitions) is fetched after the first screen.
let SnackBarView: typeof SnackBarViewType | null = null;
let loading: Promise<void> | null = null;

/** Fetches the snack bar's view once (again after a failure). */
export function preloadSnackBars(): Promise<void> {
  return (loading ??= import('./snack_bar_view').then(
    (m) => void (SnackBarView = m.SnackBarView),
    (e: unknown) => {
      loading = null;
      log(`⚠️ Snack bar view not loaded: ${String(e)}`);
    },
  ));
}

/** A bar's bottom edge: `px` above the content, clear of the phone's gesture area. */
export function snackBarBottom(px: number): string {
  return `calc(${px}px + env(safe-area-inset-bottom, 0px))`;
}

/**
 * Shows a snack bar over the app's pages, replacing the one shown. Does nothing (returns
 * undefined) before the navigator is mounted.
 */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle | undefined {
  return navigatorKey.current?.snackBars.show(options);
}

/** Hides the snack bar shown, with its exit animation. */
export function hideCurrentSnackBar(): void {
  navigatorKey.current?.snackBars.hideCurrent();
}

/** Draws the controller's snack bar; `NavigatorView` renders one for its navigator. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useListenable(controller);
  const [, setLoaded] = useState(0);
  const { current, leaving } = controller;
  const wanted = current !== undefined || leaving !== undefined;
  useEffect(() => {
    if (wanted && !SnackBarView) void preloadSnackBars().then(() => setLoaded((n) => n + 1));
  }, [wanted]);
  if (!SnackBarView) return null;
  return (
    <>
      {leaving ? (
        <SnackBarView key={leaving.id} entry={leaving} open={false} controller={controller} />
      ) : null}
      {current ? (
        <SnackBarView key={current.id} entry={current} open controller={controller} />
      ) : null}
    </>
  );
}
