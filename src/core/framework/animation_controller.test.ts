/*
 * Checks AnimationController against a hand-driven clock, then the curve evaluators at their ends
 * and in between. The frame source is shared module state, so a fresh one is installed before each
 * controller test and the browser's is put back after it. Time moves only through advance, and the
 * opening advance(0) runs the first tick with nothing elapsed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimationController, setFrameSchedulerForTests } from './animation_controller';
import { bezierAt, elasticOut } from './curve_eval';

/** A hand-driven frame source: `advance(ms)` moves the clock and runs one frame. */
function manualFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  return {
    now: () => now,
    request: (cb: () => void) => queue.push(cb),
    cancel: () => {
      queue = [];
    },
    advance(ms: number) {
      now += ms;
      // The queue is swapped out before the loop because a tick may request another frame; pushed
      // onto the array being iterated, that callback would run within the same advance.
      const run = queue;
      queue = [];
      for (const cb of run) cb();
    },
  };
}

describe('AnimationController', () => {
  let f: ReturnType<typeof manualFrames>;
  beforeEach(() => {
    f = manualFrames();
    setFrameSchedulerForTests(f);
  });
  afterEach(() => setFrameSchedulerForTests(null));

  it('runs forward over its duration and completes', async () => {
    const c = new AnimationController(800);
    const done = c.forward();
    f.advance(0);
    f.advance(400);
    expect(c.value).toBeCloseTo(0.5);
    f.advance(400);
    await done;
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(c.isAnimating).toBe(false);
  });

  it('repeats back and forth until stopped', () => {
    const c = new AnimationController(1000);
    c.repeat({ reverse: true });
    f.advance(0);
    f.advance(1000);
    expect(c.value).toBe(1);
    // The end of the first leg restarts the clock, so this is 250 of 1000 ms on the way back: 1 -
    // 0.25 = 0.75.
    f.advance(250);
    expect(c.value).toBeCloseTo(0.75);
    expect(c.status).toBe('reverse');
    c.stop();
    f.advance(500);
    expect(c.value).toBeCloseTo(0.75);
  });

  it('repeats from the start without reverse', () => {
    const c = new AnimationController(100);
    c.repeat();
    f.advance(0);
    f.advance(100);
    f.advance(50);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe('forward');
  });

  it('resolves a pending forward when disposed and notifies no one afterwards', async () => {
    const c = new AnimationController(100);
    let heard = 0;
    c.addListener(() => (heard += 1));
    const done = c.forward();
    // Disposing must settle the promise, or the await below would hang.
    c.dispose();
    await done;
    f.advance(100);
    expect(heard).toBe(0);
  });
});

describe('curves', () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('ends of easeOutCubic at %s are %s', (t, v) => {
    expect(bezierAt('easeOutCubic', t)).toBe(v);
  });

  it('evaluates a Bézier curve at its middle', () => {
    expect(bezierAt('linear', 0.3)).toBeCloseTo(0.3, 5);
    expect(bezierAt('easeOutCubic', 0.5)).toBeGreaterThan(0.8);
  });

  it('elasticOut overshoots and settles at 1', () => {
    // Index 100 is exactly t = 1, where elasticOut returns 1 without evaluating the sine.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(samples[100]).toBe(1);
  });
});
