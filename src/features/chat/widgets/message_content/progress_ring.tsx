import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

export interface ProgressRingProps {
  /** Outer diameter in pixels. */
  size: number;
  /** Stroke width in pixels. */
  stroke: number;
  /** 0..1; null spins. */
  value: number | null;
  color: string;
  trackColor?: string;
  children?: ReactNode;
  label?: string;
}

/** A ring with a track, determinate or spinning, with optional content in its middle. */
export function ProgressRing({
  size,
  stroke,
  value,
  color,
  trackColor,
  children,
  label,
}: ProgressRingProps) {
  // MUI's thickness is in units of its 44-wide view box, not in pixels.
  const thickness = (stroke * 44) / size;
  const determinate = value !== null;
  return (
    <Box
      role="progressbar"
      aria-label={label ?? 'Загрузка'}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      {trackColor && (
        <CircularProgress
          variant="determinate"
          value={100}
          size={size}
          thickness={thickness}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: trackColor }}
        />
      )}
      <CircularProgress
        variant={determinate ? 'determinate' : 'indeterminate'}
        value={determinate ? Math.max(0, Math.min(1, value)) * 100 : undefined}
        size={size}
        thickness={thickness}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color }}
      />
      {children !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
