/*
 * Draws a row of thin rounded bars for decoration: waveBarHeight sets each bar's height from its
 * index, so no audio is read and nothing moves.
 */
import { withOpacity } from '../../../core/framework';
import { waveBarHeight } from './chat_row_format';

export interface MiniWaveformProps {
  color: string;
  barCount?: number;
  /**
   * Height of the strip in pixels, also passed to waveBarHeight for every bar.
   */
  height?: number;
}

/** A still voice-message waveform for a row's subtitle. */
export function MiniWaveform({ color, barCount = 7, height = 10 }: MiniWaveformProps) {
  return (
    <span
      data-mini-waveform=""
      aria-hidden
      style={{ display: 'inline-flex', alignItems: 'center', height, flexShrink: 0 }}
    >
      {Array.from({ length: barCount }, (_, i) => (
        <span
          key={i}
          style={{
            width: 1.8,
            margin: '0 0.8px',
            height: waveBarHeight(i, height),
            borderRadius: 1,
            background: withOpacity(color, 0.75),
          }}
        />
      ))}
    </span>
  );
}
