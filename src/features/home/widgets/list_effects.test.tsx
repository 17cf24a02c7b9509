/*
 * Checks the list's entry animation in both ways it can run, then the pulsing badge and the empty
 * state. The first group drives the entry by timers and frames on a fake clock; the second puts a
 * recorder in place of `Element.prototype.animate` and reads what was started. Both follow
 * progress through `data-entry` on the wrapper: waiting, running, done. The clock, the frame
 * scheduler and the `animate` patch are global, so hooks put them back after the tests that use
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameSchedulerForTests } from '../../../core/framework';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { ChatListEmptyState } from './chat_list_empty_state';
import { PulsingBadge } from './pulsing_badge';
import { StaggeredListItem } from './staggered_list_item';

describe('StaggeredListItem', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Frames every 16 ms on the fake clock.
    setFrameSchedulerForTests({
      now: () => Date.now(),
      request: (cb) => setTimeout(cb, 16) as unknown as number,
      cancel: (h) => clearTimeout(h),
    });
  });
  afterEach(() => {
    setFrameSchedulerForTests(null);
    vi.useRealTimers();
  });

  function item(index: number) {
    render(
      <StaggeredListItem index={index} delayMs={40} durationMs={380} slideOffset={20}>
        <span>row {index}</span>
      </StaggeredListItem>,
    );
    // The text sits in the inner span; its parent is the wrapper that carries `data-entry` and the
    // styles.
    return screen.getByText(`row ${index}`).parentElement as HTMLElement;
  }

  it('the first item starts on the next turn and ends opaque and in place', () => {
    const el = item(0);
    // A delay of 0 × 40 ms still goes through a timer, so the start state can be seen until the
    // clock is advanced, even by zero.
    expect(el.dataset.entry).toBe('waiting');
    expect(el.style.opacity).toBe('0');
    expect(el.style.transform).toBe('translateY(20%)');
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(el.dataset.entry).toBe('running');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    const mid = Number(el.style.opacity);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(el.dataset.entry).toBe('done');
    expect(el.style.opacity).toBe('1');
    // The transform is removed, not left as a zero shift, which would still make the row a
    // containing block for fixed children.
    expect(el.style.transform).toBe('');
  });

  it('the fifteenth item waits 560 ms', () => {
    const el = item(14);
    act(() => {
      // Index 14 waits 14 × 40 = 560 ms, so 559 must not be enough and one more must.
      vi.advanceTimersByTime(559);
    });
    expect(el.dataset.entry).toBe('waiting');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(el.dataset.entry).toBe('running');
  });

  it('items from the sixteenth on show at once, without any entry', () => {
    const el = item(15);
    expect(el.dataset.entry).toBe('done');
    // Empty rather than `1`: the entry wrote no opacity, and no timer was set.
    expect(el.style.opacity).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an item removed before its start never starts and leaves no timer', () => {
    const { unmount } = render(
      <StaggeredListItem index={5} delayMs={40} durationMs={380} slideOffset={20}>
        <span>gone</span>
      </StaggeredListItem>,
    );
    // Index 5 would start at 200 ms; the 1000 ms below run past that to show that nothing wakes
    // up.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  });
});

describe('StaggeredListItem with Web Animations', () => {
  type Started = {
    keyframes: Keyframe[];
    options: KeyframeEffectOptions;
    cancelled: boolean;
    startTime?: CSSNumberish | null;
  };
  let started: Started[] = [];
  let finishAll: () => void = () => undefined;
  beforeEach(() => {
    started = [];
    const finishes: Array<() => void> = [];
    finishAll = () => finishes.forEach((f) => f());
    // jsdom has no Web Animations: this records them instead.
    Element.prototype.animate = function (keyframes, options) {
      const record: Started = {
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeEffectOptions,
        cancelled: false,
      };
      started.push(record);
      // Stays pending until `finishAll`, so the test decides when an animation ends.
      const finished = new Promise<void>((done) => finishes.push(done));
      return {
        finished,
        cancel: () => (record.cancelled = true),
        set startTime(t: CSSNumberish | null) {
          record.startTime = t;
        },
      } as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  const item = (index: number) => {
    const view = render(
      <StaggeredListItem index={index} delayMs={40} durationMs={380} slideOffset={20}>
        <span>row {index}</span>
      </StaggeredListItem>,
    );
    return { el: screen.getByText(`row ${index}`).parentElement as HTMLElement, ...view };
  };

  it.each([0, 14])('item %i fades and slides at once, each on its own curve', (index) => {
    const { el } = item(index);
    // Index 14 gives a delay of 560 ms. `fill: 'both'` holds the first keyframe during the delay,
    // so a waiting row stays invisible, and the last one after the end.
    const timing = { delay: 40 * index, duration: 380, fill: 'both' };
    expect(started.map((a) => [a.keyframes, a.options])).toEqual([
      [[{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'cubic-bezier(0, 0, 0.58, 1)' }],
      [
        [{ transform: 'translateY(20%)' }, { transform: 'translateY(0)' }],
        { ...timing, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
      ],
    ]);
    // Running even for index 14: the wait is part of the animation, so there is no waiting state
    // as with timers.
    expect(el.dataset.entry).toBe('running');
  });

  it('counts from the frame that built the item, not from when that frame was drawn', () => {
    // It must be configurable, or the `delete` below would throw in strict module code.
    Object.defineProperty(document, 'timeline', {
      value: { currentTime: 1234 },
      configurable: true,
    });
    try {
      item(2);
      // Both animations get the same start time, and the 80 ms delay of index 2 is not added to
      // it, since it already sits in the options.
      expect(started.map((a) => a.startTime)).toEqual([1234, 1234]);
    } finally {
      delete (document as { timeline?: unknown }).timeline;
    }
  });

  it('ends opaque and in place, its animations let go', async () => {
    const { el } = item(3);
    finishAll();
    // Lets the code waiting on the `finished` promises run, inside `act` so that React applies its
    // update.
    await act(() => Promise.resolve());
    expect(el.dataset.entry).toBe('done');
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('');
    // An animation that fills forwards overrides inline styles, so it must be cancelled for the
    // final styles to count.
    expect(started.every((a) => a.cancelled)).toBe(true);
  });

  it('starts nothing from the sixteenth item on, and cancels an entry removed early', () => {
    item(15);
    // Nothing is recorded so far, so the two records below belong to index 2 alone, one for the
    // fade and one for the slide.
    expect(started).toEqual([]);
    const { unmount } = item(2);
    unmount();
    expect(started.map((a) => a.cancelled)).toEqual([true, true]);
  });
});

describe('PulsingBadge', () => {
  it('draws the ripple behind the badge at the larger of its size and 24 px', () => {
    const { container } = render(
      <PulsingBadge color="rgb(29, 233, 182)">
        <span>3</span>
      </PulsingBadge>,
    );
    const box = container.querySelector('[data-pulsing-badge]') as HTMLElement;
    expect(box).toHaveStyle({ minWidth: '24px', minHeight: '24px', position: 'relative' });
    const ripple = box.querySelector('[data-ripple]') as HTMLElement;
    expect(ripple).toHaveStyle({ position: 'absolute', background: 'rgb(29, 233, 182)' });
    // The ripple comes first, so the badge is drawn over it.
    expect(box.firstElementChild).toBe(ripple);
    expect(box).toHaveTextContent('3');
  });
});

describe('ChatListEmptyState', () => {
  // The flag picks title and hint together; `%s` in the test name takes the first value of each
  // row.
  it.each([
    [false, 'Нет чатов', 'Используйте поиск чтобы найти пользователей'],
    [true, 'Папка пуста', 'Добавьте чаты в папку'],
  ])('in a folder: %s', (inFolder, title, hint) => {
    renderThemed(<ChatListEmptyState inFolder={inFolder} />, false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });
});
