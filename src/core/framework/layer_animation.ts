import type { Target, Transition } from 'motion/react';

// A page layer moves by opacity and transform only, run by the browser's compositor through
// the Web Animations API: no frame of it needs the main thread.

interface Timing {
  delay?: number;
  duration?: number;
  ease?: readonly number[];
}

/** The two values a layer animates, as CSS. */
export interface LayerStyle {
  opacity?: string;
  transform?: string;
}

function length(v: unknown): string {
  if (typeof v === 'number') return `${v}px`;
  return typeof v === 'string' && v !== '' ? v : '0px';
}

/** A route's target (`x`, `y`, `scale`, `opacity`) as CSS; absent values stay absent. */
export function layerStyle(t: Target): LayerStyle {
  const v = t as Record<string, unknown>;
  const out: LayerStyle = {};
  if (typeof v.opacity === 'number') out.opacity = String(v.opacity);
  if (v.x !== undefined || v.y !== undefined || v.scale !== undefined) {
    const scale = typeof v.scale === 'number' ? v.scale : 1;
    // One fixed shape, so any two transforms of a layer interpolate term by term.
    out.transform = `translate(${length(v.x)}, ${length(v.y)}) scale(${scale})`;
  }
  return out;
}

/** The timing of one value: its own entry of the transition over the shared one. */
function timingOf(t: Transition, keys: readonly string[]): KeyframeAnimationOptions {
  const all = t as Record<string, unknown>;
  const own = keys.map((k) => all[k] as Timing | undefined).find((x) => x !== undefined);
  const {
    delay = 0,
    duration = 0.3,
    ease = [0.25, 0.1, 0.25, 1],
  } = {
    ...(t as Timing),
    ...own,
  };
  return {
    delay: delay * 1000,
    duration: duration * 1000,
    easing: `cubic-bezier(${ease.join(', ')})`,
    fill: 'both',
  };
}

const TRANSFORM_KEYS = ['scale', 'x', 'y'] as const;

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Puts `el` at `to` at once, with no animation and without reading its current look (which
 * would force a style pass in the middle of a commit).
 */
export function settleLayer(el: HTMLElement, to: Target): void {
  const end = layerStyle(to);
  if (end.opacity !== undefined) el.style.opacity = end.opacity;
  if (end.transform !== undefined) el.style.transform = end.transform;
}

/**
 * Runs `el` from `from` (its current look when null) to `to` over `transition`, then leaves
 * the end values in its style. With reduced motion the transform jumps and only the fade
 * runs. Resolves when done; rejects when `cancel` stopped it first.
 */
export function animateLayer(
  el: HTMLElement,
  from: Target | null,
  to: Target,
  transition: Transition,
  { reduced = false }: { reduced?: boolean } = {},
): { done: Promise<void>; cancel: () => void } {
  const end = layerStyle(to);
  const start = from ? layerStyle(from) : currentStyle(el);
  const settle = () => {
    if (end.opacity !== undefined) el.style.opacity = end.opacity;
    if (end.transform !== undefined) el.style.transform = end.transform;
  };
  if (typeof el.animate !== 'function') {
    settle();
    return { done: Promise.resolve(), cancel: () => undefined };
  }
  const runs: Animation[] = [];
  if (end.opacity !== undefined && start.opacity !== undefined) {
    runs.push(
      el.animate(
        [{ opacity: start.opacity }, { opacity: end.opacity }],
        timingOf(transition, ['opacity']),
      ),
    );
  }
  if (end.transform !== undefined && start.transform !== undefined && !reduced) {
    runs.push(
      el.animate(
        [{ transform: start.transform }, { transform: end.transform }],
        timingOf(transition, TRANSFORM_KEYS),
      ),
    );
  }
  settle();
  let cancelled = false;
  const done = Promise.all(runs.map((a) => a.finished)).then(() => {
    if (cancelled) throw new Error('cancelled');
    // The end values are in the style already; the finished animations can go.
    for (const a of runs) a.cancel();
  });
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    // Keep the look it has now, so whatever runs next starts from there.
    const now = currentStyle(el);
    for (const a of runs) a.cancel();
    if (now.opacity !== undefined) el.style.opacity = now.opacity;
    if (now.transform !== undefined) el.style.transform = now.transform;
  };
  return { done, cancel };
}

function currentStyle(el: HTMLElement): LayerStyle {
  const s = getComputedStyle(el);
  return {
    opacity: s.opacity || '1',
    transform: s.transform && s.transform !== 'none' ? s.transform : 'translate(0px, 0px) scale(1)',
  };
}
