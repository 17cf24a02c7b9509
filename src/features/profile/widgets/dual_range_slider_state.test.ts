/*
 * Checks the slider's arithmetic without rendering anything. The scale function and panWindow are
 * tested as pure functions, with tables of drags and the windows they should give. The last group
 * drives the state object itself, to show that it remembers the window between moves and forgets
 * it when the drag ends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DualRangeSliderState,
  _pxPerMs,
  panWindow,
  type SliderHandle,
} from './dual_range_slider_state';

const MAX = 10_000;

/** Drags one handle after the other on a track 1 px per 100 ms wide. */
function drags(durationMs: number, moves: [SliderHandle, number][]) {
  // 0.01 px per ms, so a move given in milliseconds becomes pixels here and panWindow divides it
  // back: 10 000 ms goes in as 100 px.
  const p = 0.01;
  let w = { startMs: 0, endMs: Math.min(durationMs, MAX), durationMs, maxWindowMs: MAX };
  const seen: [number, number][] = [];
  for (const [handle, dxMs] of moves) {
    // Each move starts from the window the previous one left. A null result keeps that window, and
    // it is still recorded, so the list has one entry per move.
    const next = panWindow(handle, dxMs * p, p, w);
    if (next) w = { ...w, startMs: Math.trunc(next[0]), endMs: Math.trunc(next[1]) };
    seen.push([w.startMs, w.endMs]);
  }
  return seen;
}

describe('_pxPerMs', () => {
  it.each([
    { width: 300, durationMs: 25_000, p: 0.012 },
    { width: 300, durationMs: 1, p: 300 },
    { width: 300, durationMs: 0.5, p: 0 },
    { width: 300, durationMs: 0, p: 0 },
    { width: 0, durationMs: 4000, p: 0 },
  ])('$width px over $durationMs ms: $p', ({ width, durationMs, p }) => {
    // The scale is a floating-point quotient, so it is compared to nine decimals and not for
    // equality.
    expect(_pxPerMs(width, durationMs)).toBeCloseTo(p, 9);
  });
});

describe('dragging the window', () => {
  // In the 4 s case the start is asked to go to 9000 but stops at 4000 - 500 = 3500. The end then
  // has a lower bound of 3500 + 500 = 4000, which is also the duration, so it cannot move. In the
  // 400 ms case the start's upper bound is -100 and the end's lower bound of 500 lies past the
  // duration, so both moves give null.
  it.each<{
    what: string;
    durationMs: number;
    moves: [SliderHandle, number][];
    seen: [number, number][];
  }>([
    {
      what: '25 s: the end to 20 s pulls the start to 10 s, the start back to 5 s pulls the end to 15 s',
      durationMs: 25_000,
      moves: [
        ['end', 10_000],
        ['start', -5000],
      ],
      seen: [
        [10_000, 20_000],
        [5000, 15_000],
      ],
    },
    {
      what: '25 s: shrinking leaves the other handle where it is',
      durationMs: 25_000,
      moves: [
        ['end', -4000],
        ['start', 3000],
      ],
      seen: [
        [0, 6000],
        [3000, 6000],
      ],
    },
    {
      what: '25 s: the end stops at the duration, the start at 0',
      durationMs: 25_000,
      moves: [
        ['end', 40_000],
        ['start', -40_000],
      ],
      seen: [
        [15_000, 25_000],
        [0, 10_000],
      ],
    },
    {
      what: '4 s: the end cannot pass 00:04, the start stops 500 ms before the end',
      durationMs: 4000,
      moves: [
        ['end', 3000],
        ['start', 9000],
        ['end', -9000],
      ],
      seen: [
        [0, 4000],
        [3500, 4000],
        [3500, 4000],
      ],
    },
    {
      what: '4 s: the end stops 500 ms after the start',
      durationMs: 4000,
      moves: [
        ['start', 1000],
        ['end', -9000],
      ],
      seen: [
        [1000, 4000],
        [1000, 1500],
      ],
    },
    {
      what: 'a video shorter than 500 ms: nothing moves',
      durationMs: 400,
      moves: [
        ['start', 100],
        ['end', -100],
      ],
      seen: [
        [0, 400],
        [0, 400],
      ],
    },
  ])('$what', ({ durationMs, moves, seen }) => {
    expect(drags(durationMs, moves)).toEqual(seen);
  });

  it('changes nothing without a duration or without a dragged handle', () => {
    const w = { startMs: 0, endMs: 4000, durationMs: 4000, maxWindowMs: MAX };
    // A scale of 0 has to be caught before the division by it; a null handle means that no drag is
    // running.
    expect(panWindow('end', -50, 0, w)).toBeNull();
    expect(panWindow(null, -50, 0.01, w)).toBeNull();
  });
});

describe('DualRangeSliderState', () => {
  it('adds up moves that arrive before the window comes back as props', () => {
    // The mock only records its calls and does not update the props, which stay at 0 to 10 000 as
    // they would between two renders.
    const onChanged = vi.fn<(start: number, end: number) => void>();
    const s = new DualRangeSliderState({
      durationMs: 25_000,
      startMs: 0,
      endMs: 10_000,
      maxWindowMs: MAX,
      positionMs: 0,
      onChanged,
    });
    // 250 px for 25 s: 100 ms a pixel.
    s._onPanStart('end');
    // 50 px is 5000 ms, so the first pan gives 5000 to 15 000. The second must count from that
    // remembered window to reach 20 000; counted from the props it would repeat the first result.
    s._handlePan(50, 250);
    s._handlePan(50, 250);
    s._onPanEnd();
    expect(onChanged.mock.calls).toEqual([
      [5000, 15_000],
      [10_000, 20_000],
    ]);
    expect(s._dragging).toBeNull();
    // With the drag over there is no handle to move, so the callback count stays at two.
    s._handlePan(50, 250);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
