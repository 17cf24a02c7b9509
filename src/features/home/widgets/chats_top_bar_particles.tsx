import { memo, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../../core/framework/color';
import { Colors } from '../../../core/theme/app_colors';
import { log } from '../../../core/utils/log';
import { whenIdle } from '../../../core/utils/when_idle';
import type { ParticleMessage } from './chats_top_bar_particles.worker';
import {
  drawParticles,
  makeParticles,
  type DotColor,
  type Particle,
  type ParticleScene,
} from './chats_top_bar_particles_draw';

export { makeParticles, PARTICLE_COUNT, PARTICLE_LOOP_MS } from './chats_top_bar_particles_draw';
export type { Particle } from './chats_top_bar_particles_draw';

/** The longest the dots wait for an idle moment to start moving. */
const PARTICLE_START_WAIT_MS = 2000;

/** The twinkle runs from nothing to 1; the dot's own colour carries its peak. */
function colorsFor(particles: Particle[], isDark: boolean): DotColor[] {
  return particles.map((p) => {
    const [color, peak] = isDark
      ? [Colors.accentDark, p.peakOpacity]
      : [Colors.primary, 0.7 * p.peakOpacity];
    return { center: withOpacity(color, peak), rim: withOpacity(color, 0) };
  });
}

function sceneOf(canvas: HTMLCanvasElement, particles: Particle[], isDark: boolean): ParticleScene {
  return {
    particles,
    colors: colorsFor(particles, isDark),
    width: canvas.clientWidth,
    height: canvas.clientHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

interface ParticleLoop {
  update(scene: ParticleScene): void;
  stop(): void;
}

/**
 * The dots' loop: in a worker drawing on the canvas where the browser can hand it over, so
 * the page's thread does nothing for them, else on the page's own animation frames.
 */
function startLoop(canvas: HTMLCanvasElement, scene: ParticleScene): ParticleLoop | null {
  if (typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
    const offscreen = canvas.transferControlToOffscreen();
    const worker = new Worker(new URL('./chats_top_bar_particles.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onerror = (e) => {
      e.preventDefault();
      log(`⚠️ Top bar particles stopped: ${e.message}`);
      worker.terminate();
    };
    const post = (m: ParticleMessage, transfer: Transferable[] = []) =>
      worker.postMessage(m, transfer);
    post({ type: 'start', canvas: offscreen, scene }, [offscreen]);
    return {
      update: (next) => post({ type: 'scene', scene: next }),
      stop: () => worker.terminate(),
    };
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  let current = scene;
  const size = (s: ParticleScene) => {
    canvas.width = Math.round(s.width * s.pixelRatio);
    canvas.height = Math.round(s.height * s.pixelRatio);
  };
  size(scene);
  let handle = 0;
  const frame = (time: number) => {
    drawParticles(ctx, current, time);
    handle = requestAnimationFrame(frame);
  };
  handle = requestAnimationFrame(frame);
  return {
    update: (next) => {
      current = next;
      size(next);
    },
    stop: () => cancelAnimationFrame(handle),
  };
}

/**
 * Soft dots drifting across the bar and twinkling, drawn on one canvas by one loop. A dot
 * that drifts over an edge comes back at the opposite one.
 */
export const ParticleLayer = memo(function ParticleLayer({ isDark }: { isDark: boolean }) {
  const [particles] = useState(() => makeParticles());
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<ParticleLoop | null>(null);
  const darkRef = useRef(isDark);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const sceneNow = () => sceneOf(canvas, particles, darkRef.current);
    let resize: ResizeObserver | null = null;
    // Started when the page is idle: the bar shows no dots until then, and at start-up it is
    // still under the splash while the list's first frame is being built.
    const cancelStart = whenIdle(() => {
      const loop = startLoop(canvas, sceneNow());
      loopRef.current = loop;
      if (!loop || typeof ResizeObserver !== 'function') return;
      resize = new ResizeObserver(() => loop.update(sceneNow()));
      resize.observe(canvas);
    }, PARTICLE_START_WAIT_MS);
    return () => {
      cancelStart();
      resize?.disconnect();
      loopRef.current?.stop();
      loopRef.current = null;
    };
  }, [particles]);

  useEffect(() => {
    if (darkRef.current === isDark) return;
    darkRef.current = isDark;
    const canvas = canvasRef.current;
    if (canvas) loopRef.current?.update(sceneOf(canvas, particles, isDark));
  }, [isDark, particles]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-particles=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
});
