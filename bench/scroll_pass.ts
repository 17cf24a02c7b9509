// The page side of a scrolling pass: the frame times and the long tasks (over 50 ms) while a
// list is scrolled 300 px a frame, as a script for `page.evaluate`.

export interface ScrollPass {
  frameMs: number[];
  longTasks: number[];
}

export interface ScrollPassOptions {
  /** A script expression that gives the element to scroll (or null). */
  scroller: string;
  /** Towards the newest end of a chat (up) or down a list from its top. */
  direction: 'up' | 'down';
  limitMs: number;
}

/**
 * Down, the pass ends at the bottom. Up, it ends once the top has held for 30 frames: a chat
 * may still be paging older messages in when it first gets there.
 */
export function scrollPassScript({ scroller, direction, limitMs }: ScrollPassOptions): string {
  const down = direction === 'down';
  return `(async () => {
  const scroller = ${scroller};
  if (!scroller) throw new Error('No list to scroll');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  ${down ? 'scroller.scrollTop = 0;' : ''}
  for (let i = 0; i < 10; i += 1) await frame();
  const tasks = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const frameMs = [];
  let last = await frame();
  const start = performance.now();
  let still = 0;
  const done = () =>
    ${down ? 'scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1' : 'still >= 30'};
  while (!done()) {
    const before = scroller.scrollTop;
    scroller.scrollBy(0, ${down ? 300 : -300});
    const now = await frame();
    frameMs.push(now - last);
    last = now;
    still = scroller.scrollTop === before ? still + 1 : 0;
    if (now - start > ${limitMs}) break;
  }
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { frameMs, longTasks: tasks.filter((d) => d > 50) };
})()`;
}
