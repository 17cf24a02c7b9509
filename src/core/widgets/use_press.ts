import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll or a drag, not a hold. */
const SLOP_PX = 10;

export interface PressOptions {
  /** A right click is a long press (else it only keeps the browser's menu away). */
  rightClickIsLongPress?: boolean;
}

/**
 * Tap and long-press handlers for one target. A press that became long does not also tap; a
 * press that moved away before it became long is no long press.
 */
export function usePress(
  onTap: (() => void) | undefined,
  onLongPress: (() => void) | undefined,
  options: PressOptions = {},
) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!onLongPress) return onTap ? { onClick: onTap } : {};
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      long.current = false;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        long.current = true;
        start.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (!options.rightClickIsLongPress) return;
      cancel();
      if (!long.current) onLongPress();
      long.current = true;
    },
    onClick: () => {
      if (long.current) {
        long.current = false;
        return;
      }
      onTap?.();
    },
  };
}
