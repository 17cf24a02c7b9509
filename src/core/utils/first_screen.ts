import { whenIdle } from './when_idle';

// Work a start does not need for its first screen (code for later screens, the other weights
// of the typeface, the live link's client before anyone connects) waits until that screen
// is shown, so that its fetches do not share the network and the main thread with it.

/** Once the screen is shown, the work still waits this long at most for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

let shown = false;
const waiting = new Set<() => void>();

/** A page that never reports its first screen (a test page) runs the work this late. */
const UNREPORTED_CAP_MS = 10_000;

/** Runs `task` when the page is idle after the first screen is shown. Returns the cancel. */
export function afterFirstScreen(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  let cap: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  const start = () => {
    waiting.delete(start);
    clearTimeout(cap);
    if (started) return;
    started = true;
    cancelIdle = whenIdle(task, IDLE_TIMEOUT_MS, 0);
  };
  if (shown) start();
  else {
    waiting.add(start);
    cap = setTimeout(start, UNREPORTED_CAP_MS);
  }
  return () => {
    started = true;
    waiting.delete(start);
    clearTimeout(cap);
    cancelIdle?.();
  };
}

let settling: ReturnType<typeof setTimeout> | undefined;

/**
 * Called once the first screen after the splash is shown, with how long it still takes to
 * come in (its entrance); a second call does nothing.
 */
export function firstScreenShown(entranceMs = 0): void {
  if (shown || settling !== undefined) return;
  settling = setTimeout(() => {
    shown = true;
    for (const start of [...waiting]) start();
  }, entranceMs);
}

/** For tests: the state of a page that has shown nothing yet. */
export function resetFirstScreen(): void {
  clearTimeout(settling);
  settling = undefined;
  shown = false;
  waiting.clear();
}
