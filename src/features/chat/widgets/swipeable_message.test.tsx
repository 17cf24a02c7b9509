/*
 * Checks the swipe's two pure decisions with tables of cases, without rendering a row: whether a
 * swipe is offered, and which action a release runs.
 */
import { describe, expect, it } from 'vitest';
import { SwipeAction } from '../../../core/services/chat_behavior_service';
import { releasedAction, swipeDirections } from './swipeable_message';

/**
 * `delete` is a reserved word and cannot name a constant, hence `del`.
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

  // The threshold is 0.4 × 300 = 120 px: 150 passes, 100 does not. The last row passes it too, but
  // its direction has no action.
  it.each<[number, SwipeAction, SwipeAction, SwipeAction | null]>([
    [150, reply, del, reply],
    [-150, reply, del, del],
    [100, reply, del, null],
    [-150, reply, none, null],
  ])('released at %i px of 300 runs the right action', (dx, right, left, action) => {
    expect(releasedAction(dx, 300, { right, left })).toBe(action);
  });
});
