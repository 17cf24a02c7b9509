import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, cssEasing, curveAt } from '../../../core/framework';

/** Items from this index on show in place at once. */
export const STAGGERED_COUNT = 15;

export interface StaggeredListItemProps {
  children: ReactNode;
  /** The item's position in its list, from 0. */
  index: number;
  /** The step between two items' starts. */
  delayMs: number;
  durationMs: number;
  /** Start depth in per cent of the item's own height (20 → 0.2 of it). */
  slideOffset: number;
  /** Read at the mount: false shows the item in place (a list scrolled back to its top). */
  enter?: boolean;
}

function paint(el: HTMLElement, t: number, slideOffset: number): void {
  const fade = curveAt('easeOut', t);
  const slide = (1 - curveAt('easeOutCubic', t)) * slideOffset;
  el.style.opacity = String(fade);
  el.style.transform = slide === 0 ? '' : `translateY(${slide}%)`;
}

/**
 * The entry as two compositor animations (the fade and the slide have their own curves),
 * started at once with their delay: no frame of it runs script. Returns the cancel.
 */
function enterOnCompositor(
  el: HTMLElement,
  delayMs: number,
  durationMs: number,
  slideOffset: number,
): () => void {
  const timing = { delay: delayMs, duration: durationMs, fill: 'both' } as const;
  const parts = [
    el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: cssEasing('easeOut') }),
    el.animate([{ transform: `translateY(${slideOffset}%)` }, { transform: 'translateY(0)' }], {
      ...timing,
      easing: cssEasing('easeOutCubic'),
    }),
  ];
  // Timed from the frame that built the item: a long frame putting in a whole screen of rows
  // (the first one's) does not hold every entry back by its own length.
  const now = el.ownerDocument.timeline?.currentTime;
  if (now != null) for (const a of parts) a.startTime = now;
  el.dataset.entry = 'running';
  let cancelled = false;
  void Promise.all(parts.map((a) => a.finished)).then(
    () => {
      if (cancelled) return;
      paint(el, 1, slideOffset);
      el.dataset.entry = 'done';
      for (const a of parts) a.cancel();
    },
    // Cancelled with the item: nothing left to finish.
    () => undefined,
  );
  return () => {
    cancelled = true;
    for (const a of parts) a.cancel();
  };
}

/**
 * Fades an item in while it slides up into place, the first items one after another. The
 * entry plays once per mounted item; a rebuild with new content does not replay it.
 */
export function StaggeredListItem({
  children,
  index,
  delayMs,
  durationMs,
  slideOffset,
  enter = true,
}: StaggeredListItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Read once: the entry belongs to the item's first mount, not to later props.
  const [entry] = useState(() => ({
    index: enter ? index : STAGGERED_COUNT,
    delayMs,
    durationMs,
    slideOffset,
  }));
  const staggered = entry.index < STAGGERED_COUNT;

  useEffect(() => {
    const el = ref.current;
    const { index: i, delayMs: step, durationMs: length, slideOffset: depth } = entry;
    if (!el || i >= STAGGERED_COUNT) return;
    if (typeof el.animate === 'function') return enterOnCompositor(el, step * i, length, depth);
    const c = new AnimationController(length);
    // Frames write the style directly: an entry costs no renders of the item.
    c.addListener(() => {
      paint(el, c.value, depth);
      if (c.value >= 1) el.dataset.entry = 'done';
    });
    const timer = setTimeout(() => {
      el.dataset.entry = 'running';
      void c.forward();
    }, step * i);
    return () => {
      clearTimeout(timer);
      c.dispose();
    };
  }, [entry]);

  return (
    <div
      ref={ref}
      data-entry={staggered ? 'waiting' : 'done'}
      style={staggered ? { opacity: 0, transform: `translateY(${entry.slideOffset}%)` } : undefined}
    >
      {children}
    </div>
  );
}
