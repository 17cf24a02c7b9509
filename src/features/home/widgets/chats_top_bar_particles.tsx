import { keyframes, styled } from '@mui/material/styles';
import { memo, useState, type CSSProperties } from 'react';
import { withOpacity } from '../../../core/framework/color';
import { Colors } from '../../../core/theme/app_colors';

export const PARTICLE_COUNT = 18;
export const PARTICLE_LOOP_MS = 8_000;
/** Keeps a vertical drift within one bar height, so one copy above or below covers the wrap. */
const MAX_DRIFT_Y_PX = 40;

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

// Transform and opacity only, so the browser runs the loop off the main thread.
const drift = keyframes({
  from: { transform: 'translate(0, 0)' },
  to: { transform: 'translate(var(--dx), var(--dy))' },
});
// Dark at both ends of the loop: the jump back to the start is never seen.
const twinkle = keyframes({
  '0%': { opacity: 0 },
  '50%': { opacity: 1 },
  '100%': { opacity: 0 },
});

const Dot = styled('span')({
  position: 'absolute',
  borderRadius: '50%',
  opacity: 0,
  animation: `${drift} ${PARTICLE_LOOP_MS}ms linear infinite, ${twinkle} ${PARTICLE_LOOP_MS}ms ease-in-out infinite`,
});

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
        const base = {
          width: size,
          height: size,
          marginLeft: -p.radius,
          marginTop: -p.radius,
          background: `radial-gradient(circle, ${colorAt(p.peakOpacity)} 0%, transparent 70%)`,
          '--dx': `${dx.toFixed(1)}px`,
          '--dy': `${dy.toFixed(1)}px`,
          animationDelay: `${-Math.round(p.phase * PARTICLE_LOOP_MS)}ms`,
        } as CSSProperties;
        return xs.flatMap((x, xi) =>
          ys.map((y, yi) => (
            <Dot
              key={`${i}-${xi}-${yi}`}
              data-particle={xi === 0 && yi === 0 ? '' : undefined}
              style={{ ...base, left: `${x * 100}%`, top: `${y * 100}%` }}
            />
          )),
        );
      })}
    </div>
  );
});
