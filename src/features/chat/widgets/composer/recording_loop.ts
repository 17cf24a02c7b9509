import { useEffect, type DependencyList, type RefObject } from 'react';

/**
 * Runs a looping Web Animation on `ref`'s element, its keyframes sampled from `frame` every
 * `stepMs` over `periodMs`. The loop is phase-locked to the page clock, so rebuilding it with
 * new inputs (a new level) does not restart its motion. Where the element cannot animate
 * (tests), nothing runs and the element keeps its static style.
 */
export function useLoopAnimation(
  ref: RefObject<HTMLElement | null>,
  periodMs: number,
  stepMs: number,
  frame: (tMs: number) => Keyframe,
  deps: DependencyList,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames: Keyframe[] = [];
    for (let t = 0; t <= periodMs; t += stepMs) frames.push(frame(t));
    const animation = el.animate(frames, { duration: periodMs, iterations: Infinity });
    animation.currentTime = performance.now() % periodMs;
    return () => animation.cancel();
    // `frame` is a fresh closure each render; `deps` say when its output changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** Samples `frame` at 0 and 1 for a linear forth-and-back loop of `periodMs` each way. */
export function useForthAndBack(
  ref: RefObject<HTMLElement | null>,
  periodMs: number,
  frame: (t: number) => Keyframe,
  deps: DependencyList,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate([frame(0), frame(1)], {
      duration: periodMs,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'linear',
    });
    return () => animation.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
