import { describe, expect, it } from 'vitest';
import { containedSize, panBounds, zoomLimits } from './media_gallery_zoom_utils';

const phone = { width: 400, height: 800 };

describe('zoom limits', () => {
  it.each([
    // A landscape picture covers the tall screen at 4× its fitted scale.
    [{ width: 800, height: 400 }, 2, 8],
    [{ width: 800, height: 400 }, 3, 12],
    // A picture of the screen's shape covers it when fitted.
    [{ width: 200, height: 400 }, 2, 2],
  ])('%o zooms from fully visible up to %s× covering: %s', (natural, factor, max) => {
    expect(zoomLimits(natural, phone, factor)).toEqual({ min: 1, max });
  });

  it('lets a zoomed picture move only until its edge reaches the screen edge', () => {
    const fitted = containedSize({ width: 800, height: 400 }, phone);
    expect(fitted).toEqual({ width: 400, height: 200 });
    expect(panBounds(fitted, phone, 1)).toEqual({ x: 0, y: 0 });
    expect(panBounds(fitted, phone, 2)).toEqual({ x: 200, y: 0 });
    expect(panBounds(fitted, phone, 8)).toEqual({ x: 1400, y: 400 });
  });
});
