import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A finger that moves less than this has not started a drag. */
export const DRAG_SLOP_PX = 8;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  lastX: number;
  dragging: boolean;
}

export interface SideDragHandlers {
  /** A press began; it may still become a tap, a hold, a drag or a scroll. */
  onPress?: () => void;
  /** The press moved past the slop: it is a drag or a scroll now, no tap or hold. */
  onMoved?: () => void;
  /** A drag moved by `delta` px since its last move. */
  onDrag: (delta: number) => void;
  /** A drag ended: let go (`cancelled` false) or taken away by the browser. */
  onDragEnd: (end: { total: number; width: number; cancelled: boolean }) => void;
  /** Any press ended, dragged or not. */
  onPressEnd?: () => void;
}

/**
 * Pointer handlers for a row that a sideways drag moves. A press that goes more up or down
 * than sideways is the list's scroll and is left alone; a drag (or `swallowClick`) swallows
 * the tap that ends it.
 */
export function useSideDrag(h: SideDragHandlers) {
  const press = useRef<Press | null>(null);
  const swallow = useRef(false);
  const end = () => {
    const pr = press.current;
    press.current = null;
    if (pr) h.onPressEnd?.();
    return pr;
  };
  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const pr = press.current;
    if (!pr || pr.pointerId !== e.pointerId) return;
    end();
    if (!pr.dragging) return;
    if (!cancelled) swallow.current = true;
    const width = e.currentTarget.getBoundingClientRect().width;
    h.onDragEnd({ total: e.clientX - pr.x, width, cancelled });
  };
  return {
    /** The tap that ends this press does nothing (a hold already acted). */
    swallowClick: () => void (swallow.current = true),
    /** Ends the press at hand, if any, without a drag end. */
    endPress: () => void end(),
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (e.button !== 0) return;
        end();
        swallow.current = false;
        press.current = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          lastX: e.clientX,
          dragging: false,
        };
        h.onPress?.();
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const pr = press.current;
        if (!pr || pr.pointerId !== e.pointerId) return;
        const dx = e.clientX - pr.x;
        const dy = e.clientY - pr.y;
        if (!pr.dragging) {
          if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
          h.onMoved?.();
          if (Math.abs(dy) >= Math.abs(dx)) {
            // Scrolling the list, not dragging the row.
            end();
            return;
          }
          pr.dragging = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        h.onDrag(e.clientX - pr.lastX);
        pr.lastX = e.clientX;
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => finish(e, false),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => finish(e, true),
      onClickCapture: (e: MouseEvent) => {
        if (!swallow.current) return;
        swallow.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
