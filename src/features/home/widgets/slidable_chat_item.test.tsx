/*
 * Drives a chat row with raw pointer events and checks the gestures that compete for one press: a
 * sideways drag, a long press and a tap. renderItem mounts the row and returns helpers that press,
 * move, release and read the current shift. Whether a sheet opened is read from the name of the
 * navigator's top route. Time moves only when a test advances the fake clock, which plays both the
 * hold timer and the snap-back.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  navigatorKey,
  PageRoute,
  setFrameSchedulerForTests,
} from '../../../core/framework';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { LONG_PRESS_MS, SlidableChatItem, type SheetEntry } from './slidable_chat_item';

vi.mock('../../../core/utils/log', () => ({ log: vi.fn() }));

let nav: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  // Frames run on the faked setTimeout and Date.now, one every 16 ms, so advancing the clock plays
  // the snap-back animation.
  setFrameSchedulerForTests({
    now: () => Date.now(),
    request: (cb) => setTimeout(cb, 16) as unknown as number,
    cancel: (h) => clearTimeout(h),
  });
  nav = new Navigator();
  // A named page at the bottom makes "no sheet opened" visible: the top route is then still home.
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.current = nav;
});

afterEach(() => {
  navigatorKey.current = undefined;
  setFrameSchedulerForTests(null);
  vi.useRealTimers();
});

const entry = (text: string): SheetEntry => ({ icon: null, text, onTap: vi.fn() });

function renderItem(over: { start?: SheetEntry[]; end?: SheetEntry[] } = {}) {
  const onLongPress = vi.fn();
  const onOpen = vi.fn();
  const start = over.start ?? [entry('Закрепить')];
  const end = over.end ?? [entry('Архивировать')];
  const { container } = renderThemed(
    <SlidableChatItem
      isPinned={false}
      isMarkedUnread={false}
      startEntries={start}
      endEntries={end}
      onLongPress={onLongPress}
    >
      <div data-testid="tile" onClick={onOpen}>
        row
      </div>
    </SlidableChatItem>,
    true,
  );
  const root = container.querySelector('[data-slidable]') as HTMLElement;
  // The coloured layer, present only while the row is shifted, comes before the moving part, so
  // the moving part is the last child in both states.
  const shifted = root.lastElementChild as HTMLElement;
  const shift = () => {
    const m = /translateX\((-?[\d.]+)px\)/.exec(shifted.style.transform);
    return m ? Number(m[1]) : 0;
  };
  // Each value is the finger's distance from the press at x = 200, not a step: drag(10, 300) moves
  // to 210, then to 500. The finger stays down until release.
  const drag = (...xs: number[]) => {
    fireEvent.pointerDown(root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    for (const x of xs)
      fireEvent.pointerMove(root, { pointerId: 1, clientX: 200 + x, clientY: 30 });
  };
  const release = (x: number) =>
    fireEvent.pointerUp(root, { pointerId: 1, button: 0, clientX: 200 + x, clientY: 30 });
  return { root, shift, drag, release, onLongPress, onOpen, start, end };
}

describe('the row drag', () => {
  it.each([
    ['exactly 60 to the right', 60, null],
    ['61 to the right', 61, 'start'],
    ['exactly 60 to the left', -60, null],
    ['61 to the left', -61, 'end'],
  ])('a release after %s opens %s', (_name, x, sheet) => {
    const t = renderItem();
    // The row follows the finger from where it went down.
    t.drag(x > 0 ? 10 : -10, x);
    expect(t.shift()).toBe(x);
    t.release(x);
    expect(nav.top?.name).toBe(sheet === null ? 'home' : 'row_actions');
    // 400 ms outlasts the 300 ms snap-back.
    act(() => void vi.advanceTimersByTime(400));
    expect(t.shift()).toBe(0);
  });

  it('stops at 120 and ignores moves while snapping back', () => {
    const t = renderItem();
    t.drag(10, 300);
    expect(t.shift()).toBe(120);
    t.release(300);
    act(() => void vi.advanceTimersByTime(50));
    const during = t.shift();
    expect(during).toBeGreaterThan(0);
    // The row is part-way back here. A drag that got through would fight the animation over the
    // same offset.
    t.drag(10, 100);
    expect(t.shift()).toBe(during);
    act(() => void vi.advanceTimersByTime(400));
    expect(t.shift()).toBe(0);
  });

  it('does not move towards a side without actions', () => {
    const t = renderItem({ start: [] });
    t.drag(10, 100);
    expect(t.shift()).toBe(0);
    t.release(100);
    expect(nav.top?.name).toBe('home');
  });

  it('a drag does not open the chat, a tap does', () => {
    const t = renderItem();
    t.drag(10, 30);
    t.release(30);
    // Events fired by hand produce no click of their own, so the test sends the one that would end
    // the drag. Only that click is swallowed; the second gets through.
    fireEvent.click(t.root.querySelector('[data-testid="tile"]')!);
    expect(t.onOpen).not.toHaveBeenCalled();
    fireEvent.click(t.root.querySelector('[data-testid="tile"]')!);
    expect(t.onOpen).toHaveBeenCalledTimes(1);
  });

  it('a vertical move is scrolling: no shift', () => {
    const t = renderItem();
    fireEvent.pointerDown(t.root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    // 15 px across against 40 down settles the press as a scroll. The next move is 90 across and
    // 60 down in total, yet the row must still stay put.
    fireEvent.pointerMove(t.root, { pointerId: 1, clientX: 215, clientY: 70 });
    fireEvent.pointerMove(t.root, { pointerId: 1, clientX: 290, clientY: 90 });
    expect(t.shift()).toBe(0);
  });
});

describe('the long press', () => {
  it('a held finger opens the menu and swallows the tap that ends it', () => {
    const t = renderItem();
    fireEvent.pointerDown(t.root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(t.onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(t.root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    fireEvent.click(t.root.querySelector('[data-testid="tile"]')!);
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  it('a short press or a drag is no long press; the context menu is', () => {
    const t = renderItem();
    fireEvent.pointerDown(t.root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(t.root, { pointerId: 1, button: 0, clientX: 200, clientY: 30 });
    // Movement cancels the hold, so waiting twice the hold time with the finger still down opens
    // no menu.
    t.drag(10, 40);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    t.release(40);
    expect(t.onLongPress).not.toHaveBeenCalled();
    fireEvent.contextMenu(t.root);
    expect(t.onLongPress).toHaveBeenCalledTimes(1);
  });
});
