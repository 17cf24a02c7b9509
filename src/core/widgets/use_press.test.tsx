/*
 * Pins down how usePress tells a tap, a long press and a double tap apart. Small components spread
 * the hook's handlers on a div, and the tests fire pointer and click events at it under fake
 * timers, then count the callbacks. The double-tap tests describe a gesture as a list of steps
 * that run() plays back. Event times are set by hand there, so that a press can be handled later
 * than it happened.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, usePress, type PressPoint } from './use_press';

function Pressable({ onTap, onLongPress }: { onTap?: () => void; onLongPress?: () => void }) {
  return <div data-testid="t" {...usePress(onTap, onLongPress)} />;
}

function DoubleTappable(p: {
  onTap: (at: PressPoint) => void;
  onLongPress: () => void;
  onDoubleTap: (at: PressPoint) => void;
}) {
  // The button inside matches innerControls, and taps on it are expected to set off none of the
  // three callbacks. The div named other lies outside the pressed element, for a press that lands
  // elsewhere.
  const press = usePress(p.onTap, p.onLongPress, {
    onDoubleTap: p.onDoubleTap,
    innerControls: 'button',
  });
  return (
    <div>
      <div data-testid="t" {...press}>
        <button type="button">Фото</button>
      </div>
      <div data-testid="other" />
    </div>
  );
}

describe('usePress', () => {
  // Tests here switch to fake timers themselves; going back after each one keeps a frozen clock
  // out of the next.
  afterEach(() => vi.useRealTimers());

  // The numbers are long presses first, then taps, the reverse of the double-tap tables, which
  // start with taps.
  it.each([
    ['held still', [], 1, 0],
    ['released early', ['up'], 0, 1],
    ['moved a little', ['nudge'], 1, 0],
    ['dragged away', ['move'], 0, 0],
    ['cancelled', ['cancel'], 0, 0],
  ] as const)('%s: %i long presses, %i taps', (_name, steps, longs, taps) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    const t = screen.getByTestId('t');
    fireEvent.pointerDown(t, { clientX: 0, clientY: 0 });
    // Half the long-press time passes before the step and a whole one after it. A finger held
    // still is thus down for 1.5 times the limit, while one lifted in the step was down for half
    // of it.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    });
    for (const step of steps) {
      // A shift of 6 px both ways, about 8.5 px in all, must still count as holding still; the 40
      // px of the next step must not.
      if (step === 'nudge') fireEvent.pointerMove(t, { clientX: 6, clientY: 6 });
      if (step === 'move') fireEvent.pointerMove(t, { clientX: 40, clientY: 0 });
      if (step === 'cancel') fireEvent.pointerCancel(t);
      if (step === 'up') {
        // fireEvent.pointerUp sends just that event, so the click a browser would add is fired by
        // hand.
        fireEvent.pointerUp(t);
        fireEvent.click(t);
      }
    }
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(longs);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('binds only a click without a long-press action, and nothing without either', () => {
    const onTap = vi.fn();
    const { rerender } = render(<Pressable onTap={onTap} />);
    fireEvent.click(screen.getByTestId('t'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same element loses its handlers on this render, so the count stays at 1 after the second
    // click.
    rerender(<Pressable />);
    fireEvent.click(screen.getByTestId('t'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe('with a double tap', () => {
    type Step =
      // `queued`: the press came down, and the finger lifted, this long before the page could
      // handle each.
      | { tap: 't' | 'other' | 'button'; at?: number; hold?: number; queued?: number }
      | { wait: number }
      | { key: true };
    const tap = (at = 50): Step => ({ tap: 't', at });
    const wait = (ms: number): Step => ({ wait: ms });

    // Plays the steps on a fresh component and returns the counts once the timers have run out.
    function run(steps: Step[]) {
      vi.useFakeTimers();
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      const onDoubleTap = vi.fn();
      render(<DoubleTappable onTap={onTap} onLongPress={onLongPress} onDoubleTap={onDoubleTap} />);
      for (const step of steps) {
        if ('wait' in step) {
          act(() => void vi.advanceTimersByTime(step.wait));
          continue;
        }
        if ('key' in step) {
          // A click from the keyboard or a screen reader: no pointer, no detail.
          fireEvent.click(screen.getByTestId('t'));
          continue;
        }
        const el =
          step.tap === 'button' ? screen.getByRole('button') : screen.getByTestId(step.tap);
        const at = { clientX: step.at ?? 50, clientY: 50 };
        const down = createEvent.pointerDown(el, { ...at, button: 0 });
        // timeStamp is read-only on an event, hence defineProperty. Date.now() follows the fake
        // clock, and queued moves the stamp back: a second tap handled at DOUBLE_TAP_MS + 50 with
        // queued 100 is stamped DOUBLE_TAP_MS - 50, inside the window.
        Object.defineProperty(down, 'timeStamp', { value: Date.now() - (step.queued ?? 0) });
        fireEvent(el, down);
        const hold = step.hold;
        // The clock moves between press and lift, so a hold of LONG_PRESS_MS lets the long press
        // fire while the finger is down.
        if (hold) act(() => void vi.advanceTimersByTime(hold));
        const up = createEvent.pointerUp(el, at);
        Object.defineProperty(up, 'timeStamp', { value: Date.now() - (step.queued ?? 0) });
        fireEvent(el, up);
        // A detail of 1 marks a click made by a pointer; the key step leaves it at the default 0.
        fireEvent.click(el, { ...at, detail: 1 });
      }
      // A single tap is reported after the double-tap window has passed, so the clock must run
      // past it before the calls are counted.
      act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + LONG_PRESS_MS));
      return { taps: onTap.mock.calls.length, longs: onLongPress.mock.calls.length, onDoubleTap };
    }

    it.each<[string, number, number, number, Step[]]>([
      ['two taps 90 ms apart', 0, 1, 0, [tap(), wait(90), tap()]],
      ['two taps 250 ms apart', 0, 1, 0, [tap(), wait(250), tap()]],
      ['two taps further apart than the window', 2, 0, 0, [tap(), wait(DOUBLE_TAP_MS + 50), tap()]],
      [
        'a second tap in time, handled late behind a busy frame',
        0,
        1,
        0,
        [tap(), wait(DOUBLE_TAP_MS + 50), { tap: 't', queued: 100 }],
      ],
      [
        'two taps 250 ms apart on a page that hears every touch 200 ms late',
        0,
        1,
        0,
        [{ tap: 't', queued: 200 }, wait(250), { tap: 't', queued: 200 }],
      ],
      ['a single tap, once the window has passed', 1, 0, 0, [tap()]],
      ['a second tap far from the first (only it taps)', 1, 0, 0, [tap(10), wait(90), tap(200)]],
      ['a tap, then a press elsewhere', 0, 0, 0, [tap(), wait(90), { tap: 'other' }]],
      ['a tap, then a long press', 0, 0, 1, [tap(), wait(90), { tap: 't', hold: LONG_PRESS_MS }]],
      ['two taps on a control inside', 0, 0, 0, [{ tap: 'button' }, wait(90), { tap: 'button' }]],
      ['two clicks without a pointer', 2, 0, 0, [{ key: true }, { key: true }]],
    ])('%s: %i taps, %i double taps, %i long presses', (_name, taps, doubles, longs, steps) => {
      const r = run(steps);
      expect([r.taps, r.onDoubleTap.mock.calls.length, r.longs]).toEqual([taps, doubles, longs]);
    });

    // A busy page may hand over the next press before the last tap's click.
    it.each<[string, number, number, number, string[]]>([
      ['a click after the next press', 0, 1, 0, ['down', 'up', 'down', 'click', 'up', 'click']],
      ['both clicks after both lifts', 0, 1, 0, ['down', 'up', 'down', 'up', 'click', 'click']],
      ['a late click, then a long press', 0, 0, 1, ['down', 'up', 'down', 'click', 'hold', 'up']],
    ])('%s: %i taps, %i double taps, %i long presses', (_name, taps, doubles, longs, order) => {
      vi.useFakeTimers();
      const [onTap, onLongPress, onDoubleTap] = [vi.fn(), vi.fn(), vi.fn()];
      render(<DoubleTappable onTap={onTap} onLongPress={onLongPress} onDoubleTap={onDoubleTap} />);
      const el = screen.getByTestId('t');
      const at = { clientX: 50, clientY: 50 };
      for (const step of order) {
        // The 30 ms after every step add up: in down, up, down the second press comes 60 ms after
        // the first and 30 ms after the lift.
        if (step === 'hold') act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
        else if (step === 'down') fireEvent.pointerDown(el, { ...at, button: 0 });
        else if (step === 'up') fireEvent.pointerUp(el, at);
        else fireEvent.click(el, { ...at, detail: 1 });
        act(() => void vi.advanceTimersByTime(30));
      }
      act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + LONG_PRESS_MS));
      // The order here has to match the table's columns: taps, double taps, long presses.
      const counts = [onTap, onDoubleTap, onLongPress].map((f) => f.mock.calls.length);
      expect(counts).toEqual([taps, doubles, longs]);
    });

    it('tells the double tap where it ended, and a third tap starts afresh', () => {
      // The taps at 40 and 60 make the pair, reported at x 60, where the second one landed. The
      // third follows by the same 100 ms yet is not paired with the second, so it ends as the one
      // single tap.
      const r = run([tap(40), wait(100), tap(60), wait(100), tap(60)]);
      expect(r.onDoubleTap).toHaveBeenCalledOnce();
      expect(r.onDoubleTap).toHaveBeenCalledWith({ x: 60, y: 50 });
      expect(r.taps).toBe(1);
    });
  });
});
