/*
 * Builds splashes in jsdom and checks the animations they start and cancel, and the elements they
 * show. Recorders stand in for `animate` and `ResizeObserver`, so a test installs them before
 * calling `buildSplash`, which captures or skips these APIs as it runs. The records stay live:
 * later calls to the splash or the fake observer change the same list the test already holds.
 * Prototype patches, globals and the kept first splash outlive a test, so they are cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptFirstSplash, buildSplash, keepFirstSplash } from './splash_dom';
import { visibleDots } from './splash_painters';

const clock = { animationsOrigin: () => 1234 };

/** Web Animations as the splash uses them, recorded (jsdom has none). */
function recordAnimations() {
  // One record per `animate` call, in call order. Cancelling marks the record and leaves it in the
  // list, so the length counts starts, not running animations.
  const started: { el: Element; startTime: number | null; cancelled: boolean }[] = [];
  Element.prototype.animate = function (this: Element) {
    const record = { el: this, startTime: null as number | null, cancelled: false };
    started.push(record);
    return {
      // A setter is enough: the splash assigns the start time and never reads it back.
      set startTime(t: number | null) {
        record.startTime = t;
      },
      cancel: () => (record.cancelled = true),
    } as unknown as Animation;
  };
  return started;
}

function observeResizes() {
  // Does nothing until a splash constructs its observer, so `resize` has an effect only after
  // `buildSplash`.
  let report: ResizeObserverCallback = () => undefined;
  const disconnect = vi.fn();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: ResizeObserverCallback) {
        report = cb;
      }
      observe() {}
      disconnect = disconnect;
    },
  );
  const resize = (width: number, height: number) =>
    report([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
  return { resize, disconnect };
}

/** The dots: the spans of the background layer, the page's first child. */
const dotsOf = (el: HTMLElement) => el.firstElementChild!.querySelectorAll(':scope > span').length;

afterEach(() => {
  // `recordAnimations` assigns to the prototype directly, so neither of the vitest resets below
  // would remove it.
  delete (Element.prototype as Partial<Element>).animate;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Empties the module's slot, so a splash kept by a test that failed midway is not handed to the
  // next one.
  adoptFirstSplash();
});

describe('buildSplash', () => {
  it('times every animation from the clock and stops them all when disposed', () => {
    const started = recordAnimations();
    const { disconnect } = observeResizes();
    const dom = buildSplash(clock, true, true);
    // The parts other than orbs and dots make 12 by themselves: the background, two glow rings,
    // the logo, the title block, the loader block and two for each of three loader dots.
    expect(started.length).toBeGreaterThan(10);
    expect(started.every((a) => a.startTime === 1234)).toBe(true);
    const logo = dom.element.querySelector('[data-testid="splash-logo"]');
    expect(started.some((a) => a.el === logo)).toBe(true);

    dom.dispose();
    expect(started.every((a) => a.cancelled)).toBe(true);
    expect(disconnect).toHaveBeenCalled();
  });

  it('started later, holds the first frames until then, and runs them from the origin', () => {
    const started = recordAnimations();
    const dom = buildSplash(clock, true, true, { later: true });
    expect(started).toEqual([]);
    const logo = dom.element.querySelector<HTMLElement>('[data-testid="splash-logo"]')!;
    // The logo's timing fills backwards, so its first keyframe is copied to the inline style while
    // it waits.
    expect(logo.style.opacity).toBe('0');
    expect(logo.style.transform).toBe('scale(0.3)');

    dom.startAnimations();
    // The second call must return early; otherwise the logo would have two records below.
    dom.startAnimations();
    expect(started.filter((a) => a.el === logo)).toHaveLength(1);
    expect(started.length).toBeGreaterThan(10);
    expect(started.every((a) => a.startTime === 1234)).toBe(true);
  });

  it('draws the dots for the window first, without a layout read, then for the observed size', () => {
    const started = recordAnimations();
    const { resize } = observeResizes();
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const dom = buildSplash(clock, true, true);
    expect(read).not.toHaveBeenCalled();
    expect(dotsOf(dom.element)).toBe(visibleDots(window.innerWidth, window.innerHeight).length);

    // A small screen: more dots fall near its centre and are left out, their twinkles stopped.
    const small = visibleDots(200, 200).length;
    expect(small).toBeLessThan(visibleDots(window.innerWidth, window.innerHeight).length);
    // Dots no longer wanted are cancelled and removed, while those wanted at both sizes keep their
    // element and animation.
    resize(200, 200);
    expect(dotsOf(dom.element)).toBe(small);
    const count = started.length;
    // The observer compares the size with the last one seen, so a repeated size starts nothing.
    resize(200, 200);
    expect(started).toHaveLength(count);
    resize(window.innerWidth, window.innerHeight);
    expect(dotsOf(dom.element)).toBe(visibleDots(window.innerWidth, window.innerHeight).length);
    // Dots that come back are new spans with new animations. An uncancelled record whose element
    // has left the splash would be a twinkle leaked by the shrink.
    const running = started.filter((a) => !a.cancelled);
    expect(running.filter((a) => !dom.element.contains(a.el))).toEqual([]);
  });

  it('turns from the page into the cover and back without building the logo again', () => {
    recordAnimations();
    const dom = buildSplash(clock, false, true);
    const logo = dom.element.querySelector('[data-testid="splash-logo"]');
    expect(dom.element.querySelector('[role="main"] h1')?.textContent).toBe('YOQ Varnix');

    dom.setAlone(false);
    expect(dom.element.querySelector('[role="main"]')).toBeNull();
    expect(dom.element.querySelector('h1')).toBeNull();
    expect(dom.element.textContent).toContain('YOQ Varnix');
    // Identity matters here: a rebuilt logo would lose its running animation. Only the title
    // element is swapped.
    expect(dom.element.querySelector('[data-testid="splash-logo"]')).toBe(logo);

    dom.setAlone(true);
    expect(dom.element.querySelector('[role="main"] h1')?.textContent).toBe('YOQ Varnix');
  });

  it('takes the brightness it is given, and a new one', () => {
    // With no `animate` in place the splash skips its animations and still builds, so this test
    // needs no recorder.
    const dom = buildSplash(clock, false, true);
    expect(dom.element.style.backgroundImage).toContain('rgb(206, 216, 224)');
    dom.setDark(true);
    expect(dom.element.style.backgroundImage).toContain('rgb(15, 12, 41)');
  });
});

describe('the first splash', () => {
  it('is handed over once, out of the frame it was drawn in', () => {
    const frame = document.createElement('div');
    document.body.append(frame);
    const dom = buildSplash(clock, true, true);
    frame.append(dom.element);
    keepFirstSplash(dom, frame);

    expect(adoptFirstSplash()).toBe(dom);
    // The whole frame leaves the document, with the splash's element still inside it until the new
    // owner moves it.
    expect(frame.isConnected).toBe(false);
    expect(adoptFirstSplash()).toBeUndefined();
  });
});
