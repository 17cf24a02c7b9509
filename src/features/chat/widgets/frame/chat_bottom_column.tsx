import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { snackFloor } from '../../../../core/framework/snack_bar_floor';

/**
 * The composer's column over the bottom of the list; tells its height as it changes (a reply
 * or edit bar, a taller field), so the newest message is never left under it.
 */
export function ChatBottomColumn({
  children,
  onHeight,
}: {
  children: ReactNode;
  onHeight: (height: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onHeight);
  useLayoutEffect(() => {
    latest.current = onHeight;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    latest.current(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => latest.current(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      {...snackFloor}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}
    >
      {children}
    </div>
  );
}
