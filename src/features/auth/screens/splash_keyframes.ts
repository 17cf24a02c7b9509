// The splash's animations as Web Animations keyframes, built once. Curves CSS cannot express
// (the logo's elastic scale, the sine drifts) are sampled; playback is linear between samples.
import { elasticOut } from '../../../core/framework/curve_eval';
import { cssEasing } from '../../../core/framework/curves';
import { splashAnimationStarts } from './splash_clock';
import type { Orb } from './splash_painters';

const TAU = Math.PI * 2;
const round = (v: number) => Math.round(v * 1e4) / 1e4;

/** `at` sampled at `steps + 1` evenly spaced offsets from 0 to 1. */
export function sampledKeyframes(steps: number, at: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ ...at(i / steps), offset: i / steps }));
}

export interface HeldTiming {
  waitMs: number;
  durationMs: number;
  holdMs: number;
  easing?: string;
}

/**
 * `keyframes` played over `durationMs` between holds of their first frame (`waitMs`) and of
 * their last (`holdMs`), as one animation: each start or end of a composited animation costs
 * the main thread a run of frames, a hold inside it costs nothing. `easing` applies to the
 * part played.
 */
export function held(
  keyframes: Keyframe[],
  { waitMs, durationMs, holdMs, easing }: HeldTiming,
): Keyframe[] {
  const total = waitMs + durationMs + holdMs;
  const last = keyframes.length - 1;
  const played = keyframes.map((k, i) => ({
    ...k,
    offset: (waitMs + (k.offset ?? i / last) * durationMs) / total,
  }));
  const { offset: _first, ...first } = keyframes[0];
  const { offset: _last, ...final } = keyframes[last];
  return [
    { ...first, offset: 0 },
    { ...played[0], ...(easing ? { easing } : {}) },
    ...played.slice(1),
    { ...final, offset: 1 },
  ];
}

/** Scale 0.3 → 1 on the elastic curve; opacity 0 → 1 over the first half. */
export const logoCurveKeyframes = sampledKeyframes(40, (t) => ({
  opacity: round(Math.min(1, t * 2)),
  transform: `scale(${round(0.3 + 0.7 * elasticOut(t))})`,
}));

/** The glow pulse 0.4 → 1, played back and forth. */
export const glowKeyframes: Keyframe[] = [{ opacity: 0.4 }, { opacity: 1 }];
const glowEasing = cssEasing('easeInOut');
/** The glow before its pulse starts. */
export const glowAtRest = 0.5;

/** An orb's drift around its place over one particles cycle. */
export function orbDriftKeyframes(orb: Orb): Keyframe[] {
  const k = orb.x + orb.y;
  return sampledKeyframes(32, (t) => {
    const dx = round(30 * Math.sin(TAU * t + 10 * k));
    const dy = round(20 * Math.cos(TAU * t + 7 * k));
    return { transform: `translate(${dx}px, ${dy}px)` };
  });
}

/** A dot's twinkle over one particles cycle (its colour carries the 0.4). */
export function twinkleKeyframes(phase: number): Keyframe[] {
  return sampledKeyframes(12, (t) => ({
    opacity: round(0.5 * Math.sin(TAU * (t + phase)) + 0.5),
  }));
}

/** The loader dots' largest radius: the dot is drawn at it and scaled down. */
export const loaderDotRadius = 5.5;

/** Loader dot i's breath s over one particles cycle. */
const breath = (t: number, i: number) => 0.5 * Math.sin(TAU * t - 0.6 * i) + 0.5;

/** Loader dot i: its alpha 0.3 + 0.7·s and radius 3.5 + 2·s. */
export function loaderDotKeyframes(i: number): Keyframe[] {
  return sampledKeyframes(30, (t) => {
    const s = breath(t, i);
    return {
      opacity: round(0.3 + 0.7 * s),
      transform: `scale(${round((3.5 + 2 * s) / loaderDotRadius)})`,
    };
  });
}

/** Loader dot i's colour: the lighter dot over the darker one at s mixes the two at s. */
export function loaderMixKeyframes(i: number): Keyframe[] {
  return sampledKeyframes(30, (t) => ({ opacity: round(breath(t, i)) }));
}

const starts = splashAnimationStarts;
/**
 * The animations that run once hold their last frame this long rather than end while the
 * splash is up (it is gone within seconds; after that the element keeps the same style).
 */
const HOLD_MS = 60_000;
const logoTiming: HeldTiming = { waitMs: starts.logo, durationMs: 800, holdMs: HOLD_MS };
const textTiming: HeldTiming = {
  waitMs: starts.text,
  durationMs: 600,
  holdMs: HOLD_MS,
  easing: cssEasing('easeOut'),
};
const lengthOf = ({ waitMs, durationMs, holdMs }: HeldTiming) => waitMs + durationMs + holdMs;

export const logoKeyframes = held(logoCurveKeyframes, logoTiming);

/** The title block rises by 30 % of its height while it fades in. */
export const textKeyframes = held(
  [
    { opacity: 0, transform: 'translateY(30%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ],
  textTiming,
);
export const textFadeKeyframes = held([{ opacity: 0 }, { opacity: 1 }], textTiming);

/** How each animation plays, from the splash's time origin. */
export const splashTimings = {
  // Backwards: a frame drawn before the origin (the first one can be) shows the start, not the
  // element's resting style.
  logo: { duration: lengthOf(logoTiming), fill: 'backwards' },
  glow: {
    duration: 2000,
    delay: starts.glow,
    iterations: Infinity,
    direction: 'alternate',
    easing: glowEasing,
  },
  particles: { duration: 6000, delay: starts.particles, iterations: Infinity, fill: 'backwards' },
  text: { duration: lengthOf(textTiming), fill: 'backwards' },
} satisfies Record<string, KeyframeAnimationOptions>;

/** The cover over the main screen fades and grows a little, then is gone. */
export const coverFadeKeyframes: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(1.06)' },
];
/** With reduced motion the cover takes its final size at once and only fades. */
export const coverFadeReducedKeyframes: Keyframe[] = [
  { opacity: 1, transform: 'scale(1.06)' },
  { opacity: 0, transform: 'scale(1.06)' },
];
/** Started ahead of its start time: it holds its first frame until then, its last after. */
export const coverFadeTiming: KeyframeAnimationOptions = {
  duration: 350,
  easing: cssEasing('easeOut'),
  fill: 'both',
};
