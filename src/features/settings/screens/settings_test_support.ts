/*
 * Gives tests promises they settle by hand and a record of the snack bars shown.
 */
import { vi } from 'vitest';
import { Navigator, navigatorKey, PageRoute } from '../../../core/framework';

/**
 * The executor runs synchronously, so both functions are assigned before the return.
 */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A navigator with one page, noting every snack bar shown on it. */
export function snackRecorder(): { text: string; background?: string }[] {
  const nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'settings' }));
  navigatorKey.current = nav;
  const shown: { text: string; background?: string }[] = [];
  // Bound before the spy replaces show; otherwise the mock would call itself without end.
  const show = nav.snackBars.show.bind(nav.snackBars);
  vi.spyOn(nav.snackBars, 'show').mockImplementation((o) => {
    shown.push({ text: String(o.text), background: o.background });
    return show(o);
  });
  return shown;
}
