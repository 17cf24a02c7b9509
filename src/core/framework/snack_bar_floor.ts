import { useLayoutEffect, type RefObject } from 'react';

/**
 * Marks a view along the bottom of the window that snack bars stay above: a tab bar, a
 * composer, a bottom sheet. Spread onto its outer element.
 */
export const snackFloor = { 'data-snack-floor': '' } as const;

const FLOOR_SELECTOR = '[data-snack-floor]';

function shown(el: HTMLElement): boolean {
  // A covered page is inert and may be hidden; neither is in the way.
  if (el.closest('[inert]')) return false;
  if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
  return true;
}

/** How far above the window's bottom edge the highest floor shown reaches; 0 without one. */
export function snackFloorHeight(doc: Document = document): number {
  const bottom = doc.defaultView?.innerHeight ?? 0;
  let top = bottom;
  for (const el of doc.querySelectorAll<HTMLElement>(FLOOR_SELECTOR)) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top >= bottom) continue;
    top = Math.min(top, r.top);
  }
  return Math.max(0, Math.round(bottom - top));
}

/** The space between a bar and the floor under it. */
export const SNACK_FLOOR_GAP_PX = 8;

/**
 * Lifts the bar in `ref` above the highest floor while `active`, when its own bottom
 * (`minBottom`) is not already higher; measured at every render and again when the window,
 * a floor's size or the page's transitions (a sheet sliding in, a page going) change it.
 */
export function useSnackFloor(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  minBottom: number,
): void {
  useLayoutEffect(() => {
    if (active) place(ref.current, minBottom);
  });
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => place(ref.current, minBottom);
    window.addEventListener('resize', measure);
    document.addEventListener('transitionend', measure, true);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    for (const el of document.querySelectorAll<HTMLElement>(FLOOR_SELECTOR)) observer?.observe(el);
    return () => {
      window.removeEventListener('resize', measure);
      document.removeEventListener('transitionend', measure, true);
      observer?.disconnect();
    };
  }, [ref, active, minBottom]);
}

/** Written on the element itself: its styles stay the theme's, and nothing renders again. */
function place(bar: HTMLElement | null, minBottom: number): void {
  if (!bar) return;
  const lifted = snackFloorHeight() + SNACK_FLOOR_GAP_PX;
  bar.style.bottom = lifted > SNACK_FLOOR_GAP_PX && lifted > minBottom ? `${lifted}px` : '';
}
