import { useMemo, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './notifier';

/**
 * Re-renders the component whenever `n` notifies and returns `n`. Notifiers change in
 * place, so the snapshot is a counter bumped by each notification, not the object itself:
 * the notifier's own `version` when it has one (that also covers a change made between
 * render and subscription), else a counter kept by this subscription.
 */
export function useListenable<T extends Listenable>(n: T): T {
  const store = useMemo(() => {
    let version = 0;
    return {
      subscribe: (onChange: () => void) => {
        const listener = () => {
          version++;
          onChange();
        };
        n.addListener(listener);
        return () => n.removeListener(listener);
      },
      getSnapshot: () => {
        const own = (n as { version?: unknown }).version;
        return typeof own === 'number' ? own : version;
      },
    };
  }, [n]);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return n;
}

/** Re-renders when `v` notifies and returns its current value. */
export function useValueListenable<T>(v: ValueListenable<T>): T {
  const store = useMemo(
    () => ({
      subscribe: (onChange: () => void) => {
        v.addListener(onChange);
        return () => v.removeListener(onChange);
      },
      getSnapshot: () => v.value,
    }),
    [v],
  );
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
