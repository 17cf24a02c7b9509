import { describe, expect, it } from 'vitest';
import { cropPlan, targetSize } from './image_compressor';

describe('the size a picture is drawn at', () => {
  it.each([
    // Fit within 512 x 512: the longer side ends at the bound, never enlarged.
    [4000, 3000, { maxWidth: 512, maxHeight: 512 }, 512, 384],
    [3000, 4000, { maxWidth: 512, maxHeight: 512 }, 384, 512],
    [1024, 1024, { maxWidth: 512, maxHeight: 512 }, 512, 512],
    [5000, 10, { maxWidth: 512, maxHeight: 512 }, 512, 1],
    [300, 200, { maxWidth: 512, maxHeight: 512 }, 300, 200],
    // Down to a minimum: the shorter side ends at it (what chat photos use).
    [4000, 3000, { minWidth: 1000, minHeight: 1000 }, 1333, 1000],
    [800, 600, { minWidth: 1000, minHeight: 1000 }, 800, 600],
  ] as const)('%i x %i in %o gives %i x %i', (w, h, bounds, ow, oh) => {
    expect(targetSize(w, h, bounds)).toEqual({ width: ow, height: oh });
  });
});

describe('the rectangle a crop is cut from', () => {
  it.each([
    // A square in a photo taken at 2048 on its long side: cut as it is.
    [2048, 1536, { x: 256, y: 0, width: 1536, height: 1536 }, 2048, [256, 0, 1536, 1536], 1536],
    // A 12-megapixel photo under the 2048 bound: the crop keeps the fitted picture's scale.
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }, 2048, [500, 0, 3000, 3000], 1536],
    // No bound: the pixels as they are.
    [
      4000,
      3000,
      { x: 500, y: 0, width: 3000, height: 3000 },
      undefined,
      [500, 0, 3000, 3000],
      3000,
    ],
    // A small picture is never enlarged.
    [300, 200, { x: 50, y: 0, width: 200, height: 200 }, 2048, [50, 0, 200, 200], 200],
    // Fractions from the cropper are rounded; a rectangle past the edge is kept inside.
    [1000, 800, { x: 99.6, y: -3, width: 1200, height: 900.2 }, undefined, [100, 0, 900, 800], 900],
  ] as const)('%i x %i, %o within %s', (w, h, crop, maxSide, source, side) => {
    const plan = cropPlan(w, h, { crop, maxSide });
    expect([plan.sx, plan.sy, plan.sw, plan.sh]).toEqual(source);
    expect(plan.width).toBe(side);
  });
});
