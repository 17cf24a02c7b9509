/*
 * Checks how the size hook picks its value with and without ResizeObserver, using a probe
 * component that records the result of each render.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useElementSize } from './splash_background';

/**
 * Pushes during render, so the last entry is the value of the latest render.
 */
function Probe({ seen }: { seen: Array<{ w: number; h: number } | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  seen.push(useElementSize(ref));
  return <div ref={ref} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useElementSize', () => {
  it('starts from the window without a layout read, then takes the observed size', () => {
    // Filled by the stub's constructor, letting the test deliver observations by hand.
    let report: ResizeObserverCallback = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Spied before rendering, so even a read during the first layout effect would be counted.
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const seen: Array<{ w: number; h: number } | null> = [];
    render(<Probe seen={seen} />);
    expect(seen.at(-1)).toEqual({ w: window.innerWidth, h: window.innerHeight });
    expect(read).not.toHaveBeenCalled();

    const entry = { contentRect: { width: 390, height: 844 } } as ResizeObserverEntry;
    act(() => report([entry], {} as ResizeObserver));
    expect(seen.at(-1)).toEqual({ w: 390, h: 844 });
    const taken = seen.at(-1);
    // The same size again keeps the value: the dots are not filtered again.
    act(() => report([entry], {} as ResizeObserver));
    // toBe compares identity: an equal but newly built object would fail here.
    expect(seen.at(-1)).toBe(taken);
  });

  it('without ResizeObserver measures the element once', () => {
    // Makes the hook's typeof check see "undefined", which sends it to clientWidth and
    // clientHeight, mocked here as 360 and 640.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    const seen: Array<{ w: number; h: number } | null> = [];
    render(<Probe seen={seen} />);
    expect(seen.at(-1)).toEqual({ w: 360, h: 640 });
  });
});
