import { bezier, type Curve } from './curves';

/** A curve is a Bézier easing or a function of t in 0..1. */
export type CurveFn = (t: number) => number;

/** Evaluates a cubic Bézier easing at t (Newton steps with a bisection fallback). */
export function bezierAt(curve: Curve, t: number): number {
  const [x1, y1, x2, y2] = bezier(curve);
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  let s = t;
  for (let i = 0; i < 8; i += 1) {
    const err = sampleX(s) - t;
    if (Math.abs(err) < 1e-6) return ((ay * s + by) * s + cy) * s;
    const d = slopeX(s);
    if (Math.abs(d) < 1e-6) break;
    s -= err / d;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  while (hi - lo > 1e-6) {
    if (sampleX(s) < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return ((ay * s + by) * s + cy) * s;
}

/** An oscillating curve that overshoots and settles at 1 (period 0.4 unless given). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Evaluates a curve given by name, control points or function. */
export function curveAt(curve: Curve | CurveFn, t: number): number {
  return typeof curve === 'function' ? curve(t) : bezierAt(curve, t);
}
