import { useEffect, useState } from 'react';
import { AnimationController } from '../../../core/framework';
import { ParticleCanvas } from './particle_canvas';
import { particleDots, randomParticle, type Particle } from './particles_math';

/** The registration background: 18 soft dots rising slowly, drawn once at random. */
export function FloatingParticles() {
  const [controller] = useState(() => new AnimationController(10_000));
  const [particles] = useState<Particle[]>(() =>
    Array.from({ length: 18 }, () => randomParticle()),
  );
  const [dots] = useState(
    () => (t: number, w: number, h: number) => particleDots(particles, t, w, h),
  );
  useEffect(() => {
    controller.repeat();
    return () => controller.stop();
  }, [controller]);
  return <ParticleCanvas controller={controller} dots={dots} blur={2} />;
}
