import type { ReactNode } from 'react';
import { useListenable, withOpacity, type AnimationController } from '../../../core/framework';

export interface GlowShadow {
  color: number;
  opacity: number;
  blur: number;
  spread: number;
}

export interface AuthLogoProps {
  size: number;
  icon: ReactNode;
  controller: AnimationController;
  /** The glow's shadows for the controller's current (curved) value. */
  shadows: () => GlowShadow[];
}

/** The glowing round logo of the sign-in screens. */
export function AuthLogo({ size, icon, controller, shadows }: AuthLogoProps) {
  useListenable(controller);
  const boxShadow = shadows()
    .map((s) => `0 0 ${s.blur}px ${s.spread}px ${withOpacity(s.color, s.opacity)}`)
    .join(', ');
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        margin: '0 auto',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${withOpacity(0xff00bfa6, 0.15)}, ${withOpacity(0xff64ffda, 0.08)})`,
        border: `1.5px solid ${withOpacity(0xff00bfa6, 0.3)}`,
        boxShadow,
      }}
    >
      {icon}
    </div>
  );
}

/** A title painted with the brand's left-to-right gradient; the screen's heading unless told. */
export function GradientTitle({
  children,
  size,
  letterSpacing,
  heading = true,
}: {
  children: ReactNode;
  size: number;
  letterSpacing?: number;
  heading?: boolean;
}) {
  const Tag = heading ? 'h1' : 'p';
  return (
    <Tag
      style={{
        margin: 0,
        textAlign: 'center',
        fontSize: size,
        fontWeight: 700,
        letterSpacing,
        background: 'linear-gradient(90deg, #00BFA6, #64FFDA)',
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {children}
    </Tag>
  );
}
