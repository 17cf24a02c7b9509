import { useEffect, useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll or a drag, not a hold. */
const SLOP_PX = 10;

/**
 * Pointer handlers that call `onLongPress` once a press has been held still for
 * `LONG_PRESS_MS`; nothing is bound while it is undefined.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A held touch would also open the page's own menu.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
