/*
 * Checks the burst's arithmetic without a DOM. Scripted random numbers pin the order and range of
 * a particle's values, a seeded generator shows that bursts repeat, and a fixed particle is
 * followed through its flight at chosen moments before the same frames are compared with the
 * keyframes.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../core/widgets/activity_marks';
import {
  flightFrame,
  flightKeyframes,
  makeFlyingEmoji,
  type FlyingEmoji,
} from './reaction_burst_utils';

/** A generator that answers the given numbers in turn. */
const scripted = (values: number[]) => {
  // Each call uses up one number, and past the end it answers `undefined`, so a script needs eight
  // entries, one per draw.
  let i = 0;
  return () => values[i++];
};

describe('a particle', () => {
  it('draws its values in the order of the table, each mapped to its range', () => {
    // Traced: start 0.1 + 0.8 × 0.25 = 0.3, drift 0.25 × 80 = 20, size 32 + 28 × 0.5 = 46, life
    // 1800 + floor(899.1) = 2699, sway 25 + 35 × 0.2 = 32. The 0.4 is below 0.5, so spin is 1.
    const p = makeFlyingEmoji(scripted([0.25, 0.75, 0.5, 0.4, 0.5, 0.999, 0.5, 0.2]), '👍', 7);
    expect(p).toEqual({
      emoji: '👍',
      id: 7,
      startX: expect.closeTo(0.3, 9) as number,
      driftX: 20,
      spreadX: 0,
      spin: 1,
      size: 46,
      lifeMs: 2699,
      phase: Math.PI,
      sway: 32,
    });
    // Zeros give the lower end of each range. Spin is drawn with 0.5 because the comparison is
    // strict, so exactly 0.5 already turns it to -1.
    expect(makeFlyingEmoji(scripted([0, 0, 0, 0.5, 0, 0, 0, 0]), '👍', 0)).toMatchObject({
      startX: 0.1,
      driftX: -40,
      spreadX: -110,
      spin: -1,
      size: 32,
      lifeMs: 1800,
      phase: 0,
      sway: 25,
    });
  });

  it('comes out the same for the same seed, and stays within its ranges', () => {
    const burst = (seed: number) => {
      // One generator serves all 36 particles, so a particle's values depend on how many draws
      // came before it.
      const rnd = seededRandom(seed);
      return Array.from({ length: 36 }, (_, k) => makeFlyingEmoji(rnd, '🔥', seed + k));
    };
    expect(burst(1766790000123)).toEqual(burst(1766790000123));
    expect(burst(1766790000123)[0]).not.toEqual(burst(1766790000124)[0]);
    for (const p of burst(42)) {
      expect(p.startX).toBeGreaterThanOrEqual(0.1);
      expect(p.startX).toBeLessThan(0.9);
      expect(Math.abs(p.driftX)).toBeLessThanOrEqual(40);
      expect(Math.abs(p.spreadX)).toBeLessThanOrEqual(110);
      expect([1, -1]).toContain(p.spin);
      expect(p.size).toBeGreaterThanOrEqual(32);
      expect(p.size).toBeLessThan(60);
      expect(Number.isInteger(p.lifeMs) && p.lifeMs >= 1800 && p.lifeMs <= 2699).toBe(true);
      expect(p.phase).toBeLessThan(2 * Math.PI);
      expect(p.sway).toBeGreaterThanOrEqual(25);
      expect(p.sway).toBeLessThan(60);
    }
  });
});

describe('the flight', () => {
  const p: FlyingEmoji = {
    emoji: '👍',
    id: 1,
    startX: 0.5,
    driftX: 10,
    spreadX: 100,
    spin: -1,
    size: 40,
    lifeMs: 2000,
    phase: 0,
    sway: 30,
  };
  const W = 400;
  const H = 800;

  // At 0.45 the shrink from 1.15 is halfway: (0.45 - 0.15) / 0.6 × 0.25 = 0.125. At 0.875 the last
  // phase is halfway too: 0.9 - 0.5 × 0.4 = 0.7.
  it.each<[number, Partial<ReturnType<typeof flightFrame>>]>([
    // Start: near the bottom, invisible, not grown yet.
    [0, { left: 200 + 10 - 20, top: 720 - 20, scale: 0, opacity: 0, rotation: -0 }],
    [0.05, { opacity: 0.5 }],
    [0.45, { scale: 1.15 - 0.125, opacity: 1, rotation: -0.36 }],
    [0.75, { scale: 0.9, opacity: 1 - 0.05 / 0.3 }],
    [0.875, { scale: 0.7 }],
    // End: the full travel up and sideways, shrunk to half, gone.
    [1, { top: 800 * 0.05 - 20, scale: 0.5, opacity: 0, rotation: -0.8 }],
  ])('at t = %s', (t, expected) => {
    const f = flightFrame(p, t, W, H);
    // Only the fields a row names are compared, with a tolerance for floating-point error.
    for (const [key, value] of Object.entries(expected)) {
      expect(f[key as keyof typeof f]).toBeCloseTo(value, 6);
    }
  });

  it('sways and drifts by the formula at the end', () => {
    const f = flightFrame(p, 1, W, H);
    // The easing has reached 1 here, so the full spread of 100 counts; the last 20 is half the
    // box, since `left` is a corner.
    expect(f.left).toBeCloseTo(200 + 10 + 100 + Math.sin(2.2 * Math.PI) * 30 - 20, 6);
  });

  it('overshoots while growing, within the clamp', () => {
    // All four moments lie in the growth phase, before 0.15, where the easing curve runs past 1
    // before it settles.
    const peak = Math.max(...[0.06, 0.08, 0.1, 0.12].map((t) => flightFrame(p, t, W, H).scale));
    expect(peak).toBeGreaterThan(1.15);
    expect(peak).toBeLessThanOrEqual(1.5);
  });

  it('becomes keyframes that start at 0, end at 1 and follow the frames', () => {
    const frames = flightKeyframes(p, W, H, 4);
    // Four samples make five frames, so index 2 below is t = 0.5.
    expect(frames.map((k) => k.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    const f = flightFrame(p, 0.5, W, H);
    expect(frames[2].opacity).toBe(f.opacity);
    expect(frames[2].transform).toBe(
      `translate(${f.left.toFixed(2)}px, ${f.top.toFixed(2)}px) rotate(${f.rotation.toFixed(4)}rad) scale(${f.scale.toFixed(4)})`,
    );
  });
});
