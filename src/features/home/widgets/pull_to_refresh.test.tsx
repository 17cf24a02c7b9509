/*
 * Simulates one-finger drags on PullToRefresh and checks when they call onRefresh and how long the
 * ring stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const point = { identifier: 1, clientX: 100, clientY: y, pageX: 100, pageY: y, target: el };
  // A lifted finger is no longer among the active touches, only among the changed ones.
  const list = type === 'touchEnd' ? [] : [point];
  fireEvent[type](el, { touches: list, targetTouches: list, changedTouches: [point] });
}

/**
 * Starts at y = 100 and moves in steps of 10. Ending at 300 is capped at 96, past the trigger of
 * 64; ending at 160 gives at most 30 after halving.
 */
function pull(el: Element, to: number) {
  touch(el, 'touchStart', 100);
  for (let y = 110; y <= to; y += 10) touch(el, 'touchMove', y);
  touch(el, 'touchEnd', to);
}

function setup(scrollTop: number) {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  const scroller = document.createElement('div');
  // Fixes the scroll position, as the test DOM does no layout.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop });
  render(
    <PullToRefresh onRefresh={onRefresh} scroller={{ current: scroller }}>
      <div>rows</div>
    </PullToRefresh>,
  );
  // The wrapper looks finish up when called, because onRefresh replaces it later.
  return { onRefresh, area: screen.getByText('rows'), finish: () => finish() };
}

describe('PullToRefresh', () => {
  it('a long pull at the top refreshes and shows the ring until the reload ends', async () => {
    const { onRefresh, area, finish } = setup(0);
    pull(area, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeTruthy();
    // The async act lets the reload's finally handler run and redraw before the check.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.queryByRole('progressbar', { name: 'Обновление' })).toBeNull();
  });

  it.each([
    ['a short pull', 0, 160],
    ['a pull on a scrolled list', 200, 300],
  ])('%s does nothing', (_, scrollTop, to) => {
    const { onRefresh, area } = setup(scrollTop);
    pull(area, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
