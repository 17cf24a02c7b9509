import { keyframes, styled } from '@mui/material/styles';

const hop = keyframes({
  from: { transform: 'translateY(0)' },
  to: { transform: 'translateY(-6px)' },
});

const Dot = styled('span')({
  display: 'inline-block',
  borderRadius: '50%',
  margin: '0 2px',
  // Each dot: 600 ms up, 600 ms down, on ease-in-out, started 180 ms after the one before.
  animation: `${hop} 600ms ease-in-out infinite alternate both`,
});

export interface AnimatedTypingIndicatorProps {
  color: string;
  dotSize?: number;
}

/** Three dots bouncing one after another: the other side is typing. */
export function AnimatedTypingIndicator({ color, dotSize = 7 }: AnimatedTypingIndicatorProps) {
  return (
    <span
      data-typing-indicator=""
      role="presentation"
      style={{ display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle' }}
    >
      {[0, 1, 2].map((i) => (
        <Dot
          key={i}
          style={{
            width: dotSize,
            height: dotSize,
            background: color,
            animationDelay: `${i * 180}ms`,
          }}
        />
      ))}
    </span>
  );
}
