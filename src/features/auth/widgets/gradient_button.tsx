import { CircularProgress } from '@mui/material';
import { useListenable, type AnimationController } from '../../../core/framework';

export interface GradientButtonProps {
  label: string;
  loading: boolean;
  /** Drives the press scale (0 at rest, 1 held). */
  scaleController: AnimationController;
  /** The scale for the controller's current value. */
  scale: () => number;
  onPressChange: (down: boolean) => void;
  /** Runs when the finger lifts over the button (or Enter/Space), unless loading. */
  onPressed: () => void;
  height?: number;
}

/** The sign-in forms' main button: teal gradient, shrinks while held, spinner while loading. */
export function GradientButton({
  label,
  loading,
  scaleController,
  scale,
  onPressChange,
  onPressed,
  height = 52,
}: GradientButtonProps) {
  useListenable(scaleController);
  return (
    <button
      type="button"
      aria-busy={loading}
      aria-label={label}
      onPointerDown={() => onPressChange(true)}
      onPointerUp={() => onPressChange(false)}
      onPointerCancel={() => onPressChange(false)}
      onPointerLeave={() => onPressChange(false)}
      onClick={() => {
        if (!loading) onPressed();
      }}
      style={{
        width: '100%',
        height,
        border: 'none',
        borderRadius: 12,
        cursor: loading ? 'default' : 'pointer',
        transform: `scale(${scale()})`,
        background: loading
          ? 'linear-gradient(90deg, rgba(0, 191, 166, 0.5), rgba(29, 233, 182, 0.5))'
          : 'linear-gradient(90deg, #00BFA6, #1DE9B6)',
        boxShadow: loading ? 'none' : '0 6px 16px rgba(0, 191, 166, 0.35)',
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : label}
    </button>
  );
}
