/*
 * Plays out a press whose finger may have gone down before or after a route opened, and checks
 * whether the click reaches the route's button. `pressInto` freezes `Date.now()` around `pressAt`,
 * which mounts a navigator, records the pointer going down, pushes the route and then clicks. The
 * table at the end pairs each kind of route with the finger's time and the expected answer.
 * Animations are skipped for the whole suite and switched back on after it.
 */
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from './dialog';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import type { Route } from './route';
import { PageRoute } from './routes';

let pointers = 10;

/** A pointer event of the given time on the event clock (`Date.now()` in this DOM). */
function pointerEvent(type: string, pointerId: number, timeStamp: number, detail = 1): Event {
  const e = new PointerEvent(type, { pointerId, detail, bubbles: true, cancelable: true });
  // `timeStamp` is a read-only getter that the constructor cannot set, so an own property shadows
  // it.
  Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  return e;
}

describe('the press guard', () => {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });

  /**
   * A finger goes down `downMs` from now, `route` opens over a chat page, and the finger's
   * click lands on the route's button: answers whether the button heard it.
   */
  function pressInto(
    route: (onPress: () => void) => Route,
    downMs: number,
    opts: { detail?: number; entered?: boolean } = {},
  ): boolean {
    // The clock stands still: a busy machine must not move the finger across the entrance.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      return pressAt(route, downMs, opts);
    } finally {
      clock.mockRestore();
    }
  }

  function pressAt(
    route: (onPress: () => void) => Route,
    downMs: number,
    opts: { detail?: number; entered?: boolean },
  ): boolean {
    const nav = new Navigator();
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>Чат</p>)} />);
    const onPress = vi.fn();
    const r = route(onPress);
    const id = ++pointers;
    // Dispatched before the push even when `downMs` is positive: the guard stores the stamp and
    // compares it only at the click, so the stamp decides, not the order of dispatch.
    window.dispatchEvent(pointerEvent('pointerdown', id, Date.now() + downMs));
    act(() => void nav.push(r));
    if (opts.entered) act(() => nav.didEnter(r));
    screen
      .getByRole('button', { name: 'Удалить' })
      .dispatchEvent(pointerEvent('click', id, Date.now(), opts.detail ?? 1));
    return onPress.mock.calls.length === 1;
  }

  const dialog = (onPress: () => void) =>
    new DialogRoute(() => (
      <button type="button" onClick={onPress}>
        Удалить
      </button>
    ));
  const page = (onPress: () => void) =>
    new PageRoute(
      <button type="button" onClick={onPress}>
        Удалить
      </button>,
    );
  const menuAtFinger = (onPress: () => void) => {
    const r = dialog(onPress);
    // With the clock at 0 this menu counts as open at 240: a finger at 50 is refused and one at
    // 300 is heard. Once it has entered, the earlier stamp of 0 replaces 240, and 50 is heard too.
    r.guardsEntrance = true;
    r.durationMs = 240;
    return r;
  };

  it.each([
    ['a finger down before a dialog opened', false, dialog, -50, {}],
    ['a finger down after it opened', true, dialog, 50, {}],
    ['a click without a pointer (keyboard)', true, dialog, -50, { detail: 0 }],
    ['a finger down before a page opened', true, page, -50, {}],
    ['a finger down during the entrance of a menu at the finger', false, menuAtFinger, 50, {}],
    ['a finger down once that menu has entered', true, menuAtFinger, 50, { entered: true }],
    ['a finger down once its entrance was due to end, not yet told', true, menuAtFinger, 300, {}],
  ] as const)('%s acts in it: %s', (_name, acts, route, downMs, opts) => {
    expect(pressInto(route, downMs, opts)).toBe(acts);
  });
});
