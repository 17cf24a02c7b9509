/*
 * Draws the bubbles shown while the other side types, records a voice message or records a video
 * circle. Each exported component takes the accent colour from the current palette and hands it to
 * animated marks, wrapped in one private shell that supplies background, border and status role.
 * None decides when it appears: the parent mounts and unmounts it.
 */
import type { ReactNode } from 'react';
import { AppColors, paletteFor } from '../theme/app_colors';
import { useIsDark } from '../theme/use_is_dark';
import { AnimatedDots, PulsingMic, PulsingVideoCircle, VoiceWaveBars } from './activity_marks';
import { AnimatedTypingIndicator } from './animated_typing_indicator';

function ActivityBubble({
  label,
  padding,
  children,
}: {
  /**
   * Names the bubble for screen readers; the typing and voice bubbles hold only moving marks, so
   * this is their only text.
   */
  label: string;
  /**
   * CSS shorthand, vertical then horizontal: the taller recording marks get 10px where the typing
   * dots get 12px.
   */
  padding: string;
  children: ReactNode;
}) {
  const isDark = useIsDark();
  return (
    <div
      role="status"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'fit-content',
        margin: '0 0 8px 16px',
        padding,
        borderRadius: '18px 18px 18px 4px',
        background: paletteFor(isDark).bubbleOther,
        border: `0.5px solid ${AppColors.glassBorderFor(isDark)}`,
      }}
    >
      {children}
    </div>
  );
}

/** Under the last message while the other side types. */
export function TypingBubble() {
  const accent = paletteFor(useIsDark()).accent;
  return (
    <ActivityBubble label="печатает" padding="12px 16px">
      <AnimatedTypingIndicator color={accent} dotSize={7} />
    </ActivityBubble>
  );
}

/** Under the last message while the other side records a voice message. */
export function VoiceRecordingBubble() {
  const accent = paletteFor(useIsDark()).accent;
  return (
    <ActivityBubble label="записывает голосовое" padding="10px 14px">
      <PulsingMic color={accent} />
      <span style={{ width: 8 }} />
      <VoiceWaveBars color={accent} />
    </ActivityBubble>
  );
}

/** Under the last message while the other side records a video circle. */
export function VideoCircleRecordingBubble() {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  return (
    <ActivityBubble label="записывает кружок" padding="10px 14px">
      <PulsingVideoCircle color={p.accent} />
      <span style={{ width: 10 }} />
      <span style={{ fontSize: 12, fontStyle: 'italic', color: p.textSecondary }}>
        записывает кружок
      </span>
      <span style={{ width: 6 }} />
      <AnimatedDots color={p.accent} />
    </ActivityBubble>
  );
}
