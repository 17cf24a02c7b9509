/*
 * Checks the page routes' durations, end states and easing without playing an animation.
 * `progress` evaluates a route's transition at a given millisecond, using the same `bezierAt` that
 * supplies the expected values. Progress runs from 0 to 1 towards the transition's own target, so
 * on exit 1 means fully gone.
 */
import type { Transition } from 'motion/react';
import { describe, expect, it, vi } from 'vitest';
import { bezierAt, type Bezier, type Route } from '../framework';
import { AuthSuccessPageRoute } from './auth_success_page_route';
import { SlideUpPageRoute, SmoothPageRoute } from './page_routes';

// Puts an empty component in place of the home screen; Vitest hoists this call above the imports,
// so it applies before the route modules load.
vi.mock('../../features/home/screens/main_screen', () => ({ MainScreen: () => null }));

/**
 * Times are in seconds, as motion expects, whereas the tests speak in milliseconds.
 */
interface Timing {
  delay?: number;
  duration?: number;
  ease?: Bezier;
}

/** How far (0..1) a property has moved `ms` into a transition. */
function progress(t: Transition, key: string, ms: number): number {
  const own = (t as Record<string, Timing | undefined>)[key];
  // Settings for a single property override the shared ones, and fields it leaves out fall back to
  // them. Without an `ease` the curve is linear.
  const { delay = 0, duration = 0, ease = [0, 0, 1, 1] } = { ...(t as Timing), ...own };
  // Clamped below to 0 during the delay and to 1 after the end. With a delay of 0.16 s and a
  // duration of 0.24 s, 280 ms gives (0.28 − 0.16) / 0.24 = 0.5.
  const local = (ms / 1000 - delay) / duration;
  return bezierAt(ease, Math.min(1, Math.max(0, local)));
}

const enter = (r: Route) => r.enterTransition();
const exit = (r: Route) => r.exitTransition();

describe('page routes', () => {
  it.each([
    [
      'SmoothPageRoute',
      new SmoothPageRoute(null),
      280,
      250,
      { opacity: 0, x: '8%' },
      { opacity: 1, x: 0 },
    ],
    [
      'SlideUpPageRoute',
      new SlideUpPageRoute(null),
      400,
      350,
      { opacity: 0, y: '15%' },
      { opacity: 1, y: 0 },
    ],
    [
      'AuthSuccessPageRoute',
      new AuthSuccessPageRoute(null),
      600,
      400,
      { opacity: 0, scale: 0.92 },
      { opacity: 1, scale: 1 },
    ],
  ])('%s enters in %i ms and leaves in %i ms', (_name, route, forward, reverse, from, rest) => {
    expect(enter(route).duration).toBeCloseTo(forward / 1000);
    expect(exit(route).duration).toBeCloseTo(reverse / 1000);
    const v = route.variants();
    // The start must match exactly, while the enter and exit variants may carry further keys, such
    // as a transition.
    expect(v.initial).toEqual(from);
    expect(v.enter).toMatchObject(rest);
    expect(v.exit).toMatchObject(from);
    expect(route.opaque).toBe(true);
  });

  it('pops a smooth page along the reverse of ease-in cubic: quick at first, settling at the end', () => {
    const t = exit(new SmoothPageRoute(null));
    // The toolkit reads the reverse curve against falling time: progress = 1 - easeInCubic(1 - τ).
    for (const tau of [0.25, 0.5, 0.75]) {
      // Multiplying by 250, the pop's duration, turns a share of time into milliseconds.
      expect(progress(t, 'x', tau * 250)).toBeCloseTo(1 - bezierAt('easeInCubic', 1 - tau), 5);
    }
    // An ease-in curve that was not flipped would still be below one half at this midpoint.
    expect(progress(t, 'x', 125)).toBeGreaterThan(0.8);
    expect(progress(t, 'opacity', 250)).toBe(1);
  });

  it('enters a smooth page on ease-out cubic for both the fade and the slide', () => {
    const t = enter(new SmoothPageRoute(null));
    // 140 ms is half of the 280 ms push.
    expect(progress(t, 'x', 140)).toBeCloseTo(bezierAt('easeOutCubic', 0.5), 5);
    expect(progress(t, 'opacity', 140)).toBeCloseTo(progress(t, 'x', 140), 5);
  });

  it('makes the main shell fully opaque from 360 ms while it still grows until 600 ms', () => {
    const t = enter(new AuthSuccessPageRoute(null));
    expect(progress(t, 'opacity', 300)).toBeLessThan(1);
    // 360 ms is 60 % of 600 ms: the fade takes only that first part, the scale the whole.
    expect(progress(t, 'opacity', 360)).toBe(1);
    expect(progress(t, 'scale', 360)).toBeLessThan(1);
    expect(progress(t, 'scale', 500)).toBeLessThan(1);
    expect(progress(t, 'scale', 600)).toBe(1);
  });

  it('runs the main shell curves backwards on the way out: opaque for the first 160 ms', () => {
    const t = exit(new AuthSuccessPageRoute(null));
    // Progress 0 on the way out means the page has not begun to fade. The forward fade's idle last
    // 40 % becomes the first 40 % here, 0.4 × 400 = 160 ms.
    expect(progress(t, 'opacity', 160)).toBe(0);
    expect(progress(t, 'opacity', 280)).toBeGreaterThan(0);
    expect(progress(t, 'opacity', 400)).toBe(1);
    // Mirror image of the forward fade: 1 - easeOut(1 - u) over the last 60 %.
    expect(progress(t, 'opacity', 280)).toBeCloseTo(1 - bezierAt('easeOut', 0.5), 5);
    // The scale has no such wait, so its midpoint is 200 ms, against 280 ms for the fade.
    expect(progress(t, 'scale', 200)).toBeCloseTo(1 - bezierAt('easeOutCubic', 0.5), 5);
  });
});
