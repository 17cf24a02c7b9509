import { useEffect, useRef } from 'react';
import type { AnimationController } from '../../../core/framework';
import type { Dot } from './particles_math';

export interface ParticleCanvasProps {
  controller: AnimationController;
  dots: (t: number, width: number, height: number) => Dot[];
  /** Gaussian softening of each dot, in pixels. */
  blur?: number;
}

function alphaHex(alpha: number): string {
  return Math.max(0, Math.min(255, alpha)).toString(16).padStart(2, '0');
}

// The dots drift a few pixels a second: 30 paints a second look the same as 60 and cost half.
const MIN_PAINT_GAP_MS = 32;

/** One dot softened by the blur, drawn once and stamped on every paint (a live blur filter is slow). */
function softSprite(d: Dot, blur: number): HTMLCanvasElement | null {
  const ratio = window.devicePixelRatio || 1;
  const half = Math.ceil(d.radius + blur * 3);
  const sprite = document.createElement('canvas');
  sprite.width = sprite.height = Math.ceil(half * 2 * ratio);
  const g = sprite.getContext('2d');
  if (!g) return null;
  g.scale(ratio, ratio);
  g.filter = `blur(${blur}px)`;
  g.beginPath();
  g.arc(half, half, d.radius, 0, Math.PI * 2);
  g.fillStyle = `${d.color}${alphaHex(d.alpha)}`;
  g.fill();
  return sprite;
}

/**
 * A full-size layer that paints dots on the ticks of its controller, without re-rendering
 * the screen around it; it repaints only when the controller's value changed.
 */
export function ParticleCanvas({ controller, dots, blur = 0 }: ParticleCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const sprites = new Map<string, HTMLCanvasElement | null>();
    let last = -1;
    let paintedAt = -Infinity;
    let width = 0;
    let height = 0;
    const paint = (force = false) => {
      const t = controller.value;
      const now = performance.now();
      if (!force && (t === last || now - paintedAt < MIN_PAINT_GAP_MS)) return;
      last = t;
      paintedAt = now;
      const ratio = window.devicePixelRatio || 1;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      for (const d of dots(t, width, height)) {
        if (blur > 0) {
          const key = `${d.color}${d.alpha}:${d.radius}`;
          if (!sprites.has(key)) sprites.set(key, softSprite(d, blur));
          const sprite = sprites.get(key);
          if (sprite) {
            const half = sprite.width / ratio / 2;
            ctx.drawImage(sprite, d.x - half, d.y - half, half * 2, half * 2);
            continue;
          }
        }
        ctx.beginPath();
        ctx.arc(d.x, d.y, d.radius, 0, Math.PI * 2);
        ctx.fillStyle = `${d.color}${alphaHex(d.alpha)}`;
        ctx.fill();
      }
    };
    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      paint(true);
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    resize();
    const onTick = () => paint();
    controller.addListener(onTick);
    return () => {
      controller.removeListener(onTick);
      observer?.disconnect();
    };
  }, [controller, dots, blur]);

  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}
