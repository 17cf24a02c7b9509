import { useEffect } from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';

/**
 * Now, on the clock of `Event.timeStamp`: an input event carries the moment the hardware
 * saw it on that clock, which is what tells whether a finger came down before a route.
 */
const eventClock = () => new Event('press-guard').timeStamp;

// Pointers that go down and never click (scrolls, drags) leave their entries behind.
const MAX_TRACKED = 32;

/**
 * Keeps a press that began before a menu, sheet or dialog opened from acting in it. The
 * finger that opened it (a long press) or one already coming down (the second of two quick
 * taps) lifts onto whatever the overlay put under it; its click, and its context menu, are
 * not delivered. Presses that begin once the overlay is there act as usual. An overlay that
 * `guardsEntrance` counts as open only once its entrance has finished, or was due to.
 */
export class PressGuard {
  private readonly downAt = new Map<number, number>();
  private readonly openedAt = new WeakMap<Route, number>();

  constructor(private readonly nav: Navigator) {}

  /** Starts listening on `target`; answers the function that stops it. */
  attach(target: Window): () => void {
    this.stampTop();
    this.nav.addListener(this.stampTop);
    target.addEventListener('pointerdown', this.onPointerDown, true);
    target.addEventListener('pointercancel', this.onPointerCancel, true);
    target.addEventListener('click', this.onPressEnd, true);
    target.addEventListener('contextmenu', this.onPressEnd, true);
    return () => {
      this.nav.removeListener(this.stampTop);
      target.removeEventListener('pointerdown', this.onPointerDown, true);
      target.removeEventListener('pointercancel', this.onPointerCancel, true);
      target.removeEventListener('click', this.onPressEnd, true);
      target.removeEventListener('contextmenu', this.onPressEnd, true);
    };
  }

  private readonly stampTop = () => {
    const top = this.nav.top;
    if (!top) return;
    const now = eventClock();
    // One that guards its entrance is open once the entrance has ended or was due to end: on
    // a busy page its end is reported frames after it was drawn, and a press then was lost.
    const opens = top.guardsEntrance && !top._entered ? now + top.durationMs : now;
    const stamped = this.openedAt.get(top);
    if (stamped === undefined || opens < stamped) this.openedAt.set(top, opens);
  };

  private readonly onPointerDown = (e: PointerEvent) => {
    if (this.downAt.size >= MAX_TRACKED) this.downAt.clear();
    this.downAt.set(e.pointerId, e.timeStamp);
  };

  private readonly onPointerCancel = (e: PointerEvent) => {
    this.downAt.delete(e.pointerId);
  };

  private readonly onPressEnd = (e: MouseEvent) => {
    // A click without a pointer (the keyboard, a screen reader) began nowhere.
    if (e.type === 'click' && e.detail === 0) return;
    const id = (e as Partial<PointerEvent>).pointerId;
    if (id === undefined) return;
    const down = this.downAt.get(id);
    if (e.type === 'click') this.downAt.delete(id);
    const top = this.nav.top;
    if (down === undefined || !top?.selfDrawn) return;
    const opened = this.openedAt.get(top);
    if (opened !== undefined && down > opened) return;
    e.preventDefault();
    e.stopPropagation();
  };
}

/** Installs the press guard of `nav` on the window while the view is mounted. */
export function usePressGuard(nav: Navigator): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    return new PressGuard(nav).attach(window);
  }, [nav]);
}
