import { bezierAt } from '../../../../core/framework/curve_eval';

/** One particle of a reaction burst; every value is fixed when it is made. */
export interface FlyingEmoji {
  emoji: string;
  /** Unique among the particles of one chat screen; key and removal. */
  id: number;
  /** Start position as a fraction of the layer's width. */
  startX: number;
  /** Fixed horizontal offset, pixels. */
  driftX: number;
  /** Horizontal travel over the flight, pixels. */
  spreadX: number;
  spin: 1 | -1;
  /** Side of the particle's box, pixels. */
  size: number;
  lifeMs: number;
  phase: number;
  sway: number;
}

export const BURST_PARTICLES = 36;
export const BURST_STEP_MS = 45;
/** A particle leaves the list this long after its flight has ended. */
export const REMOVAL_SLACK_MS = 100;

/**
 * Draws one particle's values from the burst's generator, in this order: start, drift,
 * spread, spin, size, life, phase, sway.
 */
export function makeFlyingEmoji(rnd: () => number, emoji: string, id: number): FlyingEmoji {
  const startX = 0.1 + 0.8 * rnd();
  const driftX = (rnd() - 0.5) * 80;
  const spreadX = (rnd() - 0.5) * 220;
  const spin = rnd() < 0.5 ? 1 : -1;
  const size = 32 + 28 * rnd();
  const lifeMs = 1800 + Math.floor(rnd() * 900);
  const phase = rnd() * 2 * Math.PI;
  const sway = 25 + 35 * rnd();
  return { emoji, id, startX, driftX, spreadX, spin, size, lifeMs, phase, sway };
}

const EASE_OUT_QUINT = [0.23, 1, 0.32, 1] as const;
const EASE_OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Where and how a particle is drawn at one moment: its box's top-left corner, pixels. */
export interface FlightFrame {
  left: number;
  top: number;
  scale: number;
  opacity: number;
  /** Radians, about the box's centre. */
  rotation: number;
}

/** The particle at t (0..1 over its life) on a layer of width w and height h. */
export function flightFrame(p: FlyingEmoji, t: number, w: number, h: number): FlightFrame {
  const q = bezierAt(EASE_OUT_QUINT, t);
  const left =
    w * p.startX + p.driftX + p.spreadX * q + Math.sin(2.2 * Math.PI * t + p.phase) * p.sway;
  const top = h * (0.9 - 0.85 * q);
  let scale: number;
  if (t < 0.15) scale = 1.15 * bezierAt(EASE_OUT_BACK, t / 0.15);
  else if (t < 0.75) scale = 1.15 - ((t - 0.15) / 0.6) * 0.25;
  else scale = 0.9 - ((t - 0.75) / 0.25) * 0.4;
  let opacity: number;
  if (t < 0.1) opacity = t / 0.1;
  else if (t <= 0.7) opacity = 1;
  else opacity = 1 - (t - 0.7) / 0.3;
  return {
    left: left - p.size / 2,
    top: top - p.size / 2,
    scale: clamp(scale, 0, 1.5),
    opacity: clamp(opacity, 0, 1),
    rotation: p.spin * t * 0.8,
  };
}

/** Samples per flight: enough for the sway's curve, drawn by the compositor between them. */
export const FLIGHT_SAMPLES = 48;

/** The whole flight as keyframes for `Element.animate`, one per sample, linear between. */
export function flightKeyframes(
  p: FlyingEmoji,
  w: number,
  h: number,
  samples = FLIGHT_SAMPLES,
): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const f = flightFrame(p, t, w, h);
    frames.push({
      offset: t,
      opacity: f.opacity,
      transform: `translate(${f.left.toFixed(2)}px, ${f.top.toFixed(2)}px) rotate(${f.rotation.toFixed(4)}rad) scale(${f.scale.toFixed(4)})`,
    });
  }
  return frames;
}
