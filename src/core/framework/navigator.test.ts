/*
 * Drives a `Navigator` directly, with no view mounted, and checks its stack, its list of drawn
 * routes and the promises its pushes return. Since nothing animates, the tests themselves call
 * `didEnter` and `didExit` where a view would report the end of a transition. Stack changes are
 * synchronous and can be checked right after the call, while results and guarded pops have to be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/log';
import { Navigator } from './navigator';
import type { Route } from './route';
import { FadeRoute, PageRoute } from './routes';

const page = (name: string) => new PageRoute<string>(() => name, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/** A navigator with a root page plus the given pages pushed on it. */
function stack(...pushed: string[]) {
  const nav = new Navigator();
  // Marks the root as entered and notifies nobody. Tests that start from `stack()` alone therefore
  // have one route, which cannot be popped.
  nav.ensureInitialRoute(page('root'));
  // The route is kept beside its promise, so a test can still refer to it after it has left the
  // stack.
  const results = pushed.map((n) => {
    const route = page(n);
    return { route, result: nav.push(route) };
  });
  return { nav, results };
}

describe('Navigator results', () => {
  it('completes a push with the pop result', async () => {
    const { nav, results } = stack('a');
    nav.pop('picked');
    await expect(results[0].result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['root']);
  });

  it('completes with undefined when popped without result', async () => {
    const { nav, results } = stack('a');
    nav.pop();
    await expect(results[0].result).resolves.toBeUndefined();
  });

  it('completes the replaced route with the given result', async () => {
    const { nav, results } = stack('a');
    // Two promises are in play: the one from pushing `a` completes now with the given result,
    // while `next` belongs to `b` and stays pending until `b` is popped.
    const next = nav.pushReplacement(page('b'), 'replaced-by-b');
    await expect(results[0].result).resolves.toBe('replaced-by-b');
    expect(names(nav)).toEqual(['root', 'b']);
    nav.pop('from-b');
    await expect(next).resolves.toBe('from-b');
  });

  it('completes every route removed by pushAndRemoveUntil', async () => {
    const { nav, results } = stack('a', 'b', 'c');
    // `keep` is asked from the top down: it refuses `c` and `b`, accepts `a`, and the search ends
    // there, so `root` stays without being asked.
    const pushed = nav.pushAndRemoveUntil(page('d'), (r) => r.name === 'a');
    expect(names(nav)).toEqual(['root', 'a', 'd']);
    await expect(results[1].result).resolves.toBeUndefined();
    await expect(results[2].result).resolves.toBeUndefined();
    expect(results[0].route.isActive).toBe(true);
    nav.pop(7);
    await expect(pushed).resolves.toBe(7);
  });

  it('pushAndRemoveUntil with a keep that refuses everything leaves only the new route', async () => {
    const { nav, results } = stack('a');
    const root = nav.routes[0];
    // Unlike `pop`, this may take the root as well, because the new route fills the stack again in
    // the same step.
    void nav.pushAndRemoveUntil(page('home'), () => false);
    expect(names(nav)).toEqual(['home']);
    await expect(root.completed).resolves.toBeUndefined();
    await expect(results[0].result).resolves.toBeUndefined();
  });

  it('popUntil pops down to the accepted route and never pops the root', async () => {
    const { nav, results } = stack('a', 'b', 'c');
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['root', 'a']);
    await expect(Promise.all([results[1].result, results[2].result])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    // Nothing is accepted here, so only the `canPop` check ends the loop, with one route left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['root']);
  });

  it('removeRoute takes a route from the middle and completes it with the result', async () => {
    const { nav, results } = stack('a', 'b');
    nav.removeRoute(results[0].route, 'gone');
    expect(names(nav)).toEqual(['root', 'b']);
    await expect(results[0].result).resolves.toBe('gone');
    // Removing it again changes nothing.
    nav.removeRoute(results[0].route, 'again');
    expect(names(nav)).toEqual(['root', 'b']);
  });

  it('replace swaps a covered route in place and leaves the top alone', async () => {
    const { nav, results } = stack('a', 'lock');
    const next = page('next');
    // A covered route is swapped in place: `next` counts as entered from the start, and the old
    // route completes and stops being drawn at once.
    void nav.replace(results[0].route, next, 'swapped');
    expect(names(nav)).toEqual(['root', 'next', 'lock']);
    expect(nav.top).toBe(results[1].route);
    await expect(results[0].result).resolves.toBe('swapped');
    // On top, it is an ordinary replacement.
    const last = page('last');
    void nav.replace(results[1].route, last);
    expect(names(nav)).toEqual(['root', 'next', 'last']);
  });

  it('completes each route exactly once whatever removes it', async () => {
    const { nav, results } = stack('a');
    const seen = vi.fn();
    void results[0].result.then(seen);
    nav.pop('first');
    nav.removeRoute(results[0].route, 'second');
    nav.dispose();
    // Only the first removal counts. `removeRoute` returns early for a route that is no longer
    // active, and `dispose` completes just the routes still on the stack. `seen` was attached
    // before this await, so it has run by the time the test goes on.
    await results[0].result;
    await Promise.resolve();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith('first');
  });

  it('dispose completes every route still on the stack', async () => {
    const { nav, results } = stack('a', 'b');
    const root = nav.routes[0];
    nav.dispose();
    await expect(
      Promise.all([root.completed, results[0].result, results[1].result]),
    ).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('refuses to push a route twice', () => {
    const { nav, results } = stack('a');
    nav.pop();
    // A popped route is no longer in its `new` phase, and `push` checks that before it touches the
    // stack. Its promise is already completed, so it could not deliver a second result.
    expect(() => nav.push(results[0].route)).toThrow(/pushed before/);
  });
});

describe('Navigator stack state', () => {
  it('never pops the root route', () => {
    const { nav } = stack();
    expect(nav.canPop()).toBe(false);
    nav.pop('x');
    expect(names(nav)).toEqual(['root']);
    expect(nav.routes[0].isCurrent).toBe(true);
  });

  it('tracks isCurrent, isActive and isFirst', () => {
    const { nav, results } = stack('a');
    const [root, a] = [nav.routes[0], results[0].route];
    expect([root.isFirst, root.isCurrent, a.isCurrent]).toEqual([true, false, true]);
    // The flags follow the stack, not the drawing: `a` stops being active at once, though its exit
    // has not been reported.
    nav.pop();
    expect([a.isActive, a.isCurrent, root.isCurrent]).toEqual([false, false, true]);
  });

  it('keeps a popped route drawn until the view reports its exit', () => {
    const { nav, results } = stack('a');
    // Two lists part ways here: `a` leaves the stack at once, but its `popping` phase keeps it
    // among the drawn routes until `didExit`.
    nav.pop();
    expect(nav.drawn.map((r) => r.name)).toEqual(['root', 'a']);
    nav.didExit(results[0].route);
    expect(nav.drawn.map((r) => r.name)).toEqual(['root']);
  });

  it('keeps a replaced route drawn under its replacement until that one has entered', () => {
    const { nav } = stack('a');
    const b = page('b');
    // `b` has not entered yet, so `a` stays beneath it to be seen during the transition.
    // `didEnter` marks `b` as entered, and the sweep that follows drops `a`.
    void nav.pushReplacement(b);
    expect(nav.drawn.map((r) => r.name)).toEqual(['root', 'a', 'b']);
    nav.didEnter(b);
    expect(nav.drawn.map((r) => r.name)).toEqual(['root', 'b']);
  });

  it('notifies listeners on every stack change', () => {
    const { nav } = stack();
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.push(page('a'));
    nav.pop();
    // One call for the push and one for the pop; a change that notified twice would show up here.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('Navigator.maybePop and pop guards', () => {
  it('pops when every guard allows', async () => {
    const { nav, results } = stack('a');
    results[0].route.addPopGuard({ canPop: () => true });
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['root']);
  });

  it('keeps the route when a guard refuses, and tells that guard', async () => {
    const { nav, results } = stack('a');
    const onBlocked = vi.fn();
    results[0].route.addPopGuard({ canPop: () => Promise.resolve(false), onBlocked });
    // True means handled, not popped. If a refusal gave false, the caller would take it as leave
    // to close the app.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['root', 'a']);
    expect(onBlocked).toHaveBeenCalledOnce();
  });

  it('treats a failing guard as a refusal', async () => {
    const lines: string[] = [];
    // A failing guard is logged rather than thrown, so the message is collected here and
    // `maybePop` below still resolves.
    setLogSink((l) => lines.push(l));
    const { nav, results } = stack('a');
    results[0].route.addPopGuard({ canPop: () => Promise.reject(new Error('boom')) });
    await nav.maybePop();
    setLogSink();
    expect(names(nav)).toEqual(['root', 'a']);
    expect(lines).toEqual([expect.stringMatching(/^⚠️ pop guard of a failed/)]);
  });

  it('pops again once the guard is removed', async () => {
    const { nav, results } = stack('a');
    const remove = results[0].route.addPopGuard({ canPop: () => false });
    await nav.maybePop();
    remove();
    await nav.maybePop();
    expect(names(nav)).toEqual(['root']);
  });

  it('answers false at the root so the caller may leave the app', async () => {
    const { nav } = stack();
    await expect(nav.maybePop()).resolves.toBe(false);
    // The back button goes through `maybePop`, so both give the same answer.
    await expect(nav.handleBackButton()).resolves.toBe(false);
    expect(names(nav)).toEqual(['root']);
  });

  it('asks a slow guard once for back presses that come while it decides', async () => {
    const { nav, results } = stack('a', 'b');
    let answer!: (ok: boolean) => void;
    // `answer` is set only when the guard is called, so the test also relies on `maybePop` asking
    // it before returning its promise.
    const canPop = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    results[1].route.addPopGuard({ canPop });
    const first = nav.maybePop();
    // The top route is still `b`, so this call gets the promise of the first one. One approval
    // then pops one route, and `a` stays.
    const second = nav.maybePop();
    answer(true);
    await Promise.all([first, second]);
    expect(canPop).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['root', 'a']);
  });

  it('dismisses the question a guard opened by back while that guard waits for it', async () => {
    const { nav, results } = stack('a');
    const question = page('question');
    // The guard is itself waiting for a route it has pushed. Were every back press tied to the
    // pending answer, the question could not be closed and the guard would wait forever.
    results[0].route.addPopGuard({ canPop: async () => (await nav.push(question)) === 'leave' });
    const first = nav.maybePop();
    await vi.waitFor(() => expect(names(nav)).toEqual(['root', 'a', 'question']));
    // The top is now the question, not the route whose guard is pending, so it is asked on its own
    // and popped. It completes with undefined, which is not 'leave', so the guard refuses and `a`
    // stays.
    await expect(nav.maybePop()).resolves.toBe(true);
    await first;
    expect(names(nav)).toEqual(['root', 'a']);
  });

  it('does not pop a different route when the stack changed while the guard decided', async () => {
    const { nav, results } = stack('a');
    let answer!: (ok: boolean) => void;
    results[0].route.addPopGuard({ canPop: () => new Promise<boolean>((r) => (answer = r)) });
    const pending = nav.maybePop();
    // `a` is no longer on top when its guard agrees. `maybePop` compares the route it asked with
    // the current top and pops nothing if they differ, otherwise `b` would go on an answer given
    // for `a`.
    void nav.push(page('b'));
    answer(true);
    await pending;
    expect(names(nav)).toEqual(['root', 'a', 'b']);
  });
});

describe('routes', () => {
  it('run the forward curve backwards when no reverse curve is set', () => {
    const fade: Route = new FadeRoute(() => null, { curve: 'easeOutCubic', durationMs: 200 });
    // Running a bezier (x1, y1, x2, y2) backwards gives (1 - x2, 1 - y2, 1 - x1, 1 - y1), so
    // 0.215, 0.61, 0.355, 1 turns into the numbers expected here. The route counts in milliseconds
    // and the transition in seconds: 200 becomes 0.2.
    expect(fade.exitTransition()).toEqual({ duration: 0.2, ease: [0.645, 0, 0.785, 0.39] });
    const slide: Route = new PageRoute(() => null);
    // A percentage in a translation refers to the element's own width, so the page starts one full
    // width to the side.
    expect(slide.enterFrom).toEqual({ x: '100%' });
    expect(slide.durationMs).toBe(300);
  });
});
