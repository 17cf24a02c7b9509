// The splash screen's background pieces: the soft orbs (a gradient each, at full glow) and
// the twinkling dots. What moves is animated on the compositor by the view; nothing here is
// painted per frame.

export interface Orb {
  x: number;
  y: number;
  radius: number;
  opacity: number;
}

export const orbs: readonly Orb[] = [
  { x: 0.25, y: 0.2, radius: 180, opacity: 0.06 },
  { x: 0.75, y: 0.15, radius: 140, opacity: 0.05 },
  { x: 0.15, y: 0.75, radius: 160, opacity: 0.04 },
  { x: 0.8, y: 0.7, radius: 120, opacity: 0.05 },
  { x: 0.5, y: 0.85, radius: 100, opacity: 0.03 },
];

export interface Dot {
  x: number;
  y: number;
  phase: number;
  size: number;
}

/** A fixed pseudo-random sequence, so the dots lie in the same places on every start. */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const dots: readonly Dot[] = (() => {
  const next = sequence(42);
  return Array.from({ length: 25 }, () => ({ x: next(), y: next(), phase: next(), size: next() }));
})();

/** The dots drawn on a w × h screen: none within 120 px of its centre. */
export function visibleDots(w: number, h: number): { dot: Dot; index: number }[] {
  return dots
    .map((dot, index) => ({ dot, index }))
    .filter(({ dot }) => Math.hypot(dot.x * w - w / 2, dot.y * h - h / 2) >= 120);
}

/** A dot's radius in px. */
export const dotRadius = (dot: Dot): number => 1 + 1.5 * dot.size;

/**
 * One orb's fill over a square of its diameter, at the full glow: the view fades it with the
 * glow, which scales the gradient's alpha the same way. Outside the circle it is clear.
 */
export function orbGradient(orb: Orb): string {
  const alpha = Math.round(orb.opacity * 255) / 255;
  return `radial-gradient(circle closest-side, rgba(0, 191, 166, ${alpha}), rgba(29, 233, 182, 0))`;
}
