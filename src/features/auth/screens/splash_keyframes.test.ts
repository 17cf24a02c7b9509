/*
 * Checks the keyframe arrays as plain data, with no element or playback. Sampled curves are
 * compared with the formulas they come from, and offsets are multiplied by the total duration to
 * get back to milliseconds. Values are rounded to four decimals when built, which is why many
 * comparisons allow a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut } from '../../../core/framework';
import {
  held,
  loaderDotKeyframes,
  loaderDotRadius,
  loaderMixKeyframes,
  logoCurveKeyframes,
  logoKeyframes,
  orbDriftKeyframes,
  sampledKeyframes,
  splashTimings,
  twinkleKeyframes,
} from './splash_keyframes';
import { orbs } from './splash_painters';

/**
 * Needs a `scale(...)` transform on the frame; without one the match is null and this throws.
 */
const scaleOf = (k: Keyframe) => Number(/scale\(([-\d.]+)\)/.exec(String(k.transform))![1]);

describe('sampledKeyframes', () => {
  it('samples the curve at evenly spaced offsets from 0 to 1', () => {
    const frames = sampledKeyframes(4, (t) => ({ opacity: t * t }));
    expect(frames.map((k) => k.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(frames.map((k) => k.opacity)).toEqual([0, 0.0625, 0.25, 0.5625, 1]);
  });
});

describe('held', () => {
  it('holds the first frame through the wait and the last after, easing the part played', () => {
    // The total is 100 + 300 + 400 = 800 ms. The start of the played part lands at 100/800 =
    // 0.125, the middle frame at (100 + 0.25·300)/800 = 0.21875 and the end at 400/800 = 0.5.
    // Frames without an offset are spaced evenly by index, and the easing goes on the first played
    // frame alone.
    const frames = held([{ opacity: 0 }, { opacity: 0.8, offset: 0.25 }, { opacity: 1 }], {
      waitMs: 100,
      durationMs: 300,
      holdMs: 400,
      easing: 'ease-out',
    });
    expect(frames).toEqual([
      { opacity: 0, offset: 0 },
      { opacity: 0, offset: 0.125, easing: 'ease-out' },
      { opacity: 0.8, offset: 0.21875 },
      { opacity: 1, offset: 0.5 },
      { opacity: 1, offset: 1 },
    ]);
  });

  it('plays the logo from 100 ms to 900 ms after the start', () => {
    const total = splashTimings.logo.duration;
    expect(logoKeyframes[0]).toEqual({ ...logoCurveKeyframes[0], offset: 0 });
    expect(logoKeyframes[1].offset! * total).toBeCloseTo(100, 6);
    // The last frame is the end of the hold, so the one before it is where the curve finishes.
    expect(logoKeyframes.at(-2)!.offset! * total).toBeCloseTo(900, 6);
    const { offset: _, ...final } = logoCurveKeyframes.at(-1)!;
    expect(logoKeyframes.at(-1)).toEqual({ ...final, offset: 1 });
  });
});

describe('the logo', () => {
  it('grows from 0.3 to 1 and fades in over the first half', () => {
    expect(logoCurveKeyframes[0]).toMatchObject({ offset: 0, opacity: 0, transform: 'scale(0.3)' });
    expect(logoCurveKeyframes.at(-1)).toMatchObject({
      offset: 1,
      opacity: 1,
      transform: 'scale(1)',
    });
    // With 40 steps, sample 20 falls exactly on 0.5, so the strict comparison finds it.
    const half = logoCurveKeyframes.find((k) => k.offset === 0.5)!;
    expect(half.opacity).toBe(1);
    expect(
      logoCurveKeyframes.filter((k) => k.offset! < 0.5).every((k) => Number(k.opacity) < 1),
    ).toBe(true);
  });

  it('keeps the elastic overshoot and the swing back under 1', () => {
    const scales = logoCurveKeyframes.map(scaleOf);
    // A grid of 1/1000 contains every sample point, since i/40 = 25i/1000, so the samples cannot
    // pass this peak by more than rounding.
    const curve = Array.from({ length: 1001 }, (_, i) => 0.3 + 0.7 * elasticOut(i / 1000));
    const peak = Math.max(...curve);
    expect(peak).toBeGreaterThan(1.15);
    expect(Math.max(...scales)).toBeGreaterThan(peak - 0.01);
    expect(Math.max(...scales)).toBeLessThanOrEqual(peak);
    // Skips t below 0.25: the growth from 0.3 would meet the bound without any swing back.
    expect(Math.min(...scales.slice(10))).toBeLessThan(0.96);
  });
});

describe('the repeating cycles', () => {
  it.each<[string, Keyframe[]]>([
    ...orbs.map((o, i): [string, Keyframe[]] => [`orb ${i}`, orbDriftKeyframes(o)]),
    ['a dot', twinkleKeyframes(0.37)],
    ...[0, 1, 2].map((i): [string, Keyframe[]] => [`loader dot ${i}`, loaderDotKeyframes(i)]),
  ])('%s ends where it starts, so a repeat does not jump', (_what, frames) => {
    const { offset: _a, ...first } = frames[0];
    const { offset: _b, ...last } = frames.at(-1)!;
    // Exact equality holds because the rounding absorbs the tiny difference between a sine at t =
    // 0 and at t = 1.
    expect(last).toEqual(first);
  });

  it('drifts an orb 30 px sideways and 20 px up and down', () => {
    const moves = orbDriftKeyframes(orbs[0]).map((k) =>
      /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(String(k.transform))!.slice(1).map(Number),
    );
    // The samples can miss the sine's peak by up to half a step, which gives at least 30·cos(π/32)
    // ≈ 29.86, within the 0.5 allowed.
    expect(Math.max(...moves.map(([x]) => Math.abs(x)))).toBeCloseTo(30, 0);
    expect(Math.max(...moves.map(([, y]) => Math.abs(y)))).toBeCloseTo(20, 0);
  });

  it.each([0, 1, 2])(
    'gives loader dot %i the alpha 0.3 + 0.7·s, the radius 3.5 + 2·s and the colour mix s',
    (i) => {
      const breath = loaderDotKeyframes(i);
      const mix = loaderMixKeyframes(i);
      // Both arrays have 31 frames at the same offsets, so equal indexes mean the same moment.
      for (const [k, { opacity: s }] of breath.map((b, n) => [b, mix[n]] as const)) {
        expect(Number(k.opacity)).toBeCloseTo(0.3 + 0.7 * Number(s), 3);
        // Rounding the scale costs up to 0.00005·5.5 and rounding s up to 0.0001, together under
        // the 0.0005 allowed.
        expect(scaleOf(k) * loaderDotRadius).toBeCloseTo(3.5 + 2 * Number(s), 3);
      }
      // On a tie the earlier frame wins. Dot 0 peaks at 0.25, halfway between samples 7 and 8 of
      // 30, so 7/30 ≈ 0.233 is taken, inside the 0.05 tolerance.
      const brightest = mix.reduce((a, b) => (Number(b.opacity) > Number(a.opacity) ? b : a));
      // Dot i is brightest 0.6·i/2π of a cycle after a quarter.
      expect(brightest.offset!).toBeCloseTo(0.25 + (0.6 * i) / (2 * Math.PI), 1);
    },
  );
});
