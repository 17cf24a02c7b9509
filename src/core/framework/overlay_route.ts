import { useEffect } from 'react';
import { Route, type RouteOptions } from './route';

/**
 * A route that draws and animates itself (an MUI dialog, sheet or menu) instead of being
 * put in a navigator layer. Its view gets its open state and callbacks from
 * `useOverlayRoute`.
 */
export abstract class OverlayRoute<T = unknown> extends Route<T> {
  constructor(options: RouteOptions = {}) {
    super({
      opaque: false,
      barrierDismissible: true,
      durationMs: 225,
      reverseDurationMs: 195,
      ...options,
    });
  }

  override get selfDrawn(): boolean {
    return true;
  }
}

export interface OverlayRouteControls<T> {
  /** True while the route is on the stack; false once it is closing. */
  open: boolean;
  /** Call when the enter transition has finished. */
  onEntered: () => void;
  /** Call when the exit transition has finished. */
  onExited: () => void;
  /** Closes the route with a result (a choice made inside it). */
  close: (result?: T) => void;
  /** A barrier tap, Escape or swipe: asks the pop guards, then closes without result. */
  dismiss: () => void;
}

export function useOverlayRoute<T>(route: Route<T>): OverlayRouteControls<T> {
  const nav = route.navigator;
  return {
    open: route.isActive,
    onEntered: () => nav?.didEnter(route),
    onExited: () => nav?.didExit(route),
    close: (result?: T) => nav?.popRoute(route, result),
    dismiss: () => {
      if (nav && route.isCurrent) void nav.maybePop();
    },
  };
}

/**
 * Escape closes `route` while it is on top, as it closes the MUI dialogs and sheets. For
 * overlays that draw their own barrier instead of an MUI modal, which handles it itself.
 */
export function useEscapeToDismiss(route: Route): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const nav = route.navigator;
      if (e.key !== 'Escape' || e.defaultPrevented || !nav || !route.isCurrent) return;
      e.preventDefault();
      void nav.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);
}
