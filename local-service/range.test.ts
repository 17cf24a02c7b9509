/*
 * Runs `parseRange` over a table of header strings with a fixed size of 10, then tries size 0
 * separately, because an empty body has no last byte to clamp to.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, type ByteRange } from './range';

describe('parseRange on a 10-byte body', () => {
  // The last index is 9, so `bytes=8-100` has its end cut from 100 to 9, and `bytes=-30` starts at
  // max(0, 10 - 30) = 0.
  const cases: Array<[string | undefined, ByteRange]> = [
    [undefined, { kind: 'full' }],
    ['bytes=0-3', { kind: 'partial', start: 0, end: 3 }],
    ['bytes=4-', { kind: 'partial', start: 4, end: 9 }],
    ['bytes=8-100', { kind: 'partial', start: 8, end: 9 }],
    ['bytes=-3', { kind: 'partial', start: 7, end: 9 }],
    ['bytes=-30', { kind: 'partial', start: 0, end: 9 }],
    ['BYTES = 1-1', { kind: 'partial', start: 1, end: 1 }],
    ['bytes=10-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    // Ignored: malformed, reversed, other units, several ranges.
    ['bytes=5-2', { kind: 'full' }],
    ['bytes=-', { kind: 'full' }],
    ['bytes=a-b', { kind: 'full' }],
    ['items=0-3', { kind: 'full' }],
    ['bytes=0-1,4-5', { kind: 'full' }],
  ];
  it.each(cases)('%s → %o', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });

  it('cannot satisfy any range of an empty body', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    // The suffix branch needs its own zero-size test: without it this would yield a partial range
    // from 0 to -1.
    expect(parseRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
