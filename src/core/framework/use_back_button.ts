import { useEffect } from 'react';
import { log } from '../utils/log';
import type { Navigator } from './navigator';

/** Where back presses come from: Android's back button, or the browser's back. */
export interface BackButtonSource {
  /** Called once per press; returns the removal. */
  onBackButton(fn: () => void): () => void;
  /** Leaves the app. */
  exitApp(): void;
}

/**
 * The app's back rule for every press: the top route's guards are asked and the route pops;
 * when nothing is left to pop (the bottom page let the press through), the app is left.
 */
export function useBackButton(nav: Navigator, source: BackButtonSource | undefined): void {
  useEffect(() => {
    if (!source) return;
    return source.onBackButton(() => {
      nav.handleBackButton().then(
        (handled) => {
          if (!handled) source.exitApp();
        },
        (e: unknown) => log(`⚠️ back failed: ${String(e)}`),
      );
    });
  }, [nav, source]);
}
