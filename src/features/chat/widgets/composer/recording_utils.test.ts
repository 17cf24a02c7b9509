/*
 * Checks the pure functions behind the recording controls against worked numbers, without
 * rendering anything. Tables feed in a level together with pulse, wave or bounce values and
 * compare the resulting sizes, colours and shadows. Calculated numbers are mostly compared with a
 * tolerance, while CSS strings are matched exactly, so those also pin the rounding to four
 * decimals. The last group covers the functions that turn elapsed milliseconds into such values.
 */
import { describe, expect, it } from 'vitest';
import {
  forthAndBack,
  lockLook,
  lockTilt,
  MIC_RINGS,
  micCore,
  micRing,
  pulsingDot,
  repeating,
  SEND_RINGS,
  sendCore,
  sendGlow,
  sendRing,
  slideHint,
  waveFactor,
} from './recording_utils';

/**
 * Relies on the arrays being ordered from the largest ring to the smallest: 70, 58, 48 and 78, 64,
 * 52.
 */
const [outer, middle, inner] = MIC_RINGS;
const [sOuter, sMiddle, sInner] = SEND_RINGS;

describe('the wave', () => {
  // The factor is 1 where wave plus phase is a whole number and lowest half way between. The sum
  // wraps: 0.75 + 0.66 = 1.41 leaves 0.41, the triangle gives 0.18, and 0.6 + 0.4 * 0.18 = 0.672.
  it.each<['mic' | 'send', number, number, number]>([
    ['mic', 0, 0, 1],
    ['mic', 0.5, 0, 0.7],
    ['mic', 0.25, 0, 0.85],
    ['mic', 0.2, 0.3, 0.7],
    ['mic', 0.9, 0.6, 0.7],
    ['send', 0, 0, 1],
    ['send', 0.5, 0, 0.6],
    ['send', 0.17, 0.33, 0.6],
    ['send', 0.75, 0.66, 0.672],
  ])('%s at w=%f, phase %f: %f', (kind, w, phase, f) => {
    expect(waveFactor(kind, w, phase)).toBeCloseTo(f);
  });
});

describe('the record button rings', () => {
  // First row: v is the base 0.1, so the diameter is 32 + 38 * 0.1 = 35.8 and the border alpha
  // 0.08 + 0.22 * 0.1 = 0.102, with the fill at half of that. The rows with v = 1 reach 1.16
  // before the clamp.
  it.each([
    // ring, level, pulse, wave → v, diameter, border width, border alpha, fill alpha
    [outer, 0, 0, 0, 0.1, 35.8, 1.33, 0.102, 0.051],
    [outer, 0, 1, 0, 0.16, 38.08, 1.408, 0.1152, 0.0576],
    [outer, 0.5, 0, 0, 0.6, 54.8, 1.98, 0.212, 0.106],
    [middle, 1, 1, 0.7, 1, 58, 2.5, 0.4, 0.2],
    [inner, 1, 1, 0.4, 1, 48, 2.5, 0.5, 0.25],
    [inner, 0.2, 0, 0.9, 0.24, 35.84, 1.512, 0.2416, 0.1208],
  ])(
    'S=%s at level %f, pulse %f, wave %f',
    (ring, level, p, w, v, diameter, width, borderAlpha, fillAlpha) => {
      const look = micRing(ring, level, p, w);
      expect(look.v).toBeCloseTo(v);
      expect(look.diameter).toBeCloseTo(diameter);
      expect(look.borderWidth).toBeCloseTo(width);
      // Three digits here, since the default tolerance of 0.005 would be coarse for alphas this
      // small.
      expect(alphaOf(look.borderColor)).toBeCloseTo(borderAlpha, 3);
      expect(alphaOf(look.background)).toBeCloseTo(fillAlpha, 3);
    },
  );

  it('tints the border from the accent towards the light accent with v', () => {
    // At rest v is 0.1, a tenth of the way between the colours: red 0 to 100 gives 10, green 191
    // to 255 gives 197, blue 166 to 218 gives 171.
    expect(micRing(outer, 0, 0, 0).borderColor).toMatch(/^rgba\(10, 197, 171,/);
    expect(micRing(outer, 1, 1, 0).borderColor).toMatch(/^rgba\(100, 255, 218,/);
  });
});

describe('the send button rings', () => {
  // The second row shows that a pause discards the level: 0.9 adds nothing and v is 0.15 + 0.1 =
  // 0.25. Unlike the record button, only the part of the fill above the low opacity is halved. The
  // inner ring would reach 0.39 at full level and is capped at 0.25.
  it.each([
    // ring, level, paused, pulse, wave → v, diameter, width, border alpha, fill alpha
    [sOuter, 0, false, 0, 0, 0.15, 40.6, 1.425, 0.145, 0.1225],
    [sOuter, 0.9, true, 1, 0, 0.25, 45, 1.575, 0.175, 0.1375],
    [sMiddle, 0.5, false, 0, 0.17, 0.45, 47.5, 1.875, 0.302, 0.221],
    [sInner, 1, false, 1, 0.34, 1, 52, 2.7, 0.6, 0.25],
    [sOuter, 1, false, 1, 0, 1, 78, 2.7, 0.4, 0.25],
  ])(
    'S=%s at level %f, paused %s, pulse %f, wave %f',
    (ring, level, paused, p, w, v, diameter, width, borderAlpha, fillAlpha) => {
      const look = sendRing(ring, level, paused, p, w);
      expect(look.v).toBeCloseTo(v);
      expect(look.diameter).toBeCloseTo(diameter);
      expect(look.borderWidth).toBeCloseTo(width);
      expect(alphaOf(look.borderColor)).toBeCloseTo(borderAlpha, 3);
      expect(alphaOf(look.background)).toBeCloseTo(fillAlpha, 3);
    },
  );
});

describe('the glow and the cores', () => {
  // The limit is exclusive: 0.05 gives no disc, 0.06 gives 50 + 40 * 0.06 = 52.4.
  it.each([
    [0.05, false, null],
    [0.06, false, 52.4],
    [0.5, false, 70],
    [1, false, 90],
    [1, true, null],
  ])('the glow disc at level %f, paused %s: %s', (level, paused, diameter) => {
    expect(sendGlow(level, paused)?.diameter ?? null).toBe(diameter);
  });

  it('fades the glow from 0.25 L at the centre through 0.08 L to nothing', () => {
    expect(sendGlow(0.8, false)?.background).toBe(
      'radial-gradient(circle closest-side, rgba(0, 191, 166, 0.2) 0%, rgba(0, 191, 166, 0.064) 50%, rgba(0, 191, 166, 0) 100%)',
    );
  });

  // 0.3 and 0.31 stand on either side of the violet shadow's exclusive limit. At 0.31 its alpha is
  // 0.15 * 0.31 = 0.0465. The paused row equals the one at level 0.
  it.each([
    [0, false, '0 0 8px 0px rgba(0, 191, 166, 0.35)'],
    [0.3, false, '0 0 13.4px 1.5px rgba(0, 191, 166, 0.485)'],
    [
      0.31,
      false,
      '0 0 13.58px 1.55px rgba(0, 191, 166, 0.4895), 0 0 16px 2px rgba(124, 77, 255, 0.0465)',
    ],
    [1, true, '0 0 8px 0px rgba(0, 191, 166, 0.35)'],
  ])('the send core at level %f, paused %s', (level, paused, shadow) => {
    expect(sendCore(level, paused).shadow).toBe(shadow);
  });

  it('starts the send core gradient 0.3 L of the way to violet', () => {
    // Three tenths of the way from the accent to violet: red 37.2, green 156.8 and blue 192.7,
    // each rounded to a whole number.
    expect(sendCore(1, false).background).toBe(
      'linear-gradient(135deg, rgba(37, 157, 193, 1), rgba(100, 255, 218, 1))',
    );
  });

  // The first row passes a level of 0.7 that must have no effect, because the disc is not
  // recording.
  it.each([
    [false, 0.7, '0 0 6px 0 rgba(0, 191, 166, 0.25)', 1],
    [true, 0, '0 0 10px 0px rgba(0, 191, 166, 0.3)', 1],
    [true, 1, '0 0 24px 3px rgba(0, 191, 166, 0.65)', 1.06],
  ])('the record core, recording %s at level %f', (recording, level, shadow, scale) => {
    expect(micCore(recording, level)).toEqual({ shadow, scale });
  });
});

describe('the lock, the hint and the dot', () => {
  // The tables leave out the shadow, which toMatchObject permits. The light theme keeps one
  // background through the bounce, and a locked disc does not lift even at bounce 1.
  it.each([
    [0, false, true, { size: 46, lift: 0, background: 'rgba(0, 191, 166, 0.15)' }],
    [1, false, true, { size: 46, lift: 5, background: 'rgba(0, 191, 166, 0.25)' }],
    [1, false, false, { size: 46, lift: 5, background: 'rgba(200, 211, 221, 1)' }],
    [1, true, true, { size: 52, lift: 0, background: 'rgba(0, 191, 166, 1)' }],
  ])('the lock at bounce %f, locked %s, dark %s', (b, locked, dark, look) => {
    expect(lockLook(b, locked, dark)).toMatchObject(look);
  });

  it.each([
    [0, false, -0.087],
    [0.5, false, 0],
    [1, false, 0.087],
    [1, true, 0],
  ])('tilts the lock at wobble %f (locked %s) by %f rad', (w, locked, tilt) => {
    expect(lockTilt(w, locked)).toBeCloseTo(tilt);
  });

  // The shift at 0 is written -0 because -6 * 0 yields negative zero and toEqual tells it apart
  // from 0.
  it.each([
    [0, 0.5, -0],
    [0.5, 0.75, -3],
    [1, 1, -6],
  ])('the slide hint at %f', (t, chevronOpacity, shift) => {
    expect(slideHint(t)).toEqual({ chevronOpacity, shift });
  });

  it.each([
    [0, 0.3, '0 0 0px 0 rgba(0, 191, 166, 0)'],
    [1, 1, '0 0 8px 0 rgba(0, 191, 166, 0.5)'],
  ])('the dot at %f', (t, opacity, shadow) => {
    expect(pulsingDot(t)).toEqual({ opacity, shadow });
  });
});

describe('the controllers', () => {
  // The period is one way only, so a full cycle takes 2400 ms: 1800 ms is half way back, and 2400
  // ms starts again at 0.
  it.each([
    [0, 0],
    [600, 0.5],
    [1200, 1],
    [1800, 0.5],
    [2400, 0],
  ])('forth and back over 1200 ms at %i ms: %f', (t, v) => {
    expect(forthAndBack(t, 1200)).toBeCloseTo(v);
  });

  it.each([
    [0, 0],
    [300, 0.5],
    [660, 0.1],
  ])('repeating over 600 ms at %i ms: %f', (t, v) => {
    expect(repeating(t, 600)).toBeCloseTo(v);
  });
});

/**
 * Reads the last number before the closing bracket. A string that does not match gives NaN, which
 * fails toBeCloseTo instead of passing unnoticed.
 */
function alphaOf(rgba: string): number {
  return Number(/,\s*([\d.]+)\)$/.exec(rgba)?.[1]);
}
