import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle } from './capacitor_lifecycle';
import { WebAppLifecycle } from './web_lifecycle';

/**
 * The app's life-cycle states. Going to the background passes resumed → inactive → hidden →
 * paused; coming back walks the same ladder upwards. detached: the page or activity is gone.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state last delivered to listeners. */
  readonly state: AppLifecycleState;
  /** Called once per state change, intermediate states included; returns an unsubscribe. */
  addListener(fn: AppLifecycleListener): () => void;
  /** The back button: Android's, or the browser's back; once per press. */
  onBackButton(fn: () => void): () => void;
  /** Leaves the app, as a back press on its bottom page does (a page goes back to where it came from). */
  exitApp(): void;
  /** Stops watching the platform. */
  dispose(): void;
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}
