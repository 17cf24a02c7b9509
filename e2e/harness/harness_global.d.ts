/*
 * Gives tests and page code a typed `window.harness`, inferred from the object itself.
 */
import type { Harness } from './harness';

declare global {
  interface Window {
    harness?: Harness;
  }
}
