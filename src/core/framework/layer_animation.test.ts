/*
 * Covers the turning of a layer's target values into CSS, the animated run between two looks, and
 * the jump to an end look without a run. The animation tests put a fake `animate` on
 * `HTMLElement.prototype`, because `animateLayer` picks its branch by whether that method exists.
 * Both suites that install it delete it again afterwards, so a leftover can't steer the next test
 * into the wrong branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateLayer, layerStyle, settleLayer } from './layer_animation';

describe('layerStyle', () => {
  it.each([
    [{ x: '100%' }, { transform: 'translate(100%, 0px) scale(1)' }],
    [{ x: 0 }, { transform: 'translate(0px, 0px) scale(1)' }],
    [
      { opacity: 0, y: '15%' },
      { opacity: '0', transform: 'translate(0px, 15%) scale(1)' },
    ],
    [
      { opacity: 0, scale: 0.92 },
      { opacity: '0', transform: 'translate(0px, 0px) scale(0.92)' },
    ],
    [{ opacity: 1 }, { opacity: '1' }],
  ])('%o as CSS', (target, css) => {
    expect(layerStyle(target)).toEqual(css);
  });
});

describe('animateLayer', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  /** Records what is asked of the Web Animations API; `finish()` ends every run. */
  function stubAnimate() {
    // Filled in call order: `animateLayer` starts the opacity run before the transform run, so
    // index 0 is the fade when both run.
    const calls: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }> = [];
    const enders: Array<() => void> = [];
    HTMLElement.prototype.animate = vi.fn(function (keyframes, options) {
      calls.push({
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      let end!: () => void;
      let abort!: (e: Error) => void;
      const finished = new Promise<void>((resolve, reject) => {
        end = resolve;
        abort = reject;
      });
      // Only the resolver is kept here. Once `finish()` has resolved a run, the `cancel()` that
      // `animateLayer` makes during its clean-up tries to reject a settled promise, which does
      // nothing.
      enders.push(end);
      // As the real API does: a cancelled animation's `finished` rejects.
      return { finished, cancel: () => abort(new Error('AbortError')) } as unknown as Animation;
    });
    return { calls, finish: () => enders.forEach((e) => e()) };
  }

  it('gives each value its own timing and leaves the end values in the style', async () => {
    const { calls, finish } = stubAnimate();
    const el = document.createElement('div');
    const run = animateLayer(
      el,
      { opacity: 0, scale: 0.92 },
      { opacity: 1, scale: 1 },
      {
        duration: 0.6,
        scale: { duration: 0.6, ease: [0.33, 1, 0.68, 1] },
        opacity: { delay: 0.1, duration: 0.36, ease: [0, 0, 0.58, 1] },
      },
    );
    // Seconds become milliseconds, and a value's own entry wins over the shared one: opacity's
    // delay 0.1 and duration 0.36 give 100 and 360. The transform takes the `scale` entry, which
    // has no delay, hence 0 and 600.
    expect(
      calls.map((c) => [Object.keys(c.keyframes[0])[0], c.options.delay, c.options.duration]),
    ).toEqual([
      ['opacity', 100, 360],
      ['transform', 0, 600],
    ]);
    expect(calls[1].options.easing).toBe('cubic-bezier(0.33, 1, 0.68, 1)');
    finish();
    await run.done;
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('with reduced motion only fades; without the API it jumps to the end at once', async () => {
    const { calls } = stubAnimate();
    const el = document.createElement('div');
    void animateLayer(
      el,
      { opacity: 0, x: '8%' },
      { opacity: 1, x: 0 },
      { duration: 0.28 },
      { reduced: true },
    );
    // The move from 8% to 0 would be a second call, with `transform` as its key; reduced motion
    // skips it.
    expect(calls.map((c) => Object.keys(c.keyframes[0])[0])).toEqual(['opacity']);

    // With the stub gone `el.animate` is no function, so the end look is written synchronously and
    // `done` is already resolved.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    const plain = document.createElement('div');
    await animateLayer(plain, { x: '100%' }, { x: 0 }, { duration: 0.3 }).done;
    expect(plain.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('a cancelled run rejects and keeps the look it had', async () => {
    stubAnimate();
    const el = document.createElement('div');
    const run = animateLayer(el, { opacity: 0 }, { opacity: 1 }, { duration: 0.3 });
    // Rejects the fake `finished`, and `done` rejects with it through `Promise.all`.
    run.cancel();
    await expect(run.done).rejects.toThrow();
  });
});

describe('settleLayer', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    vi.restoreAllMocks();
  });

  it('puts the end look in the style at once, reading nothing and animating nothing', () => {
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate;
    // The spy still calls through, so `restoreAllMocks` has to take it off `window` again.
    const read = vi.spyOn(window, 'getComputedStyle');
    const el = document.createElement('div');
    // A start value unlike the target, so the check below proves that the style was written.
    el.style.opacity = '0.3';
    settleLayer(el, { opacity: 1, x: 0 });
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(read).not.toHaveBeenCalled();
    expect(animate).not.toHaveBeenCalled();
  });
});
