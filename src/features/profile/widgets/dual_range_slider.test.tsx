/*
 * Renders the slider in a small stateful parent and drives it with pointer events, so the grips,
 * the drag arithmetic and the ARIA values are checked together. Layout width is stubbed before
 * each test, because the slider turns pixels into milliseconds through its measured width. Drags
 * go through the gesture library to the parent's state and return as props, and the assertions
 * read the result from the grips' attributes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DualRangeSlider } from './dual_range_slider';

const TRACK_PX = 250;

/**
 * Plays the owning screen: it keeps the window in state and hands it back as props. Truncating to
 * whole milliseconds keeps the ARIA values free of fractions.
 */
function Harness({ durationMs, positionMs = 0 }: { durationMs: number; positionMs?: number }) {
  const [w, setW] = useState({ start: 0, end: Math.min(durationMs, 10_000) });
  return (
    <DualRangeSlider
      durationMs={durationMs}
      startMs={w.start}
      endMs={w.end}
      maxWindowMs={10_000}
      positionMs={positionMs}
      onChanged={(start, end) => setW({ start: Math.trunc(start), end: Math.trunc(end) })}
    />
  );
}

const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, buttons: 1 };
/**
 * The press lands on the grip, but the moves and the release go to the window, since the grip
 * binds its drag without pointer capture.
 */
function drag(el: Element, dx: number) {
  fireEvent.pointerDown(el, { ...pointer, clientX: 100, clientY: 10 });
  for (const x of [100 + dx / 2, 100 + dx]) {
    fireEvent.pointerMove(window, { ...pointer, clientX: x, clientY: 10 });
  }
  fireEvent.pointerUp(window, { ...pointer, clientX: 100 + dx, clientY: 10 });
}
const valueOf = (name: string) =>
  screen.getByRole('slider', { name }).getAttribute('aria-valuenow');

beforeEach(() => {
  // With a width of 0 the scale would be 0 and no drag could change the window.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(TRACK_PX);
});
afterEach(() => vi.restoreAllMocks());

describe('DualRangeSlider', () => {
  it('the grips take horizontal drags, and the other handle follows', () => {
    // 25 s over 250 px: 100 ms a pixel.
    render(<Harness durationMs={25_000} />);
    const end = screen.getByRole('slider', { name: 'Конец отрезка' });
    act(() => drag(end, 100));
    // The end goes from 10 000 to 20 000, and the 10 000 ms limit pulls the start up to 10 000.
    expect([valueOf('Начало отрезка'), valueOf('Конец отрезка')]).toEqual(['10000', '20000']);
    const start = screen.getByRole('slider', { name: 'Начало отрезка' });
    act(() => drag(start, -50));
    expect([valueOf('Начало отрезка'), valueOf('Конец отрезка')]).toEqual(['5000', '15000']);
    expect(start).toHaveAttribute('aria-valuetext', '00:05');
  });

  it('draws the playhead only inside the window', () => {
    const { rerender } = render(<Harness durationMs={25_000} positionMs={4000} />);
    const playhead = screen.getByTestId('trim-playhead');
    // 4000 ms at 0.01 px per ms is 40 px, less 1 px to centre the 2 px line.
    expect(playhead.style.left).toBe('39px');
    // 12 000 ms falls at 120 px, past the window's right edge at 100 px.
    rerender(<Harness durationMs={25_000} positionMs={12_000} />);
    expect(screen.queryByTestId('trim-playhead')).toBeNull();
  });
});
