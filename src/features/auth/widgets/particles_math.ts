/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Dot {
  x: number;
  y: number;
  radius: number;
  /** 0..255 */
  alpha: number;
  color: string;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The sign-in screen's 18 drifting dots at t (0..1 over 20 s); the same dots on every frame. */
export function loginDots(t: number, width: number, height: number): Dot[] {
  const rnd = seededRandom(77);
  const dots: Dot[] = [];
  for (let i = 0; i < 18; i++) {
    const x0 = rnd();
    const y0 = rnd();
    const s = rnd();
    const p = rnd();
    const z = rnd();
    const y = mod(y0 * height - t * height * (0.3 + 0.7 * s) * 0.5, height);
    const w = Math.sin(2 * Math.PI * (t + p));
    const opacity = Math.min(0.7, Math.max(0.1, 0.4 + 0.3 * w));
    dots.push({
      x: x0 * width + 12 * w,
      y,
      radius: 1.2 + 2 * z,
      alpha: Math.round(255 * opacity),
      color: '#64FFDA',
    });
  }
  return dots;
}

export interface Particle {
  x: number;
  y: number;
  speed: number;
  radius: number;
  opacity: number;
  color: string;
}

const PARTICLE_COLORS = ['#00BFA6', '#1DE9B6', '#64FFDA'];

/** One particle of the registration background, drawn once at creation. */
export function randomParticle(rnd: () => number = Math.random): Particle {
  return {
    x: rnd(),
    y: rnd(),
    speed: 0.3 + 0.7 * rnd(),
    radius: 1.5 + 2.5 * rnd(),
    opacity: 0.15 + 0.3 * rnd(),
    color: PARTICLE_COLORS[Math.min(2, Math.floor(rnd() * 3))],
  };
}

/** Where the registration particles are at t (0..1 over 10 s). */
export function particleDots(
  particles: Particle[],
  t: number,
  width: number,
  height: number,
): Dot[] {
  return particles.map((p) => ({
    x: p.x * width,
    y: mod(p.y - t * p.speed, 1) * height,
    radius: p.radius,
    alpha: Math.round(255 * p.opacity),
    color: p.color,
  }));
}
