import { useEffect, useRef } from 'react';
import { ringGeometry } from './circle_progress_ring_utils';

export interface CircleProgressRingProps {
  /** 0 to 1. */
  progress: number;
  strokeWidth: number;
  /** Start and end of the sweep gradient, clockwise from the top. */
  colors: readonly [string, string];
  size: number;
  trackColor?: string;
}

/**
 * The playback ring: a faint track and an arc from the top, clockwise, with round caps and
 * a sweep gradient. Drawn on a canvas, repainted only when the progress (or look) changes.
 */
export function CircleProgressRing({
  progress,
  strokeWidth,
  colors,
  size,
  trackColor = 'rgba(255, 255, 255, 0.15)',
}: CircleProgressRingProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [from, to] = colors;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const px = Math.round(size * dpr);
    if (el.width !== px) el.width = px;
    if (el.height !== px) el.height = px;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const g = ringGeometry(size, size, strokeWidth, progress);
    ctx.lineWidth = strokeWidth;

    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.radius, 0, 2 * Math.PI);
    ctx.strokeStyle = trackColor;
    ctx.stroke();

    if (g.end > g.start) {
      const sweep = ctx.createConicGradient(g.start, g.cx, g.cy);
      sweep.addColorStop(0, from);
      sweep.addColorStop(1, to);
      ctx.beginPath();
      ctx.arc(g.cx, g.cy, g.radius, g.start, g.end);
      ctx.lineCap = 'round';
      ctx.strokeStyle = sweep;
      ctx.stroke();
      ctx.lineCap = 'butt';
    }
  }, [progress, strokeWidth, from, to, size, trackColor]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="circle-progress-ring"
      data-progress={progress.toFixed(3)}
      style={{ position: 'absolute', inset: 0, width: size, height: size, pointerEvents: 'none' }}
    />
  );
}
