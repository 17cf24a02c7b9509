/*
 * Pins down the three rules behind a chat row's actions: which one-to-one menu entries a row gets,
 * how far a drag may move it, and which sheet a release opens. Each table calls its function
 * directly with plain values, so nothing is rendered and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { dragTo, rowAvailability, sheetOnRelease, type RowAvailability } from './row_actions';

const all = { secret: true, clear: true, block: true };
const none = { secret: false, clear: false, block: false };

describe('what a row offers', () => {
  it.each<[string, Record<string, unknown>, RowAvailability]>([
    ['a direct chat', { id: 'c', participant_id: 'u2' }, all],
    ['a direct chat typed so', { id: 'c', type: 'direct', participant_id: 'u2' }, all],
    [
      // Nothing to block or to start a secret chat with.
      'a direct chat without a peer',
      { id: 'c' },
      { ...all, secret: false, block: false },
    ],
    ['a group by flag', { id: 'g', is_group: true, participant_id: 'u2' }, none],
    ['a group by type', { id: 'g', type: 'group' }, none],
    ['the notes chat', { id: 's', type: 'self', participant_id: 'me' }, none],
    [
      'a secret chat',
      { id: 'x', is_secret: true, participant_id: 'u2' },
      { ...all, secret: false },
    ],
  ])('%s', (_name, row, expected) => {
    expect(rowAvailability(row)).toEqual(expected);
  });
});

describe('dragging a row', () => {
  const both = { start: true, end: true };

  // The columns are the shift so far, the new movement, the sides that have actions and the
  // resulting shift. 100 + 50 gives 150, held at 120; 30 − 50 gives −20, so one drag may cross
  // from one side to the other.
  it.each([
    ['within reach', 0, 40, both, 40],
    ['stops at 120 to the right', 100, 50, both, 120],
    ['stops at -120 to the left', -100, -50, both, -120],
    ['back across zero', 30, -50, both, -20],
    ['not right without start actions', 0, 40, { start: false, end: true }, 0],
    ['not left without end actions', 0, -40, { start: true, end: false }, 0],
    ['left still works without start actions', 0, -40, { start: false, end: true }, -40],
  ])('%s', (_name, offset, delta, sides, expected) => {
    expect(dragTo(offset, delta, sides)).toBe(expected);
  });

  // The threshold is strict: 60 opens nothing, 60.5 already does.
  it.each([
    [0, null],
    [60, null],
    [-60, null],
    [60.5, 'start'],
    [61, 'start'],
    [120, 'start'],
    [-61, 'end'],
    [-120, 'end'],
  ])('a release at %d opens %s', (offset, sheet) => {
    expect(sheetOnRelease(offset)).toBe(sheet);
  });
});
