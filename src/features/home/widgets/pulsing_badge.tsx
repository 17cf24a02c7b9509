import { keyframes, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

const RIPPLE_PX = 24;

// t runs 0 → 1 linearly: opacity (1 − t) × 0.55, scale 1 + 0.6 t, then it starts over.
const ripple = keyframes({
  from: { opacity: 0.55, transform: 'translate(-50%, -50%) scale(1)' },
  to: { opacity: 0, transform: 'translate(-50%, -50%) scale(1.6)' },
});

const Ripple = styled('span')({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: RIPPLE_PX,
  height: RIPPLE_PX,
  borderRadius: '50%',
  pointerEvents: 'none',
  animation: `${ripple} 1400ms linear infinite`,
});

export interface PulsingBadgeProps {
  children: ReactNode;
  color: string;
}

/**
 * A soft ripple repeating behind a badge. The ripple is drawn beyond the badge's box and
 * never changes the layout; the badge takes at least the ripple's resting size.
 */
export function PulsingBadge({ children, color }: PulsingBadgeProps) {
  return (
    <span
      data-pulsing-badge=""
      style={{
        position: 'relative',
        display: 'inline-grid',
        placeItems: 'center',
        minWidth: RIPPLE_PX,
        minHeight: RIPPLE_PX,
        overflow: 'visible',
      }}
    >
      <Ripple data-ripple="" style={{ background: color }} />
      <span style={{ position: 'relative' }}>{children}</span>
    </span>
  );
}
