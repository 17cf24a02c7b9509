/*
 * Pins the colour helpers to expected CSS strings and numbers, mostly through tables of cases.
 * Opacities pass through a 0..255 byte, so they can come back slightly changed: 0.05 becomes byte
 * 13, and 13 / 255 prints as 0.051.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, argb, parseCssColor, rgbHex, withAlpha, withOpacity } from './color';

describe('argb', () => {
  it.each([
    [0xff1de9b6, 'rgba(29, 233, 182, 1)'],
    [0xff0f0c29, 'rgba(15, 12, 41, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    // The same bits read as a signed int32 give the same colour.
    [0xff1de9b6 | 0, 'rgba(29, 233, 182, 1)'],
  ])('%s → %s', (c, css) => {
    expect(argb(c)).toBe(css);
  });
});

describe('withOpacity', () => {
  it.each([
    [0xff1de9b6, 0.6, 'rgba(29, 233, 182, 0.6)'],
    [0x001de9b6, 1, 'rgba(29, 233, 182, 1)'],
    [0xffffffff, 0.05, 'rgba(255, 255, 255, 0.051)'],
    ['#00BFA6', 0.3, 'rgba(0, 191, 166, 0.302)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.502)'],
    ['#FF525280', 1, 'rgba(255, 82, 82, 1)'],
    ['rgba(10, 20, 30, 0.9)', 0.2, 'rgba(10, 20, 30, 0.2)'],
    ['rgb(10 20 30 / 50%)', 0, 'rgba(10, 20, 30, 0)'],
    [0xff000000, 1.7, 'rgba(0, 0, 0, 1)'],
    ['white', 0.4, 'color-mix(in srgb, white 40%, transparent)'],
  ])('%s at %s → %s', (c, o, css) => {
    // Opacity beyond 1 is clamped, and a named colour that the parser cannot read falls through to
    // color-mix.
    expect(withOpacity(c, o)).toBe(css);
  });
});

describe('helpers', () => {
  it('rgbHex drops the alpha', () => {
    expect(rgbHex(0xff00bfa6)).toBe('#00bfa6');
    expect(rgbHex(0x0000000f)).toBe('#00000f');
  });

  it('withAlpha replaces the alpha byte, staying unsigned', () => {
    // Shifting 255 into the top byte gives a negative int32; an unsigned result is needed to equal
    // the literal.
    expect(withAlpha(0x001de9b6, 255)).toBe(0xff1de9b6);
  });

  it('alphaBlend draws the front colour over the back one', () => {
    // Front alpha 128 leaves 127 for the opaque back, so each channel is 255 * 128 / 255 = 128, or
    // 0x80.
    expect(alphaBlend(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(alphaBlend(0x00ffffff, 0xff123456)).toBe(0xff123456);
    expect(alphaBlend(0xff00ff00, 0xff123456)).toBe(0xff00ff00);
  });

  it('parseCssColor rejects what it cannot read', () => {
    expect(parseCssColor('#12')).toBeUndefined();
    expect(parseCssColor('var(--x)')).toBeUndefined();
  });
});
