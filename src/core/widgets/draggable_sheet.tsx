import { useDrag } from '@use-gesture/react';
import { useState, type ReactNode } from 'react';

export interface DraggableSheetProps {
  /** Fractions of the screen's height. */
  initialSize: number;
  minSize: number;
  maxSize: number;
  /** Called when the sheet is dragged well below its smallest size. */
  onDismiss: () => void;
  /** The part that takes the drag (the handle and the header). */
  header: ReactNode;
  /** Scrolls inside the sheet. */
  children: ReactNode;
  background: string;
}

/** Released below this share of the smallest size, the sheet closes instead of snapping back. */
const DISMISS_SHARE = 0.75;

/** The sheet's size after a drag of `dy` pixels down, from `start`, on a screen `height` tall. */
export function draggedSize(start: number, dy: number, height: number, max: number): number {
  return Math.min(max, Math.max(0, start - dy / height));
}

/** A bottom sheet whose height follows a drag of its header between the two sizes. */
export function DraggableSheet(props: DraggableSheetProps) {
  const { initialSize, minSize, maxSize, onDismiss } = props;
  const [size, setSize] = useState(initialSize);
  const [start, setStart] = useState(initialSize);
  const bind = useDrag(
    ({ first, last, movement: [, dy] }) => {
      const from = first ? size : start;
      if (first) setStart(size);
      const next = draggedSize(from, dy, window.innerHeight, maxSize);
      if (!last) {
        setSize(next);
        return;
      }
      if (next < minSize * DISMISS_SHARE) onDismiss();
      else setSize(Math.max(minSize, next));
    },
    { axis: 'y', filterTaps: true },
  );
  return (
    <div
      data-draggable-sheet=""
      style={{
        height: `${size * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        background: props.background,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
      }}
    >
      <div {...bind()} style={{ touchAction: 'none', flex: 'none', cursor: 'grab' }}>
        {props.header}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {props.children}
      </div>
    </div>
  );
}
