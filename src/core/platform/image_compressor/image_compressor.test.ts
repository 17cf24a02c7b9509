import { describe, expect, it } from 'vitest';
import { targetSize } from './image_compressor';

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
