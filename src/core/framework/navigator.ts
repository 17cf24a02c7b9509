import { ChangeNotifier } from './notifier';
import type { Route } from './route';
import { SnackBarController } from './snack_bar_controller';

/**
 * The app's stack of routes. Every route that leaves the stack (pop, replacement, removal,
 * dispose) completes its push promise exactly once, at the moment it leaves; animations
 * only decide how long it stays drawn.
 */
export class Navigator extends ChangeNotifier {
  /** The snack bars shown over this navigator's pages. */
  readonly snackBars = new SnackBarController(this);
  private _stack: Route[] = [];
  // Stack routes plus routes still leaving, bottom to top.
  private _drawn: Route[] = [];
  private _pendingPop: { route: Route | undefined; answer: Promise<boolean> } | undefined;

  get routes(): readonly Route[] {
    return this._stack;
  }

  get top(): Route | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The top route that is a page: dialogs, sheets and menus drawn over it do not count. */
  get topPage(): Route | undefined {
    return this._pages().at(-1);
  }

  /** The page under `topPage`. */
  get previousPage(): Route | undefined {
    return this._pages().at(-2);
  }

  /** @internal What the view draws, bottom to top. */
  get drawn(): readonly Route[] {
    return this._drawn;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._attach(route);
    this._stack = [...this._stack, route];
    this._drawn = [...this._drawn, route];
    this._changed();
    return route.completed;
  }

  /** Pops the top route with its exit animation. The root route is never popped. */
  pop<T>(result?: T): void {
    const route = this.top;
    if (!route || !this.canPop()) return;
    this._stack = this._stack.slice(0, -1);
    this._leave(route, 'popping', result);
  }

  /**
   * Asks the top route's pop guards, then pops. Resolves true when the request was handled
   * (popped, or refused by a guard), false when there is nothing to pop: the caller (back
   * button at the root) may then leave the app.
   */
  maybePop<T>(result?: T): Promise<boolean> {
    // Repeated back presses while a guard is deciding share its answer; a route the guard put
    // on top (its question) is asked on its own, else it could never be dismissed.
    const route = this.top;
    const held = this._pendingPop;
    if (held && held.route === route) return held.answer;
    const pending = {
      route,
      answer: this._maybePop(result).finally(() => {
        if (this._pendingPop === pending) this._pendingPop = undefined;
      }),
    };
    this._pendingPop = pending;
    return pending.answer;
  }

  private async _maybePop(result: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route._willPop())) return true;
    if (route !== this.top) return true; // the stack changed while the guard decided
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** The Android back button: true when handled, false when the app may close. */
  handleBackButton(): Promise<boolean> {
    return this.maybePop();
  }

  /** Pushes `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this._attach(route);
    const old = this.top;
    this._stack = [...this._stack.slice(0, old ? -1 : undefined), route];
    this._drawn = [...this._drawn, route];
    if (old) this._leave(old, 'replaced', result);
    else this._changed();
    return route.completed;
  }

  /**
   * Puts `newRoute` where `oldRoute` stands, wherever that is: a route that is not on top
   * is swapped without animation, so a page pushed over it (a lock screen) stays on top.
   */
  replace<T>(oldRoute: Route, newRoute: Route<T>, result?: unknown): Promise<T | undefined> {
    if (oldRoute.navigator !== this || !oldRoute.isActive) return newRoute.completed;
    if (oldRoute === this.top) return this.pushReplacement(newRoute, result);
    this._attach(newRoute);
    newRoute._entered = true;
    this._stack = this._stack.map((r) => (r === oldRoute ? newRoute : r));
    this._drawn = this._drawn.map((r) => (r === oldRoute ? newRoute : r));
    this._leave(oldRoute, 'gone', result);
    return newRoute.completed;
  }

  /** Pushes `route` after removing the routes above the first one `keep` accepts. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | undefined> {
    this._attach(route);
    const removed: Route[] = [];
    let stack = this._stack;
    while (stack.length > 0 && !keep(stack[stack.length - 1])) {
      removed.push(stack[stack.length - 1]);
      stack = stack.slice(0, -1);
    }
    this._stack = [...stack, route];
    this._drawn = [...this._drawn, route];
    for (const r of removed) this._leave(r, 'replaced', undefined, false);
    this._changed();
    return route.completed;
  }

  /** Pops routes until `keep` accepts the top one (never the root). */
  popUntil(keep: (r: Route) => boolean): void {
    let top = this.top;
    while (top && this.canPop() && !keep(top)) {
      this.pop();
      top = this.top;
    }
  }

  /** Takes `route` off the stack at once, without animation; it completes with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    if (route.navigator !== this || !route.isActive) return;
    this._stack = this._stack.filter((r) => r !== route);
    this._leave(route, 'gone', result);
  }

  /**
   * Closes `route` wherever it is: popped with its animation when it is on top, removed
   * otherwise. The root route stays.
   */
  popRoute(route: Route, result?: unknown): void {
    if (route.navigator !== this || !route.isActive || this._stack.length <= 1) return;
    if (route === this.top) this.pop(result);
    else this.removeRoute(route, result);
  }

  /**
   * @internal Puts the first route on an empty stack, without an enter animation. The view
   * calls it while rendering, so it notifies nobody.
   */
  ensureInitialRoute(route: Route): void {
    if (this._stack.length > 0 || this._drawn.length > 0 || route._phase !== 'new') return;
    this._attach(route);
    route._entered = true;
    this._stack = [route];
    this._drawn = [route];
  }

  /** @internal The view reports that `route` finished entering. */
  didEnter(route: Route): void {
    if (route._entered || route.navigator !== this) return;
    route._entered = true;
    this._sweep();
    this._changed();
  }

  /** @internal The view reports that a leaving `route` finished its exit. */
  didExit(route: Route): void {
    if (route._phase !== 'popping' || !this._drawn.includes(route)) return;
    route._phase = 'gone';
    this._drawn = this._drawn.filter((r) => r !== route);
    this._sweep();
    this._changed();
  }

  /** Completes every route with no result and drops all listeners. */
  override dispose(): void {
    const routes = [...this._stack].reverse();
    this._stack = [];
    this._drawn = [];
    for (const r of routes) {
      r._phase = 'gone';
      r._complete(undefined);
    }
    this.snackBars.dispose();
    super.dispose();
  }

  private _attach(route: Route): void {
    if (route._phase !== 'new') {
      throw new Error(`Route ${route.describe()} was pushed before; push a new route instead`);
    }
    route._navigator = this;
    route._phase = 'active';
  }

  private _leave(
    route: Route,
    phase: 'popping' | 'replaced' | 'gone',
    result: unknown,
    notify = true,
  ): void {
    route._phase = phase;
    if (phase === 'gone') this._drawn = this._drawn.filter((r) => r !== route);
    route._complete(result);
    this._sweep();
    if (notify) this._changed();
  }

  // Replaced routes stay drawn only while the route now on top is still entering above them.
  private _sweep(): void {
    const top = this.top;
    const topIndex = top ? this._drawn.indexOf(top) : -1;
    const keep = (r: Route, i: number) =>
      r._phase !== 'replaced' || (top !== undefined && !top._entered && topIndex > i);
    if (this._drawn.every(keep)) return;
    this._drawn = this._drawn.filter((r, i) => {
      const kept = keep(r, i);
      if (!kept) r._phase = 'gone';
      return kept;
    });
  }

  private _pages(): Route[] {
    return this._stack.filter((r) => !r.selfDrawn);
  }

  private _changed(): void {
    this.snackBars.pagesChanged();
    this.notifyListeners();
  }
}

/** The app's navigator once a `NavigatorView` is mounted; undefined before and after. */
export const navigatorKey: { current: Navigator | undefined } = { current: undefined };
