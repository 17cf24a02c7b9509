// The top bar's particles as plain numbers and one drawing routine: the worker that animates
// them and the page (where it has no worker canvas) share it.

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

/** A dot's gradient: its colour at the centre and the same colour clear at the rim. */
export interface DotColor {
  center: string;
  rim: string;
}

/** What the loop is given: the dots, their colours and the bar's size. */
export interface ParticleScene {
  particles: Particle[];
  colors: DotColor[];
  width: number;
  height: number;
  pixelRatio: number;
}

// The browser's "ease-in-out", cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection.
function easeInOut(t: number): number {
  const bez = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i += 1) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** The drift of one loop in pixels, the vertical part kept within the wrap's reach. */
export function driftOf(p: Particle): { dx: number; dy: number } {
  const dy = Math.sin(p.direction) * p.speed;
  return {
    dx: Math.cos(p.direction) * p.speed,
    dy: Math.max(-MAX_DRIFT_Y_PX, Math.min(MAX_DRIFT_Y_PX, dy)),
  };
}

/**
 * Where a dot's centre is `timeMs` into the animation and how bright it is (0 to 1): a
 * straight drift and a twinkle that is dark at both ends of the loop, so the jump back to the
 * start is never seen.
 */
export function dotAt(
  p: Particle,
  timeMs: number,
  width: number,
  height: number,
): { x: number; y: number; opacity: number } {
  const u = (((timeMs / PARTICLE_LOOP_MS + p.phase) % 1) + 1) % 1;
  const { dx, dy } = driftOf(p);
  const e = easeInOut(u);
  return {
    x: p.x * width + dx * u,
    y: p.y * height + dy * u,
    opacity: e < 0.5 ? 2 * e : 2 - 2 * e,
  };
}

/**
 * Draws every dot at `timeMs`. A dot that drifts over an edge comes back at the opposite one:
 * each is drawn again one bar width and one bar height away, on the side it drifts from.
 */
export function drawParticles(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  scene: ParticleScene,
  timeMs: number,
): void {
  const { width, height, pixelRatio } = scene;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  scene.particles.forEach((p, i) => {
    const c = scene.colors[i];
    const { dx, dy } = driftOf(p);
    const at = dotAt(p, timeMs, width, height);
    if (at.opacity <= 0) return;
    // A circle's gradient reaches the box's corner: its 70% stop sits just inside the rim.
    const reach = p.radius * Math.SQRT2 * 0.7;
    const xs = [at.x, at.x + (dx >= 0 ? -width : width)];
    const ys = [at.y, at.y + (dy >= 0 ? -height : height)];
    ctx.globalAlpha = at.opacity;
    for (const x of xs) {
      for (const y of ys) {
        if (x < -p.radius || x > width + p.radius || y < -p.radius || y > height + p.radius) {
          continue;
        }
        ctx.setTransform(pixelRatio, 0, 0, pixelRatio, x * pixelRatio, y * pixelRatio);
        const g = ctx.createRadialGradient(0, 0, 0, 0, 0, reach);
        g.addColorStop(0, c.center);
        g.addColorStop(1, c.rim);
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(0, 0, p.radius, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  });
  ctx.globalAlpha = 1;
}
