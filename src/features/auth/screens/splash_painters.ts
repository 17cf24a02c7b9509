// Canvas paintings of the splash screen: the drifting orbs with twinkling dots, and the
// three-dot loader.

interface Orb {
  x: number;
  y: number;
  radius: number;
  opacity: number;
}

const orbs: Orb[] = [
  { x: 0.25, y: 0.2, radius: 180, opacity: 0.06 },
  { x: 0.75, y: 0.15, radius: 140, opacity: 0.05 },
  { x: 0.15, y: 0.75, radius: 160, opacity: 0.04 },
  { x: 0.8, y: 0.7, radius: 120, opacity: 0.05 },
  { x: 0.5, y: 0.85, radius: 100, opacity: 0.03 },
];

/** A fixed pseudo-random sequence, so the dots lie in the same places on every frame. */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dots = (() => {
  const next = sequence(42);
  return Array.from({ length: 25 }, () => ({ x: next(), y: next(), phase: next(), size: next() }));
})();

const TAU = Math.PI * 2;
const rgba = (r: number, g: number, b: number, alpha255: number) =>
  `rgba(${r}, ${g}, ${b}, ${Math.round(alpha255) / 255})`;

/** The background: five soft orbs and 25 dots, given the particles time t and the glow g. */
export function paintParticles(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  g: number,
): void {
  ctx.clearRect(0, 0, w, h);
  for (const orb of orbs) {
    const cx = orb.x * w + 30 * Math.sin(TAU * t + 10 * (orb.x + orb.y));
    const cy = orb.y * h + 20 * Math.cos(TAU * t + 7 * (orb.x + orb.y));
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, orb.radius);
    gradient.addColorStop(0, rgba(0x00, 0xbf, 0xa6, orb.opacity * g * 255));
    gradient.addColorStop(1, 'rgba(29, 233, 182, 0)');
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(cx, cy, orb.radius, 0, TAU);
    ctx.fill();
  }
  for (const dot of dots) {
    const x = dot.x * w;
    const y = dot.y * h;
    if (Math.hypot(x - w / 2, y - h / 2) < 120) continue;
    const alpha = (0.5 * Math.sin(TAU * (t + dot.phase)) + 0.5) * 0.4 * g * 255;
    ctx.fillStyle = rgba(0x64, 0xff, 0xda, alpha);
    ctx.beginPath();
    ctx.arc(x, y, 1 + 1.5 * dot.size, 0, TAU);
    ctx.fill();
  }
}

/** Three dots 14 px apart on the centre line, breathing one after the other. */
export function paintLoader(ctx: CanvasRenderingContext2D, size: number, t: number): void {
  ctx.clearRect(0, 0, size, size);
  const from = [0x00, 0xbf, 0xa6];
  const to = [0x64, 0xff, 0xda];
  for (let i = 0; i < 3; i += 1) {
    const s = 0.5 * Math.sin(TAU * t - 0.6 * i) + 0.5;
    const [r, g, b] = from.map((c, k) => Math.round(c + (to[k] - c) * s));
    ctx.fillStyle = rgba(r, g, b, 255 * (0.3 + 0.7 * s));
    ctx.beginPath();
    ctx.arc(size / 2 + (i - 1) * 14, size / 2, 3.5 + 2 * s, 0, TAU);
    ctx.fill();
  }
}

export const splashDotsForTests = dots;
