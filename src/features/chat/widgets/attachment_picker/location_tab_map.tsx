import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { keyframes, styled } from '@mui/material/styles';
import { memo } from 'react';
import { withOpacity } from '../../../../core/framework/color';

const GRID_STEP = 24;

/**
 * The map card's drawing: a faint square grid and two faint diagonal roads. Memoised on the
 * theme alone, so it is drawn again only when the theme changes.
 */
export const MapGridPainter = memo(function MapGridPainter({ isDark }: { isDark: boolean }) {
  const ink = isDark ? '#FFFFFF' : '#000000';
  return (
    <svg
      aria-hidden
      data-map-grid={isDark ? 'dark' : 'light'}
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <pattern
          id={`map-grid-${isDark ? 'd' : 'l'}`}
          width={GRID_STEP}
          height={GRID_STEP}
          patternUnits="userSpaceOnUse"
        >
          <path
            d={`M ${GRID_STEP} 0 L 0 0 0 ${GRID_STEP}`}
            fill="none"
            stroke={withOpacity(ink, 0.06)}
            strokeWidth={1}
          />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#map-grid-${isDark ? 'd' : 'l'})`} />
      <line x1="0%" y1="85%" x2="100%" y2="15%" stroke={withOpacity(ink, 0.1)} strokeWidth={10} />
      <line x1="10%" y1="0%" x2="70%" y2="100%" stroke={withOpacity(ink, 0.08)} strokeWidth={7} />
    </svg>
  );
});

const PULSE_PX = 22;

// v runs 0 → 1 in 1800 ms: the circle grows to 1 + 2.5 v times its size, its opacity (1 − v) × 0.5.
const pulse = keyframes({
  from: { opacity: 0.5, transform: 'translate(-50%, -50%) scale(1)' },
  to: { opacity: 0, transform: 'translate(-50%, -50%) scale(3.5)' },
});

const Pulse = styled('span')({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: PULSE_PX,
  height: PULSE_PX,
  borderRadius: '50%',
  background: '#00BCD4',
  pointerEvents: 'none',
  animation: `${pulse} 1800ms linear infinite`,
});

/** The pulsing pin in the map card's centre; its animation ends when it unmounts. */
export function PulseDot() {
  return (
    <span
      data-pulse-dot=""
      style={{ position: 'relative', display: 'inline-grid', placeItems: 'center' }}
    >
      <Pulse />
      <LocationOnRounded
        sx={{ position: 'relative', color: '#F44336', fontSize: 40, mb: '20px' }}
      />
    </span>
  );
}
