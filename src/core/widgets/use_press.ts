import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** The longest wait from the end of a tap to the next press for the two to be a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press that moves further than this is a scroll or a drag, not a hold. */
const SLOP_PX = 10;
/** The second tap of a double tap lands at most this far from the first. */
const DOUBLE_TAP_SLOP_PX = 100;
/**
 * How long a held tap waits beyond its window for a second press that came down in time but
 * is still queued behind a busy frame: presses are judged by when the finger moved. The wait
 * counts from when the page heard the lift, since a page that heard the lift late hears the
 * next press as late.
 */
const LATE_INPUT_MS = 100;

/** Now, on the clock of `Event.timeStamp`, on which input events carry their moment. */
const eventClock = () => new Event('press').timeStamp;

/** Where a tap ended, in viewport pixels. */
export interface PressPoint {
  x: number;
  y: number;
}

export interface PressOptions {
  /** A right click is a long press (else it only keeps the browser's menu away). */
  rightClickIsLongPress?: boolean;
  /**
   * Two taps in quick succession (the second press down within `DOUBLE_TAP_MS` of the first
   * lift) run this instead of two taps. A single tap then waits until no second can follow.
   */
  onDoubleTap?: (at: PressPoint) => void;
  /**
   * Controls inside the target that answer their own taps (a CSS selector): a tap on one is
   * no tap of the target, nor half of a double tap. Long presses still count.
   */
  innerControls?: string;
}

interface PendingTap {
  at: PressPoint;
  /** When the tap's finger lifted (event clock). */
  upAt: number;
  timer: ReturnType<typeof setTimeout>;
  /** Settles the held tap when the next press comes down. */
  onOtherPress: (e: globalThis.PointerEvent) => void;
  target: Element;
}

/**
 * Tap, long-press and (optionally) double-tap handlers for one target. A press that became
 * long does not also tap; a press that moved away before it became long is no long press.
 */
export function usePress(
  onTap: ((at: PressPoint) => void) | undefined,
  onLongPress: (() => void) | undefined,
  options: PressOptions = {},
) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pending = useRef<PendingTap | null>(null);
  const upAt = useRef<number | null>(null);
  // The press at hand followed a tap closely enough to end a double tap.
  const second = useRef(false);
  // The press at hand came down before the last tap's click was handed over: that click is
  // still due, and belongs to the pair this press ends.
  const clickDue = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      dropPending(pending);
    },
    [],
  );
  const { onDoubleTap, innerControls } = options;
  if (!onLongPress && !onDoubleTap && !innerControls) {
    return onTap ? { onClick: (e: MouseEvent) => onTap(pointOf(e)) } : {};
  }
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  const onInnerControl = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    if (!innerControls || !(e.target instanceof Element)) return false;
    const control = e.target.closest(innerControls);
    return control !== null && (e.currentTarget as Element).contains(control);
  };
  const holdTap = (at: PressPoint, target: Element, liftedAt: number) => {
    const fire = () => {
      dropPending(pending);
      onTap?.(at);
    };
    // Runs before the target's own handler: a press that cannot end a double tap settles the
    // held tap here, and one that can is left to the target.
    const onOtherPress = (e: globalThis.PointerEvent) => {
      const p = pending.current;
      if (!p) return;
      if (e.timeStamp - p.upAt > DOUBLE_TAP_MS) {
        fire();
        return;
      }
      const near = Math.hypot(e.clientX - p.at.x, e.clientY - p.at.y) <= DOUBLE_TAP_SLOP_PX;
      const same = e.target instanceof Node && p.target.contains(e.target);
      // Pressed elsewhere at once: the person has moved on, and the tap is dropped.
      if (e.button !== 0 || !near || !same) dropPending(pending);
    };
    pending.current = {
      at,
      upAt: liftedAt,
      target,
      onOtherPress,
      timer: setTimeout(fire, DOUBLE_TAP_MS + LATE_INPUT_MS),
    };
    window.addEventListener('pointerdown', onOtherPress, true);
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      long.current = false;
      cancel();
      const lift = upAt.current;
      upAt.current = null;
      const canPair = e.button === 0 && !onInnerControl(e);
      // A busy page may hand over this press before the last tap's click.
      clickDue.current =
        canPair && !!onDoubleTap && lift !== null && e.timeStamp - lift <= DOUBLE_TAP_MS;
      // A tap still held here (the window's listener let it be), or one whose click is still
      // due, makes this press the second half of a double tap.
      second.current = canPair && (pending.current !== null || clickDue.current);
      dropPending(pending);
      if (e.button !== 0 || !onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        long.current = true;
        second.current = false;
        start.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) {
        cancel();
        second.current = false;
      }
    },
    onPointerUp: (e: PointerEvent) => {
      cancel();
      upAt.current = e.timeStamp;
    },
    onPointerLeave: cancel,
    onPointerCancel: () => {
      cancel();
      second.current = false;
    },
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (!options.rightClickIsLongPress || !onLongPress) return;
      cancel();
      second.current = false;
      if (!long.current) onLongPress();
      long.current = true;
    },
    onClick: (e: MouseEvent) => {
      // The lift this click ends; once clicked, it can no longer pair with a later press.
      const liftedAt = upAt.current;
      upAt.current = null;
      if (clickDue.current) {
        // The first half of a pair whose second press is already down.
        clickDue.current = false;
        return;
      }
      if (long.current) {
        long.current = false;
        return;
      }
      if (onInnerControl(e)) return;
      const at = pointOf(e);
      if (!onDoubleTap || e.detail === 0) {
        // A click without a pointer (the keyboard, a screen reader) is never half of a pair.
        onTap?.(at);
        return;
      }
      if (second.current) {
        second.current = false;
        onDoubleTap(at);
        return;
      }
      holdTap(at, e.currentTarget, liftedAt ?? eventClock());
    },
  };
}

function pointOf(e: MouseEvent): PressPoint {
  return { x: e.clientX, y: e.clientY };
}

function dropPending(pending: { current: PendingTap | null }): void {
  const p = pending.current;
  if (!p) return;
  pending.current = null;
  clearTimeout(p.timer);
  window.removeEventListener('pointerdown', p.onOtherPress, true);
}
