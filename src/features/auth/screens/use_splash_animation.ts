import { useLayoutEffect, type RefObject } from 'react';

/** Where the splash's animations take their common start from. */
export interface SplashClock {
  animationsOrigin(): number;
}

/**
 * Plays `keyframes` on the element once, on the compositor, timed from the splash's origin (so
 * an element built again mid-way continues where the animation is); cancelled on unmount.
 * Without Web Animations the element keeps its own style. Pass stable keyframes and options.
 */
export function useSplashAnimation(
  ref: RefObject<Element | null>,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  clock: SplashClock,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(keyframes, options);
    animation.startTime = clock.animationsOrigin();
    return () => animation.cancel();
  }, [ref, keyframes, options, clock]);
}
