import { useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressOptions {
  /** A right click is a long press (else it only keeps the browser's menu away). */
  rightClickIsLongPress?: boolean;
}

/** Tap and long-press handlers for one target. A press that became long does not also tap. */
export function usePress(
  onTap: () => void,
  onLongPress: (() => void) | undefined,
  options: PressOptions = {},
) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!onLongPress) return { onClick: onTap };
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      long.current = false;
      cancel();
      timer.current = setTimeout(() => {
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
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
      onTap();
    },
  };
}
