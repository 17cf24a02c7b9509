import { curveAt, elasticOut, withOpacity } from '../../../../core/framework';
import { MessageAnim } from '../../models/message_anim';

/** How long each arrival animation runs, in milliseconds (`none`: 0). */
export function arrivalDurationMs(anim: MessageAnim): number {
  switch (anim) {
    case MessageAnim.none:
      return 0;
    case MessageAnim.fade:
    case MessageAnim.slideUp:
    case MessageAnim.slideSide:
    case MessageAnim.scale:
      return 380;
    case MessageAnim.bounce:
    case MessageAnim.elastic:
    case MessageAnim.drop:
    case MessageAnim.rubber:
      return 700;
    case MessageAnim.flipX:
    case MessageAnim.flipY:
    case MessageAnim.rotate:
    case MessageAnim.swing:
      return 600;
    case MessageAnim.zoomBlur:
    case MessageAnim.glow:
      return 520;
  }
}

/** Where a transform is anchored, as CSS `transform-origin`. */
export type FrameOrigin = 'center' | 'left center' | 'right center' | 'center top';

/** One frame of an arrival: the bubble's transform, blur, glow and opacity. */
export interface ArrivalFrame {
  translateX: number;
  translateY: number;
  scaleX: number;
  scaleY: number;
  /** Turn in the plane, radians. */
  rotate: number;
  /** Turns about the horizontal and the vertical middle line, radians, seen in perspective. */
  rotateX: number;
  rotateY: number;
  origin: FrameOrigin;
  /** Gaussian blur sigma in pixels. */
  blur: number;
  /** The accent shadow around the bubble, or null. */
  glow: { opacity: number; spread: number; blur: number } | null;
  opacity: number;
}

const REST: ArrivalFrame = {
  translateX: 0,
  translateY: 0,
  scaleX: 1,
  scaleY: 1,
  rotate: 0,
  rotateX: 0,
  rotateY: 0,
  origin: 'center',
  blur: 0,
  glow: null,
  opacity: 1,
};

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
const easeInCubic = (t: number) => t * t * t;
const easeOut = (t: number) => curveAt('easeOut', t);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The frame of `anim` at t (0..1). Own messages mirror the sideways ones. Every animation
 * ends at rest: in place, full size, fully opaque.
 */
export function arrivalFrame(anim: MessageAnim, t: number, isMe: boolean): ArrivalFrame {
  const e = easeOutCubic(t);
  // Own bubbles sit on the right, so their motion starts from (and pivots on) the right.
  const side: FrameOrigin = isMe ? 'right center' : 'left center';
  const mirror = isMe ? -1 : 1;
  const f: ArrivalFrame = { ...REST, opacity: e };
  switch (anim) {
    case MessageAnim.none:
      return { ...REST };
    case MessageAnim.fade:
      f.opacity = easeOut(t);
      break;
    case MessageAnim.slideUp:
      f.translateY = (1 - e) * 20;
      break;
    case MessageAnim.slideSide:
      f.translateX = (1 - e) * 40 * (isMe ? 1 : -1);
      break;
    case MessageAnim.scale:
      f.scaleX = f.scaleY = 0.7 + 0.3 * e;
      f.origin = side;
      break;
    case MessageAnim.bounce:
      f.scaleX = f.scaleY = 0.6 + 0.4 * elasticOut(t);
      f.origin = side;
      f.opacity = t;
      break;
    case MessageAnim.elastic:
      f.scaleX = f.scaleY = 0.9 + 0.1 * t;
      f.translateY = (1 - elasticOut(t)) * 30;
      f.opacity = t;
      break;
    case MessageAnim.drop: {
      // Lands at 70 % of the time, then squashes once.
      f.translateY = -40 * (1 - easeInCubic(Math.min(1, t / 0.7)));
      const q = clamp01((t - 0.7) / 0.3);
      const k = q === 0 ? 0 : 0.05 * Math.sin(Math.PI * q);
      f.scaleX = 1 + k;
      f.scaleY = 1 - k;
      f.opacity = t;
      break;
    }
    case MessageAnim.flipX:
      f.rotateX = ((1 - e) * Math.PI * mirror) / 2.2;
      break;
    case MessageAnim.flipY:
      f.rotateY = ((1 - e) * Math.PI * mirror) / 2.2;
      break;
    case MessageAnim.rotate:
      f.scaleX = f.scaleY = 0.75 + 0.25 * e;
      f.rotate = (1 - e) * 0.35 * mirror;
      f.origin = side;
      break;
    case MessageAnim.zoomBlur:
      f.scaleX = f.scaleY = 0.8 + 0.2 * e;
      f.blur = (1 - e) * 12;
      break;
    case MessageAnim.rubber: {
      const a = Math.sin(Math.PI * t);
      f.scaleX = 1 + 0.12 * a;
      f.scaleY = 1 - 0.1 * a;
      f.origin = side;
      break;
    }
    case MessageAnim.glow: {
      const a = Math.sin(Math.PI * t);
      f.glow = a > 1e-9 ? { opacity: 0.6 * a, spread: 2 * a, blur: 18 * a } : null;
      break;
    }
    case MessageAnim.swing:
      f.rotate = Math.sin(2 * Math.PI * t) * (1 - t) * 0.18;
      f.origin = 'center top';
      break;
  }
  // No negative zeros: a resting frame compares equal to the rest frame.
  for (const k of ['translateX', 'translateY', 'rotate', 'rotateX', 'rotateY'] as const) f[k] ||= 0;
  return f;
}

/** The CSS `transform` of a frame ("none" at rest). */
export function frameTransform(f: ArrivalFrame): string {
  const parts: string[] = [];
  if (f.translateX || f.translateY) parts.push(`translate(${f.translateX}px, ${f.translateY}px)`);
  // A perspective distance of 1000 px: the 0.001 depth term of the flip matrices.
  if (f.rotateX) parts.push(`perspective(1000px) rotateX(${f.rotateX}rad)`);
  if (f.rotateY) parts.push(`perspective(1000px) rotateY(${f.rotateY}rad)`);
  if (f.rotate) parts.push(`rotate(${f.rotate}rad)`);
  if (f.scaleX !== 1 || f.scaleY !== 1) parts.push(`scale(${f.scaleX}, ${f.scaleY})`);
  return parts.length ? parts.join(' ') : 'none';
}

/** The CSS of a frame, the glow in the accent colour (0xAARRGGBB). */
export function arrivalStyle(anim: MessageAnim, t: number, isMe: boolean, accent: number) {
  const f = arrivalFrame(anim, t, isMe);
  const glow = f.glow;
  return {
    transform: frameTransform(f),
    opacity: f.opacity,
    filter: f.blur > 0 ? `blur(${f.blur}px)` : 'none',
    boxShadow: glow
      ? `0 0 ${glow.blur}px ${glow.spread}px ${withOpacity(accent, glow.opacity)}`
      : 'none',
  };
}
