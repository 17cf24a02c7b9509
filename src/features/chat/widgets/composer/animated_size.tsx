import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A box that follows its content's height over 250 ms, anchored at the bottom: the composer
 * grows upwards as lines or the reply bar come, and shrinks back down.
 */
export function AnimatedSize({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      style={{
        ...style,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        height: height ?? undefined,
        transition: 'height 250ms cubic-bezier(0.645, 0.045, 0.355, 1)',
      }}
    >
      <div ref={inner} style={{ flexShrink: 0 }}>
        {children}
      </div>
    </div>
  );
}
