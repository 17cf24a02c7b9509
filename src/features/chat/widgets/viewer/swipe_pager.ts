import { useDrag } from '@use-gesture/react';
import { useRef, useState, type CSSProperties } from 'react';

/** A horizontal release past this share of the width, or faster than this (px/ms), pages. */
const PAGE_SHARE = 0.25;
const PAGE_SPEED = 0.4;

/** The screen's own handling of a drag that started vertically (e.g. swipe down to close). */
export interface VerticalDrag {
  onUpdate: (dy: number) => void;
  onEnd: () => void;
}

export interface SwipePagerOptions {
  index: number;
  count: number;
  onPageChange: (index: number) => void;
  /** A zoomed page pans under the finger, so it doesn't page. */
  isZoomed: () => boolean;
  /**
   * What a vertical drag does: 'blocked' never starts one, 'cancels' drops the drag while it is
   * more vertical than horizontal, and handlers take a drag that locked on the vertical axis.
   */
  vertical?: 'blocked' | 'cancels' | VerticalDrag;
  onTap?: () => void;
}

/** A horizontal pager of full-width pages: the current one and its neighbours follow the finger. */
export function useSwipePager({
  index,
  count,
  onPageChange,
  isZoomed,
  vertical = 'blocked',
  onTap,
}: SwipePagerOptions) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const reset = () => {
    setDx(0);
    setDragging(false);
  };
  const release = (mx: number, vx: number, dirX: number) => {
    const width = pagerRef.current?.clientWidth ?? window.innerWidth;
    const fast = vx > PAGE_SPEED;
    if ((mx < -width * PAGE_SHARE || (fast && dirX < 0)) && index < count - 1) {
      onPageChange(index + 1);
    } else if ((mx > width * PAGE_SHARE || (fast && dirX > 0)) && index > 0) {
      onPageChange(index - 1);
    }
  };

  const bind = useDrag(
    ({
      tap,
      last,
      movement: [mx, my],
      delta: [, dy],
      velocity: [vx],
      direction: [dirX],
      touches,
      memo,
    }) => {
      if (tap) {
        reset();
        onTap?.();
        return;
      }
      if (isZoomed() || touches > 1 || (vertical === 'cancels' && Math.abs(my) > Math.abs(mx))) {
        reset();
        return memo as unknown;
      }
      // The first real movement decides the axis for the rest of the drag.
      const axis =
        typeof vertical !== 'object'
          ? 'x'
          : ((memo as 'x' | 'y' | undefined) ??
            (mx === 0 && my === 0 ? undefined : Math.abs(mx) > Math.abs(my) ? 'x' : 'y'));
      if (axis === 'x') {
        setDragging(!last);
        if (!last) {
          setDx(mx);
        } else {
          setDx(0);
          release(mx, vx, dirX);
        }
      } else if (axis === 'y' && typeof vertical === 'object') {
        setDragging(!last);
        vertical.onUpdate(dy);
        if (last) vertical.onEnd();
      }
      return axis;
    },
    vertical === 'blocked'
      ? { axis: 'x', filterTaps: true, pointer: { capture: false } }
      : { filterTaps: true, pointer: { capture: false } },
  );

  const pages = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  const pageStyle = (i: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    contain: 'strict',
    transform: `translate3d(calc(${(i - index) * 100}% + ${dx}px), 0, 0)`,
    transition: dragging ? 'none' : 'transform 280ms ease-out',
  });
  return { pagerRef, bind, dragging, pages, pageStyle };
}
