/*
 * Pins down the voice pill's pure helpers with tables of inputs and results, so a new edge case is
 * one more row. The bar heights are checked as a range as well as at exact points, since they
 * follow a sine.
 */
import { describe, expect, it } from 'vitest';
import {
  pillBarHeight,
  pillClock,
  pillInitial,
  pillSpeedIndex,
  pillSpeedLabel,
} from './voice_pill_format';

describe('pillClock', () => {
  // 75,000 ms is 75 s, hence 1:15. Rounding would turn 7,999 into 0:08, and -5 floors to -1 s
  // before being raised to 0.
  it.each<[number, string]>([
    [0, '0:00'],
    [7_000, '0:07'],
    [7_999, '0:07'],
    [65_000, '1:05'],
    [75_000, '1:15'],
    [600_000, '10:00'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(pillClock(ms)).toBe(text);
  });
});

describe('the speed chip', () => {
  // 1.995 lies 0.005 from 2, inside the tolerance, but 0.495 from 1.5.
  it.each<[string, number[], number, number]>([
    ['the rate on the list', [1, 1.5, 2], 1.5, 1],
    ['a rate off the list falls back to the first', [1, 2.5], 1.5, 0],
    ['within a hundredth counts as equal', [1, 1.5, 2], 1.995, 2],
    ['a single speed', [2], 2, 0],
  ])('%s', (_, speeds, rate, index) => {
    expect(pillSpeedIndex(speeds, rate)).toBe(index);
  });

  it.each<[number, string]>([
    [1, '1×'],
    [1.5, '1.5×'],
    [2, '2×'],
    [2.5, '2.5×'],
    [3, '3×'],
    [3.5, '3.5×'],
  ])('%d is labelled %s', (speed, label) => {
    expect(pillSpeedLabel(speed)).toBe(label);
  });
});

describe('pillInitial', () => {
  // The emoji takes two UTF-16 units, so this row fails if the name is cut by unit.
  it.each<[string, string]>([
    ['', '?'],
    ['и', 'И'],
    ['bob', 'B'],
    ['😀 smile', '😀'],
  ])('%j gives %s', (name, initial) => {
    expect(pillInitial(name)).toBe(initial);
  });
});

describe('pillBarHeight', () => {
  it('stays flat at 4.2 px while paused, whatever the time', () => {
    for (const t of [0, 0.3, 0.9]) {
      for (const i of [0, 7, 21]) expect(pillBarHeight(i, t, false)).toBeCloseTo(4.2);
    }
  });

  it('moves between 35 % and 100 % of 14 px while playing', () => {
    const heights = Array.from({ length: 22 }, (_, i) => pillBarHeight(i, 0.25, true));
    for (const h of heights) {
      expect(h).toBeGreaterThanOrEqual(14 * 0.35 - 1e-9);
      expect(h).toBeLessThanOrEqual(14 + 1e-9);
    }
    expect(new Set(heights.map((h) => h.toFixed(3))).size).toBeGreaterThan(1);
    // At bar 0 and time 0 the sine is 0, so the height is 14 × 0.675 = 9.45 px.
    expect(pillBarHeight(0, 0, true)).toBeCloseTo(14 * (0.35 + 0.65 * 0.5));
  });
});
