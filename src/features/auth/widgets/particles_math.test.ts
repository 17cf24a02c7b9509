import { describe, expect, it } from 'vitest';
import { loginDots, particleDots, randomParticle, seededRandom } from './particles_math';

describe('background dots', () => {
  it('the sign-in layer places the same 18 dots on every frame, always on the screen rows', () => {
    expect(loginDots(0.3, 400, 800)).toEqual(loginDots(0.3, 400, 800));
    for (const t of [0, 0.25, 0.5, 0.99]) {
      const dots = loginDots(t, 400, 800);
      expect(dots).toHaveLength(18);
      for (const d of dots) {
        expect(d.y).toBeGreaterThanOrEqual(0);
        expect(d.y).toBeLessThan(800);
        expect(d.alpha).toBeGreaterThanOrEqual(Math.round(255 * 0.1));
        expect(d.alpha).toBeLessThanOrEqual(Math.round(255 * 0.7));
        expect(d.radius).toBeGreaterThanOrEqual(1.2);
        expect(d.radius).toBeLessThan(3.2);
      }
    }
  });

  it('registration particles rise and wrap from the top back to the bottom', () => {
    const p = { ...randomParticle(seededRandom(1)), y: 0.1, speed: 0.5 };
    const [start] = particleDots([p], 0, 100, 1000);
    const [later] = particleDots([p], 0.4, 100, 1000);
    expect(start.y).toBeCloseTo(100);
    expect(later.y).toBeCloseTo(900);
  });

  it('draws particle values within their ranges', () => {
    const rnd = seededRandom(5);
    for (let i = 0; i < 50; i++) {
      const p = randomParticle(rnd);
      expect(p.speed).toBeGreaterThanOrEqual(0.3);
      expect(p.speed).toBeLessThan(1);
      expect(p.opacity).toBeGreaterThanOrEqual(0.15);
      expect(p.opacity).toBeLessThan(0.45);
      expect(['#00BFA6', '#1DE9B6', '#64FFDA']).toContain(p.color);
    }
  });
});
