/**
 * Runs `run` when the page is next idle, or after `timeoutMs` at the latest. Where the page
 * has no idle callbacks it runs after `fallbackMs`, or at once without one. Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  if (fallbackMs === undefined) {
    run();
    return () => undefined;
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}
