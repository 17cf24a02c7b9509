// Draws the top bar's particles on a canvas handed over by the page, in its own loop: the
// page's main thread does no work for them while the list scrolls.
import { drawParticles, type ParticleScene } from './chats_top_bar_particles_draw';

/** The page's messages: the canvas and scene at the start, a new scene on a resize or theme. */
export type ParticleMessage =
  | { type: 'start'; canvas: OffscreenCanvas; scene: ParticleScene }
  | { type: 'scene'; scene: ParticleScene };

interface WorkerScope {
  onmessage: ((e: MessageEvent<ParticleMessage>) => void) | null;
  requestAnimationFrame(fn: (time: number) => void): number;
}

const scope = globalThis as unknown as WorkerScope;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let scene: ParticleScene | null = null;

function frame(time: number): void {
  if (ctx && scene) drawParticles(ctx, scene, time);
  scope.requestAnimationFrame(frame);
}

function resize(next: ParticleScene): void {
  scene = next;
  if (!ctx) return;
  ctx.canvas.width = Math.round(next.width * next.pixelRatio);
  ctx.canvas.height = Math.round(next.height * next.pixelRatio);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') {
    ctx = m.canvas.getContext('2d');
    resize(m.scene);
    scope.requestAnimationFrame(frame);
  } else {
    resize(m.scene);
  }
};
