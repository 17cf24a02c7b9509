import type { Transition } from 'motion/react';
import { bezier, flipped, PageRoute, type PageBuilder, type RouteOptions } from '../framework';

/**
 * A page route whose pop retraces its push: the reverse curve is read against falling time,
 * as the toolkit's curved animations do, so an ease-in reverse curve leaves quickly and
 * settles at the end.
 */
export abstract class RetracingPageRoute<T = unknown> extends PageRoute<T> {
  constructor(page: PageBuilder, options: RouteOptions) {
    super(page, options);
  }

  override exitTransition(): Transition {
    return {
      duration: this.reverseDurationMs / 1000,
      ease: bezier(flipped(this.reverseCurve ?? this.curve)),
    };
  }
}

/** A soft push: fades in while sliding 8 % of the width in from the right. */
export class SmoothPageRoute<T = unknown> extends RetracingPageRoute<T> {
  constructor(page: PageBuilder, name?: string) {
    super(page, {
      name,
      durationMs: 280,
      reverseDurationMs: 250,
      curve: 'easeOutCubic',
      reverseCurve: 'easeInCubic',
      enterFrom: { opacity: 0, x: '8%' },
      rest: { opacity: 1, x: 0 },
    });
  }
}

/** The story viewer's entrance: fades in while rising 15 % of the height from below. */
export class SlideUpPageRoute<T = unknown> extends RetracingPageRoute<T> {
  constructor(page: PageBuilder, name?: string) {
    super(page, {
      name,
      durationMs: 400,
      reverseDurationMs: 350,
      curve: 'easeOutQuart',
      reverseCurve: 'easeInQuart',
      enterFrom: { opacity: 0, y: '15%' },
      rest: { opacity: 1, y: 0 },
    });
  }
}
