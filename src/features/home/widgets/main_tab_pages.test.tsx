/*
 * Tests the pager in two halves: the controller alone on a plain box with hand-stepped frames,
 * then the rendered component and when it builds its pages. The frame scheduler and the fake clock
 * are global, so hooks put them back after the tests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFrameSchedulerForTests } from '../../../core/framework';
import { MainTabPages, PageController, type PagerBox } from './main_tab_pages';

/** Frames a test steps through by hand, 50 ms apart. */
function manualFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  setFrameSchedulerForTests({
    now: () => now,
    request: (cb) => queue.push(cb),
    cancel: () => {},
  });
  return {
    step(ms = 50) {
      now += ms;
      const due = queue;
      queue = [];
      for (const cb of due) cb();
    },
  };
}

/**
 * Pages are 400 px wide, so page 2 rests at `scrollLeft` 800.
 */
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
    // Snapping would pull the scroll position to a page's edge during the slide, so it must be off
    // before the first frame.
    expect(pager.style.scrollSnapType).toBe('none');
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

  it('tells each page once as it comes into view, never again the page a switch leaves', () => {
    const pager = box();
    const c = new PageController(1);
    c.attach(pager);
    // A switch back to the first page: its first steps still show the page it leaves.
    const told = [400, 300, 150, 20, 0].map((left) => {
      pager.scrollLeft = left;
      return c.takePageChange();
    });
    expect(told).toEqual([null, null, 0, null, null]);
    pager.scrollLeft = 800;
    expect(c.takePageChange()).toBe(2);
  });

  it('stops a switch where it is when a finger takes over', () => {
    const frames = manualFrames();
    const pager = box();
    const c = new PageController();
    c.attach(pager);
    void c.animateToPage(3, 250, 'easeOutCubic');
    frames.step();
    // The position after one 50 ms frame; the step after `stop()` must not move it.
    const at = pager.scrollLeft;
    c.stop();
    frames.step();
    expect(pager.scrollLeft).toBe(at);
    expect(pager.style.scrollSnapType).toBe('');
    expect(c.isAnimating).toBe(false);
  });
});

describe('MainTabPages building the pages', () => {
  afterEach(() => vi.useRealTimers());

  it('builds the page in view at once, one swiped to at once, and the rest once idle', () => {
    // Set before rendering, so the wait for the idle build runs on the fake clock.
    vi.useFakeTimers();
    const pages = ['Чаты', 'Контакты', 'Настройки', 'Профиль'].map((t) => <p key={t}>{t}</p>);
    const props = {
      controller: new PageController(),
      pages,
      onPageInView: () => {},
      tabId: (i: number) => `tab-${i}`,
      panelId: (i: number) => `panel-${i}`,
    };
    const { rerender } = render(<MainTabPages {...props} currentIndex={0} />);
    expect(screen.getByText('Чаты')).toBeInTheDocument();
    expect(screen.queryByText('Контакты')).toBeNull();
    // Same controller and pages, only the index changes: page 2 is built in this render, page 3 is
    // not.
    rerender(<MainTabPages {...props} currentIndex={2} />);
    expect(screen.getByText('Настройки')).toBeInTheDocument();
    expect(screen.queryByText('Профиль')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // The first page is checked too, though it is no longer the one in view.
    for (const t of ['Чаты', 'Контакты', 'Настройки', 'Профиль']) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
  });
});
