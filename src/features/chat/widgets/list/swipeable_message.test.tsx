/*
 * Covers the swipe from its pure decisions up to a rendered row driven by pointer events. The
 * first group checks which directions are offered and which action a release runs. The second
 * presses on the row, moves and releases on the window as the component listens there, and reads
 * the result from the callbacks and the track's inline transform. Settings live in a shared
 * service, so it is reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBehaviorService, SwipeAction } from '../../../../core/services/chat_behavior_service';
import { releasedAction, SwipeableMessage, swipeDirections } from './swipeable_message';

/**
 * `delete` is a reserved word and can't name a variable, hence `del`.
 */
const { none, reply, edit, delete: del } = SwipeAction;

describe('swiping a message', () => {
  it.each<[string, boolean, SwipeAction, SwipeAction, boolean]>([
    ['both actions set', true, reply, edit, true],
    ['only the right one', true, reply, none, true],
    ['both none', true, none, none, false],
    ['swiping off', false, reply, edit, false],
  ])('is offered with %s: %s', (_, enabled, right, left, offered) => {
    expect(swipeDirections(enabled, right, left) !== null).toBe(offered);
  });

  // The threshold is 40% of 300, so 120 px: 150 runs an action in either direction, 100 falls
  // short, and a direction set to none gives null however far it went.
  it.each<[number, SwipeAction, SwipeAction, SwipeAction | null]>([
    [150, reply, del, reply],
    [-150, reply, del, del],
    [100, reply, del, null],
    [-150, reply, none, null],
  ])('released at %i px of 300 runs the right action', (dx, right, left, action) => {
    expect(releasedAction(dx, 300, { right, left })).toBe(action);
  });
});

describe('a swipeable row', () => {
  const WIDTH = 300;
  let width: PropertyDescriptor | undefined;
  beforeEach(() => {
    ChatBehaviorService.resetForTests();
    // jsdom lays nothing out and reports a width of 0, at which no release ever runs an action.
    // The original descriptor is kept so that it can be put back afterwards.
    width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get: () => WIDTH,
    });
  });
  afterEach(() => {
    if (width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    ChatBehaviorService.resetForTests();
  });

  function row(onTap = vi.fn()) {
    const onSwiped = vi.fn();
    render(
      <SwipeableMessage onSwiped={onSwiped}>
        <button type="button" onClick={onTap}>
          Ну?
        </button>
      </SwipeableMessage>,
    );
    // The children sit directly in the track, so the button's parent is the element that hears the
    // press and carries the transform.
    const track = screen.getByRole('button', { name: 'Ну?' }).parentElement!;
    return { onSwiped, onTap, track };
  }

  // The row ignores presses that are not from the primary pointer and main button, and moves whose
  // id differs from the press.
  const pointer = { pointerId: 1, isPrimary: true, button: 0 };
  /** A press at (0, 0) moved through `path` and released (or cancelled) at its last point. */
  function drag(track: HTMLElement, path: Array<[number, number]>, end = 'up') {
    fireEvent.pointerDown(track, { ...pointer, clientX: 0, clientY: 0 });
    for (const [x, y] of path)
      fireEvent.pointerMove(window, { ...pointer, clientX: x, clientY: y });
    // An empty path releases where it was pressed.
    const [x, y] = path.at(-1) ?? [0, 0];
    if (end === 'up') fireEvent.pointerUp(window, { ...pointer, clientX: x, clientY: y });
    else fireEvent.pointerCancel(window, { ...pointer, clientX: x, clientY: y });
  }

  // With the 300 px width a release needs 120 px. The scroll case ends 150 px to the right, yet
  // runs nothing: its first move, 2 across and 10 down, fixes the axis as vertical for the rest of
  // the drag. The cancelled case is past the threshold too, but a cancel only springs back.
  it.each<[string, SwipeAction | null, Array<[number, number]>, string]>([
    [
      'rightwards past 40%',
      reply,
      [
        [10, 1],
        [80, 2],
        [200, 3],
      ],
      'up',
    ],
    [
      'leftwards past 40%',
      edit,
      [
        [-10, 1],
        [-200, 2],
      ],
      'up',
    ],
    [
      'rightwards short of 40%',
      null,
      [
        [10, 0],
        [100, 0],
      ],
      'up',
    ],
    [
      'mostly downwards (a scroll)',
      null,
      [
        [2, 10],
        [150, 60],
      ],
      'up',
    ],
    [
      'rightwards, then cancelled by the browser',
      null,
      [
        [10, 0],
        [200, 0],
      ],
      'cancel',
    ],
  ])('moved %s and let go, runs %s and springs back', (_, action, path, end) => {
    const { onSwiped, track } = row();
    drag(track, path, end);
    if (action) expect(onSwiped).toHaveBeenCalledExactlyOnceWith(action);
    else expect(onSwiped).not.toHaveBeenCalled();
    // It always springs back.
    expect(track.style.transform).toBe('');
  });

  it('follows the finger sideways only, and not into a direction without an action', () => {
    // Set before the row renders, so its first read of the settings already sees it.
    ChatBehaviorService.instance.swipeLeft.value = SwipeAction.none;
    const { track } = row();
    fireEvent.pointerDown(track, { ...pointer, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(window, { ...pointer, clientX: 60, clientY: 5 });
    expect(track.style.transform).toBe('translateX(60px)');
    expect(
      screen
        .getByText('Ну?')
        .closest('[data-swipeable]')
        ?.querySelector('[data-swipe-background="reply"]'),
    ).not.toBeNull();
    // The same drag crosses to the left, where no action is set: the shift is clamped to 0, and at
    // 0 the track gets no inline transform at all.
    fireEvent.pointerMove(window, { ...pointer, clientX: -60, clientY: 5 });
    expect(track.style.transform).toBe('');
    fireEvent.pointerUp(window, { ...pointer, clientX: -60, clientY: 5 });
  });

  it('keeps the click that ends a swipe from the message, and lets a tap through', () => {
    const { onTap, track } = row();
    // 60 px is under the threshold, so no action runs, but it is past the 3 px tap slop, and that
    // alone is enough to swallow the click that follows.
    drag(track, [
      [40, 0],
      [60, 0],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Ну?' }));
    expect(onTap).not.toHaveBeenCalled();
    // A new press clears the mark left by the last drag, and 1 px stays within the slop, so this
    // click reaches the button.
    drag(track, [[1, 1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Ну?' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('follows the settings: off draws the bare message, on again offers the swipe', () => {
    const { track } = row();
    expect(track).toHaveAttribute('class', 'msg-swipe-track');
    // Mounted rows are subscribed to the settings, so the change re-renders them; `act` flushes
    // that before the check.
    act(() => {
      ChatBehaviorService.instance.swipeEnabled.value = false;
    });
    expect(document.querySelector('[data-swipeable]')).toBeNull();
    act(() => {
      ChatBehaviorService.instance.swipeEnabled.value = true;
    });
    expect(document.querySelector('[data-swipeable]')).not.toBeNull();
  });

  it('with no swipe set, offers the reply swipe it is given, rightwards only', () => {
    ChatBehaviorService.instance.swipeEnabled.value = false;
    const onReplySwipe = vi.fn();
    const onSwiped = vi.fn();
    render(
      <SwipeableMessage onSwiped={onSwiped} onReplySwipe={onReplySwipe}>
        <span>Ну?</span>
      </SwipeableMessage>,
    );
    const track = screen.getByText('Ну?').parentElement!;
    // The fallback has no leftward action, so the row stays at 0 and the release finds nothing to
    // run.
    drag(track, [
      [-10, 0],
      [-200, 0],
    ]);
    expect(onReplySwipe).not.toHaveBeenCalled();
    drag(track, [
      [10, 0],
      [200, 0],
    ]);
    expect(onReplySwipe).toHaveBeenCalledOnce();
    // Settings that offer a swipe take it over.
    act(() => {
      ChatBehaviorService.instance.swipeEnabled.value = true;
    });
    // The same gesture now goes to `onSwiped` with the configured action, and the count of reply
    // swipes stays at one from before.
    drag(track, [
      [10, 0],
      [200, 0],
    ]);
    expect(onSwiped).toHaveBeenCalledExactlyOnceWith(reply);
    expect(onReplySwipe).toHaveBeenCalledOnce();
  });
});
