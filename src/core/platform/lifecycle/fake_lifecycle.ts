import type { AppLifecycle, AppLifecycleState } from './lifecycle';
import { LifecycleLadder } from './lifecycle_ladder';

/** A life cycle a test drives: `setState` walks the ladder like the real ones do. */
export class FakeAppLifecycle extends LifecycleLadder implements AppLifecycle {
  private readonly backListeners = new Set<() => void>();
  /** How many times the app asked to leave. */
  exits = 0;

  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  setState(state: AppLifecycleState): void {
    this.moveTo(state);
  }

  pressBack(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  onBackButton(fn: () => void): () => void {
    this.backListeners.add(fn);
    return () => {
      this.backListeners.delete(fn);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  dispose(): void {
    this.clearListeners();
    this.backListeners.clear();
  }
}
