import { useLayoutEffect, useReducer, useState } from 'react';

const NO_PROPS: unique symbol = Symbol('no props');

/**
 * The State half of a stateful view: a plain class holding the view's fields and logic,
 * driven by `useViewState`. `initState` may run again after `dispose` on the same instance
 * (StrictMode mounts twice), so take in `initState` what `dispose` releases.
 */
export abstract class ViewState<P> {
  /** The view's current props, updated on every render with changed props. */
  props!: P;
  private _mounted = false;
  private _disposed = false;
  private _rerender: (() => void) | undefined;
  private _pendingOldProps: P | typeof NO_PROPS = NO_PROPS;
  private _hasProps = false;

  constructor(props?: P) {
    if (props !== undefined) {
      this.props = props;
      this._hasProps = true;
    }
  }

  /** True between `initState()` and `dispose()`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs after the first render; start timers and subscriptions here. */
  initState(): void {}

  /** Runs after a render whose props differ (shallowly) from the previous ones. */
  didUpdateProps(_oldProps: P): void {}

  /** Releases everything `initState` took. */
  dispose(): void {}

  /** Runs `fn`, then re-renders the view if it is mounted. A no-op once disposed. */
  protected setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (this._mounted) this._rerender?.();
  }

  /** @internal Takes the props of a render; remembers the old ones when they changed. */
  _receiveProps(props: P): void {
    if (!this._hasProps) {
      this.props = props;
      this._hasProps = true;
      return;
    }
    if (shallowEqual(this.props, props)) return;
    if (this._pendingOldProps === NO_PROPS) this._pendingOldProps = this.props;
    this.props = props;
  }

  /** @internal */
  _flushPropsUpdate(): void {
    const old = this._pendingOldProps;
    this._pendingOldProps = NO_PROPS;
    if (old !== NO_PROPS && this._mounted) this.didUpdateProps(old);
  }

  /** @internal */
  _mount(rerender: () => void): void {
    this._rerender = rerender;
    this._mounted = true;
    this._disposed = false;
    this._pendingOldProps = NO_PROPS;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this._disposed = true;
    this._rerender = undefined;
    this.dispose();
  }
}

/**
 * Creates the state once, keeps its `props` current, calls `initState()` after mount,
 * `didUpdateProps()` after renders with new props and `dispose()` on unmount.
 */
export function useViewState<P, S extends ViewState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  state._receiveProps(props);

  useLayoutEffect(() => {
    state._mount(rerender);
    return () => state._unmount();
  }, [state]);

  useLayoutEffect(() => {
    state._flushPropsUpdate();
  });

  return state;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}
