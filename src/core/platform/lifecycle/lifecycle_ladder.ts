import { log } from '../../utils/log';
import type { AppLifecycleListener, AppLifecycleState } from './lifecycle';

const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states to deliver when moving from `from` to `to`, in order, `to` last. Moves along the
 * ladder pass every rung between; detached is reached from paused (after the rungs above it)
 * and left straight to the target, the way a freshly attached app starts.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return [to];
  if (to === 'detached') return [...lifecyclePath(from, 'paused'), 'detached'];
  const a = LADDER.indexOf(from);
  const b = LADDER.indexOf(to);
  const step = b > a ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(LADDER[i]);
  return path;
}

/** Holds the current state and the listeners; subclasses say where the platform wants to be. */
export class LifecycleLadder {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(fn: AppLifecycleListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  /** Walks to `target`, delivering each state on the way. */
  protected moveTo(target: AppLifecycleState): void {
    for (const state of lifecyclePath(this.current, target)) {
      this.current = state;
      for (const fn of [...this.listeners]) {
        try {
          fn(state);
        } catch (e) {
          log(`⚠️ Lifecycle listener failed: ${String(e)}`);
        }
      }
    }
  }
}
