// The recording controls' looks as functions of their animation values, so the views only
// sample them into keyframes.

export const ACCENT = 0x00bfa6;
export const ACCENT_LIGHT = 0x64ffda;
export const VIOLET = 0x7c4dff;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const frac = (v: number) => v - Math.floor(v);

/** A 0xRRGGBB colour `t` of the way from `a` to `b`, at `opacity`. */
export function lerpRgba(a: number, b: number, t: number, opacity = 1): string {
  const ch = (c: number, shift: number) => (c >> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
  return `rgba(${mix(16)}, ${mix(8)}, ${mix(0)}, ${round(opacity)})`;
}

export const rgba = (c: number, opacity: number) => lerpRgba(c, c, 0, opacity);

const round = (v: number) => Math.round(v * 10000) / 10000;

export interface RingSpec {
  /** The largest diameter. */
  S: number;
  /** The low and high opacity. */
  e: number;
  g: number;
  phase: number;
}

export const MIC_RINGS: readonly RingSpec[] = [
  { S: 70, e: 0.08, g: 0.3, phase: 0 },
  { S: 58, e: 0.12, g: 0.4, phase: 0.3 },
  { S: 48, e: 0.16, g: 0.5, phase: 0.6 },
];

export const SEND_RINGS: readonly RingSpec[] = [
  { S: 78, e: 0.1, g: 0.4, phase: 0 },
  { S: 64, e: 0.14, g: 0.5, phase: 0.33 },
  { S: 52, e: 0.18, g: 0.6, phase: 0.66 },
];

/** The travelling wave: 0.7..1 for the record button, 0.6..1 for the send button. */
export function waveFactor(kind: 'mic' | 'send', w: number, phase: number): number {
  const tri = Math.abs(2 * frac(w + phase) - 1);
  return kind === 'mic' ? 0.7 + 0.3 * tri : 0.6 + 0.4 * tri;
}

export interface RingLook {
  v: number;
  diameter: number;
  borderWidth: number;
  borderColor: string;
  background: string;
}

/** One ring of the record button while recording; `p` the pulse, `w` the wave. */
export function micRing(ring: RingSpec, level: number, p: number, w: number): RingLook {
  const b = 0.1 + 0.06 * p;
  const v = clamp(b + level * waveFactor('mic', w, ring.phase), 0, 1);
  const o = ring.e + (ring.g - ring.e) * v;
  return {
    v,
    diameter: 32 + (ring.S - 32) * v,
    borderWidth: 1.2 + 1.3 * v,
    borderColor: lerpRgba(ACCENT, ACCENT_LIGHT, v, clamp(o, 0, 1)),
    background: rgba(ACCENT, clamp(o / 2, 0, 0.25)),
  };
}

/** One ring of the send button; the level counts as 0 while paused. */
export function sendRing(
  ring: RingSpec,
  level: number,
  paused: boolean,
  p: number,
  w: number,
): RingLook {
  const L = paused ? 0 : level;
  const v = clamp(0.15 + 0.1 * p + L * waveFactor('send', w, ring.phase), 0, 1);
  return {
    v,
    diameter: 34 + (ring.S - 34) * v,
    borderWidth: 1.2 + 1.5 * v,
    borderColor: rgba(ACCENT, clamp(ring.e + (ring.g - ring.e) * v, 0, 0.8)),
    background: rgba(ACCENT, clamp(ring.e + ((ring.g - ring.e) * v) / 2, 0, 0.25)),
  };
}

/** The record button's disc: its shadow and the scale that follows the level. */
export function micCore(isRecording: boolean, level: number): { shadow: string; scale: number } {
  if (!isRecording) return { shadow: `0 0 6px 0 ${rgba(ACCENT, 0.25)}`, scale: 1 };
  const L = level;
  return {
    shadow: `0 0 ${round(10 + 14 * L)}px ${round(3 * L)}px ${rgba(ACCENT, 0.3 + 0.35 * L)}`,
    scale: 1 + 0.06 * L,
  };
}

export interface SendGlow {
  /** Diameter at the glow's low point; it swells by 8 more at its high point. */
  diameter: number;
  background: string;
}

/** The glow disc behind the send button, absent up to a level of 0.05 and while paused. */
export function sendGlow(level: number, paused: boolean): SendGlow | null {
  const L = paused ? 0 : level;
  if (!(L > 0.05)) return null;
  return {
    diameter: 50 + 40 * L,
    background: `radial-gradient(circle closest-side, ${rgba(ACCENT, 0.25 * L)} 0%, ${rgba(ACCENT, 0.08 * L)} 50%, ${rgba(ACCENT, 0)} 100%)`,
  };
}

/** The send button's disc: its gradient and shadows. */
export function sendCore(level: number, paused: boolean): { background: string; shadow: string } {
  const L = paused ? 0 : level;
  const shadows = [`0 0 ${round(8 + 18 * L)}px ${round(5 * L)}px ${rgba(ACCENT, 0.35 + 0.45 * L)}`];
  if (L > 0.3) shadows.push(`0 0 16px 2px ${rgba(VIOLET, 0.15 * L)}`);
  return {
    background: `linear-gradient(135deg, ${lerpRgba(ACCENT, VIOLET, 0.3 * L)}, ${rgba(ACCENT_LIGHT, 1)})`,
    shadow: shadows.join(', '),
  };
}

/** The lock's disc for a bounce value `b`. */
export function lockLook(
  b: number,
  isLocked: boolean,
  isDark: boolean,
): { size: number; background: string; shadow: string; lift: number } {
  if (isLocked) {
    return {
      size: 52,
      background: rgba(ACCENT, 1),
      shadow: `0 0 ${round(14 + 6 * b)}px ${round(3 * b)}px ${rgba(ACCENT, 0.4 + 0.2 * b)}`,
      lift: 0,
    };
  }
  return {
    size: 46,
    background: isDark ? rgba(ACCENT, 0.15 + 0.1 * b) : rgba(0xc8d3dd, 1),
    shadow: `0 0 ${round(8 + 4 * b)}px ${round(1.5 * b)}px ${rgba(ACCENT, 0.15 + 0.1 * b)}`,
    lift: 5 * b,
  };
}

/** The lock's tilt in radians for a wobble value `w`; none once locked. */
export function lockTilt(w: number, isLocked: boolean): number {
  return isLocked ? 0 : (w - 0.5) * 0.174;
}

/** Absent, or drawn at this opacity. */
export function lockOpacity(isVisible: boolean, isActive: boolean): number | null {
  if (!isVisible && !isActive) return null;
  return isVisible ? 1 : 0;
}

/** The slide-cancel hint at `t`: the chevron's opacity and the pair's shift. */
export function slideHint(t: number): { chevronOpacity: number; shift: number } {
  return { chevronOpacity: 0.5 + 0.5 * t, shift: -6 * t };
}

/** The pulsing dot at `t`. */
export function pulsingDot(t: number): { opacity: number; shadow: string } {
  return { opacity: 0.3 + 0.7 * t, shadow: `0 0 ${round(8 * t)}px 0 ${rgba(ACCENT, 0.5 * t)}` };
}

/** A value running 0→1→0 over `periodMs` (a controller repeating forth and back). */
export function forthAndBack(tMs: number, periodMs: number): number {
  const x = frac(tMs / (2 * periodMs)) * 2;
  return x <= 1 ? x : 2 - x;
}

/** A value running 0→1 over and over in `periodMs`. */
export function repeating(tMs: number, periodMs: number): number {
  return frac(tMs / periodMs);
}
