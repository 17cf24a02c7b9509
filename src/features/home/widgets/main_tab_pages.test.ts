/*
 * Tests the pager's controller on a plain object with no DOM: frames run only when a test calls
 * `step`, and the scroll position is read back from the box. One test runs a page switch to its
 * end, the other cuts it short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameSchedulerForTests } from '../../../core/framework';
import { PageController, type PagerBox } from './main_tab_pages';

/** Frames a test steps through by hand, 50 ms apart. */
function manualFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  setFrameSchedulerForTests({
    now: () => now,
    // `push` returns the new queue length, which serves as the frame handle. `cancel` drops
    // nothing, so a callback queued before `stop()` still gets called by the next step.
    request: (cb) => queue.push(cb),
    cancel: () => {},
  });
  return {
    step(ms = 50) {
      now += ms;
      const due = queue;
      // Emptied before the callbacks run, so a frame they ask for waits for the next step.
      queue = [];
      for (const cb of due) cb();
    },
  };
}

const box = (): PagerBox => ({ scrollLeft: 0, clientWidth: 400, style: { scrollSnapType: '' } });

afterEach(() => setFrameSchedulerForTests(null));

describe('PageController', () => {
  it('animates a switch over the pages between, with snapping off until it ends', async () => {
    const frames = manualFrames();
    const pager = box();
    const c = new PageController();
    c.attach(pager);
    const pages: number[] = [];
    const done = c.animateToPage(2, 250, 'easeOutCubic');
    expect(pager.style.scrollSnapType).toBe('none');
    // Five steps of 50 ms make up the 250 ms; the sixth is spare.
    for (let i = 0; i < 6; i++) {
      frames.step();
      pages.push(c.page);
    }
    await done;
    expect(pages).toContain(1);
    expect(pages.at(-1)).toBe(2);
    expect(pager.scrollLeft).toBe(800);
    expect(pager.style.scrollSnapType).toBe('');
  });

  it('stops a switch where it is when a finger takes over', () => {
    const frames = manualFrames();
    const pager = box();
    const c = new PageController();
    c.attach(pager);
    void c.animateToPage(3, 250, 'easeOutCubic');
    frames.step();
    const at = pager.scrollLeft;
    c.stop();
    frames.step();
    expect(pager.scrollLeft).toBe(at);
    expect(pager.style.scrollSnapType).toBe('');
    expect(c.isAnimating).toBe(false);
  });
});
