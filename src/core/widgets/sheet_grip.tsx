import type { CSSProperties } from 'react';

/** The small bar at the top of a bottom sheet that shows it can be dragged. */
export function SheetGrip(p: { color: string; margin: string; style?: CSSProperties }) {
  return (
    <div
      aria-hidden
      style={{
        width: 40,
        height: 4,
        borderRadius: 2,
        margin: p.margin,
        background: p.color,
        ...p.style,
      }}
    />
  );
}
