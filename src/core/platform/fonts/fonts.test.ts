/*
 * Checks which faces `WebFonts` asks the browser to load, and that it still resolves when it
 * cannot load them. A stub document records the calls to `fonts.load`, so no real font is
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/log';
import { WebFonts } from './web_fonts';

/**
 * Without `load` the document's `fonts` is undefined, as in an engine that lacks the Font Loading
 * API.
 */
function docWith(load?: (font: string, text: string) => Promise<FontFace[]>) {
  return { fonts: load && { load } } as unknown as Document;
}

describe('WebFonts', () => {
  it('loads every bundled weight once per family, with Cyrillic in the sample', async () => {
    const load = vi.fn((_f: string, _t: string) => Promise.resolve([]));
    const fonts = new WebFonts(docWith(load));
    await fonts.ensureLoaded();
    // Names the family that the first call took by default, so it must add no loads: the list
    // below stays at four.
    await fonts.ensureLoaded('Inter');
    expect(load.mock.calls.map(([f]) => f)).toEqual([
      '400 16px "Inter"',
      '500 16px "Inter"',
      '600 16px "Inter"',
      '700 16px "Inter"',
    ]);
    expect(load.mock.calls[0][1]).toMatch(/[А-я]/);
  });

  it('loads the weights asked for first, and later only the ones still missing', async () => {
    const load = vi.fn((_f: string, _t: string) => Promise.resolve([]));
    const fonts = new WebFonts(docWith(load));
    await fonts.ensureLoaded('Inter', [400, 700]);
    expect(load.mock.calls.map(([f]) => f)).toEqual(['400 16px "Inter"', '700 16px "Inter"']);
    await fonts.ensureLoaded();
    // The first two calls belong to 400 and 700 above; what follows them is what the second
    // request added.
    expect(load.mock.calls.map(([f]) => f).slice(2)).toEqual([
      '500 16px "Inter"',
      '600 16px "Inter"',
    ]);
  });

  it('resolves without the Font Loading API and when a load fails', async () => {
    await expect(new WebFonts(docWith()).ensureLoaded()).resolves.toBeUndefined();
    // The empty sink drops whatever is logged while the load below fails on purpose.
    setLogSink(() => {});
    const failing = new WebFonts(docWith(() => Promise.reject(new Error('bad font'))));
    await expect(failing.ensureLoaded()).resolves.toBeUndefined();
    setLogSink();
  });
});
