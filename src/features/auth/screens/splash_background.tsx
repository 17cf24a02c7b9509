import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  glowAtRest,
  glowKeyframes,
  loaderDotKeyframes,
  loaderDotRadius,
  loaderMixKeyframes,
  orbDriftKeyframes,
  splashTimings,
  twinkleKeyframes,
} from './splash_keyframes';
import {
  dotRadius,
  dots,
  orbs,
  paintOrb,
  visibleDots,
  type Dot,
  type Orb,
} from './splash_painters';
import { useSplashAnimation, type SplashClock } from './use_splash_animation';

/** The orbs are soft gradients: more pixels than this per CSS pixel only costs memory. */
const MAX_PIXEL_RATIO = 1.5;

const orbDrifts = orbs.map(orbDriftKeyframes);
const twinkles = dots.map((d) => twinkleKeyframes(d.phase));
const loaderBreaths = [0, 1, 2].map(loaderDotKeyframes);
const loaderMixes = [0, 1, 2].map(loaderMixKeyframes);

/**
 * The element's size in CSS px. The layer covers the window, so the window's size stands in
 * until the element's own is observed after the first layout: reading it before paint would
 * force that layout in the middle of the first render.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
): { w: number; h: number } | null {
  const [size, setSize] = useState<{ w: number; h: number } | null>(() =>
    typeof window === 'undefined' ? null : { w: window.innerWidth, h: window.innerHeight },
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (w: number, h: number) =>
      setSize((old) => (old?.w === w && old.h === h ? old : { w, h }));
    if (typeof ResizeObserver === 'undefined') {
      take(el.clientWidth, el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The drifting orbs and twinkling dots over the whole splash. The layer as a whole carries the
 * glow: fading it scales every orb's and dot's alpha by the glow value.
 */
export function SplashBackground({ clock }: { clock: SplashClock }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  useSplashAnimation(ref, glowKeyframes, splashTimings.glow, clock);
  return (
    <div
      ref={ref}
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: glowAtRest }}
    >
      {orbs.map((orb, i) => (
        <OrbLayer key={i} orb={orb} drift={orbDrifts[i]} clock={clock} />
      ))}
      {size &&
        visibleDots(size.w, size.h).map(({ dot, index }) => (
          <TwinkleDot key={index} dot={dot} twinkle={twinkles[index]} clock={clock} />
        ))}
    </div>
  );
}

/** One orb, painted once into its own canvas, moved by a transform. */
function OrbLayer({ orb, drift, clock }: { orb: Orb; drift: Keyframe[]; clock: SplashClock }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useSplashAnimation(ref, drift, splashTimings.particles, clock);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const side = 2 * orb.radius;
    canvas.width = Math.ceil(side * ratio);
    canvas.height = Math.ceil(side * ratio);
    ctx.setTransform(canvas.width / side, 0, 0, canvas.height / side, 0, 0);
    paintOrb(ctx, orb);
  }, [orb]);
  const r = orb.radius;
  return (
    <canvas
      ref={ref}
      style={{
        position: 'absolute',
        left: `calc(${orb.x * 100}% - ${r}px)`,
        top: `calc(${orb.y * 100}% - ${r}px)`,
        width: 2 * r,
        height: 2 * r,
      }}
    />
  );
}

function TwinkleDot({
  dot,
  twinkle,
  clock,
}: {
  dot: Dot;
  twinkle: Keyframe[];
  clock: SplashClock;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useSplashAnimation(ref, twinkle, splashTimings.particles, clock);
  const r = dotRadius(dot);
  return (
    <span
      ref={ref}
      style={{
        position: 'absolute',
        left: `calc(${dot.x * 100}% - ${r}px)`,
        top: `calc(${dot.y * 100}% - ${r}px)`,
        width: 2 * r,
        height: 2 * r,
        borderRadius: '50%',
        background: 'rgba(100, 255, 218, 0.4)',
      }}
    />
  );
}

const LOADER_SIZE = 36;

/**
 * Three dots 14 px apart on the centre line, breathing one after the other. Inline, so it sits
 * on a text line as the splash has always laid it out.
 */
export function SplashLoader({ clock }: { clock: SplashClock }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        display: 'inline-block',
        width: LOADER_SIZE,
        height: LOADER_SIZE,
        overflow: 'hidden',
      }}
    >
      {[0, 1, 2].map((i) => (
        <LoaderDot key={i} i={i} clock={clock} />
      ))}
    </div>
  );
}

const loaderDotStyle = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
} as const;

/**
 * Drawn at its largest radius and scaled; the lighter dot fades over the darker one to mix
 * their colours, and the pair fades with the dot's alpha.
 */
function LoaderDot({ i, clock }: { i: number; clock: SplashClock }) {
  const breathRef = useRef<HTMLSpanElement>(null);
  const mixRef = useRef<HTMLSpanElement>(null);
  useSplashAnimation(breathRef, loaderBreaths[i], splashTimings.particles, clock);
  useSplashAnimation(mixRef, loaderMixes[i], splashTimings.particles, clock);
  const r = loaderDotRadius;
  return (
    <span
      ref={breathRef}
      style={{
        position: 'absolute',
        left: LOADER_SIZE / 2 + (i - 1) * 14 - r,
        top: LOADER_SIZE / 2 - r,
        width: 2 * r,
        height: 2 * r,
      }}
    >
      <span style={{ ...loaderDotStyle, background: '#00BFA6' }} />
      <span ref={mixRef} style={{ ...loaderDotStyle, background: '#64FFDA' }} />
    </span>
  );
}
