import type { ReactNode } from 'react';
import { Route, type RouteOptions } from './route';

/** A page given as an element or as a function that builds it (called once). */
export type PageBuilder = ReactNode | (() => ReactNode);

/**
 * The default full-screen page route: slides in from the right edge and back out to it
 * (iOS-like), 300 ms. Subclasses pass their own timing and motion targets:
 *
 *   class SmoothPageRoute<T> extends PageRoute<T> {
 *     constructor(page: PageBuilder) {
 *       super(page, { durationMs: 280, reverseDurationMs: 250, curve: 'easeOutCubic',
 *         reverseCurve: 'easeInCubic', enterFrom: { opacity: 0, x: '8%' }, rest: { opacity: 1, x: 0 } });
 *     }
 *   }
 */
export class PageRoute<T = unknown> extends Route<T> {
  constructor(
    private readonly page: PageBuilder,
    options: RouteOptions = {},
  ) {
    super({
      durationMs: 300,
      curve: 'linearToEaseOut',
      reverseCurve: 'easeInToLinear',
      enterFrom: { x: '100%' },
      rest: { x: 0 },
      ...options,
    });
  }

  build(): ReactNode {
    return typeof this.page === 'function' ? this.page() : this.page;
  }
}

/** A full-screen page that fades in and out (300 ms, ease-in-out, unless given). */
export class FadeRoute<T = unknown> extends PageRoute<T> {
  constructor(page: PageBuilder, options: RouteOptions = {}) {
    super(page, {
      curve: 'easeInOut',
      reverseCurve: undefined,
      enterFrom: { opacity: 0 },
      rest: { opacity: 1 },
      ...options,
    });
  }
}
