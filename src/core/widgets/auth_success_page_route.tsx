import type { Transition } from 'motion/react';
import { bezier, flipped, type PageBuilder } from '../framework';
import { RetracingPageRoute } from './page_routes';

// The fade takes the first 60 % of the forward time and is opaque after it.
const FADE_SHARE = 0.6;

/** The way into the main shell after a sign-in: the caller's main screen fades and grows in. */
export class AuthSuccessPageRoute extends RetracingPageRoute {
  constructor(page: PageBuilder) {
    super(page, {
      name: 'main',
      durationMs: 600,
      reverseDurationMs: 400,
      curve: 'easeOutCubic',
      enterFrom: { opacity: 0, scale: 0.92 },
      rest: { opacity: 1, scale: 1 },
    });
  }

  override enterTransition(): Transition {
    const s = this.durationMs / 1000;
    return {
      duration: s,
      scale: { duration: s, ease: bezier('easeOutCubic') },
      opacity: { duration: s * FADE_SHARE, ease: bezier('easeOut') },
    };
  }

  /** The forward curves run backwards: the fade takes the last 60 % of the time. */
  override exitTransition(): Transition {
    const s = this.reverseDurationMs / 1000;
    return {
      duration: s,
      scale: { duration: s, ease: bezier(flipped('easeOutCubic')) },
      opacity: {
        delay: s * (1 - FADE_SHARE),
        duration: s * FADE_SHARE,
        ease: bezier(flipped('easeOut')),
      },
    };
  }
}
