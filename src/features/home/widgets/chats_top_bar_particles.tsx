import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { withOpacity } from '../../../core/framework/color';
import { Colors } from '../../../core/theme/app_colors';
import { whenIdle } from '../../../core/utils/when_idle';

export const PARTICLE_COUNT = 18;
export const PARTICLE_LOOP_MS = 8_000;
/** Keeps a vertical drift within one bar height, so one copy above or below covers the wrap. */
const MAX_DRIFT_Y_PX = 40;
/** The longest a dot waits for an idle moment to start moving. */
const PARTICLE_START_WAIT_MS = 2000;

export interface Particle {
  /** Start position as fractions of the bar's width and height. */
  x: number;
  y: number;
  radius: number;
  /** How far it drifts in one loop, in pixels, along its direction. */
  speed: number;
  peakOpacity: number;
  /** Drift direction in radians. */
  direction: number;
  /** Where in the loop it starts, 0 to 1, so the dots do not twinkle together. */
  phase: number;
}

export function makeParticles(random: () => number = Math.random): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: random(),
    y: random(),
    radius: 1 + random() * 2.5,
    speed: 12 + random() * 36,
    peakOpacity: 0.15 + random() * 0.35,
    direction: random() * Math.PI * 2,
    phase: random(),
  }));
}

const DOT_STYLE: CSSProperties = { position: 'absolute', borderRadius: '50%', opacity: 0 };

/**
 * One dot: a drift and a twinkle on the Web Animations API with plain values, so the browser
 * runs the loop on its compositor. Keyframes that read CSS variables would restyle the page
 * on the main thread every frame.
 */
function Dot({
  style,
  dx,
  dy,
  delayMs,
  marked,
}: {
  style: CSSProperties;
  dx: number;
  dy: number;
  delayMs: number;
  marked: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    let running: Animation[] = [];
    const start = () => {
      const timing = { duration: PARTICLE_LOOP_MS, iterations: Infinity, delay: delayMs };
      const drift = el.animate(
        [{ transform: 'translate(0px, 0px)' }, { transform: `translate(${dx}px, ${dy}px)` }],
        { ...timing, easing: 'linear' },
      );
      // Dark at both ends of the loop: the jump back to the start is never seen.
      const twinkle = el.animate([{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }], {
        ...timing,
        easing: 'ease-in-out',
      });
      running = [drift, twinkle];
    };
    // Started when the page is idle: a dot is dark until then, and at start-up the bar is
    // still under the splash while the list's first frame is being built.
    const cancelStart = whenIdle(start, PARTICLE_START_WAIT_MS);
    return () => {
      cancelStart();
      for (const a of running) a.cancel();
    };
  }, [dx, dy, delayMs]);
  return (
    <span ref={ref} data-particle={marked ? '' : undefined} style={{ ...DOT_STYLE, ...style }} />
  );
}

/**
 * Soft dots drifting across the bar and twinkling. A dot that drifts over an edge comes back
 * at the opposite one: each is drawn with copies one bar width and one bar height away.
 */
export const ParticleLayer = memo(function ParticleLayer({ isDark }: { isDark: boolean }) {
  const [particles] = useState(() => makeParticles());
  // The twinkle runs from nothing to 1; the dot's own colour carries its peak.
  const colorAt = (peak: number) =>
    isDark ? withOpacity(Colors.accentDark, peak) : withOpacity(Colors.primary, 0.7 * peak);
  return (
    <div
      aria-hidden
      data-particles=""
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {particles.map((p, i) => {
        const dx = Math.cos(p.direction) * p.speed;
        const dy = Math.max(
          -MAX_DRIFT_Y_PX,
          Math.min(MAX_DRIFT_Y_PX, Math.sin(p.direction) * p.speed),
        );
        // The copy sits on the side the dot drifts away from.
        const xs = [p.x, dx >= 0 ? p.x - 1 : p.x + 1];
        const ys = [p.y, dy >= 0 ? p.y - 1 : p.y + 1];
        const size = p.radius * 2;
        const base: CSSProperties = {
          width: size,
          height: size,
          marginLeft: -p.radius,
          marginTop: -p.radius,
          background: `radial-gradient(circle, ${colorAt(p.peakOpacity)} 0%, transparent 70%)`,
        };
        return xs.flatMap((x, xi) =>
          ys.map((y, yi) => (
            <Dot
              key={`${i}-${xi}-${yi}`}
              marked={xi === 0 && yi === 0}
              dx={Math.round(dx * 10) / 10}
              dy={Math.round(dy * 10) / 10}
              delayMs={-Math.round(p.phase * PARTICLE_LOOP_MS)}
              style={{ ...base, left: `${x * 100}%`, top: `${y * 100}%` }}
            />
          )),
        );
      })}
    </div>
  );
});
