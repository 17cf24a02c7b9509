/*
 * Draws the voice bubble and passes its gestures on, while the decisions are made in
 * `VoiceMessagePlayerState`. Each render reads the times, ring and icon from that state; taps on
 * the button, waveform and speed chip go back to it. The waveform has no state of its own: its
 * shape follows from the address and its filling from the progress.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId, type PointerEvent } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useViewState } from '../../../../core/framework/view_state';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { formatDuration } from './message_utils';
import { ProgressRing } from './progress_ring';
import {
  _getBarHeights,
  BAR_COUNT,
  speedLabel,
  VoiceMessagePlayerState,
  type VoiceMessagePlayerProps,
} from './voice_message_player_state';

export type { VoiceMessagePlayerProps } from './voice_message_player_state';

const TEAL = 0xff00bfa6;
/**
 * Shared by the tap area and the drawing, so both keep the same height. Bars use at most 28 of the
 * 32 px, leaving 2 px above and below.
 */
const WAVE_HEIGHT = 32;

/**
 * The player inside a voice bubble: play button with download ring, a 40-bar waveform that
 * fills with progress and seeks on tap, the two times and the speed chip. All of it reflects
 * `VoicePlaybackService`, so every bubble of one address shows the same state.
 */
export function VoiceMessagePlayer(props: VoiceMessagePlayerProps) {
  // The factory supplies the bubble's state object, and the props are passed again beside it so
  // that later ones can reach it.
  const s = useViewState(() => new VoiceMessagePlayerState(props), props);
  const isDark = useIsDark();
  const { isMe, url } = props;
  const accent = isMe ? '#fff' : withOpacity(TEAL, 1);
  const secondary = isMe
    ? withOpacity(0xffffffff, 0.7)
    : isDark
      ? withOpacity(0xff78909c, 1)
      : withOpacity(0xff000000, 0.54);
  const { positionMs, lengthMs, progress } = s.shown;
  // Empty when there is nothing to load. If it coincides with the pause icon, `data-state` reports
  // "playing", as that is tested first.
  const ring = s.ring;
  const pause = s.showsPause;

  // `currentTarget` is the whole waveform box even when a single bar was hit, so the offset is
  // counted from its left edge. With the box at 40 and the pointer at 140, x is 100; the state
  // divides it by the width.
  const onWavePointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    s._onSeek(e.clientX - rect.left, rect.width);
  };

  return (
    <Box
      data-testid="voice-player"
      data-url={url}
      data-state={pause ? 'playing' : ring ? 'loading' : 'idle'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 220, py: 0.5, px: 0.5 }}
    >
      <ButtonBase
        aria-label={s.isDownloading ? 'Отменить загрузку' : pause ? 'Пауза' : 'Воспроизвести'}
        onClick={() => s._onTap()}
        sx={{ position: 'relative', width: 44, height: 44, borderRadius: '50%', flex: 'none' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: withOpacity(accent, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pause ? (
            <PauseIcon sx={{ fontSize: 26, color: accent }} />
          ) : (
            <PlayArrowIcon sx={{ fontSize: 26, color: accent }} />
          )}
        </Box>
        {ring && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <ProgressRing
              size={44}
              stroke={2.4}
              value={ring.value}
              color={accent}
              trackColor={withOpacity(accent, 0.15)}
              label="Загрузка голосового"
            />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="voice-waveform"
          onPointerDown={onWavePointerDown}
          sx={{ height: WAVE_HEIGHT, cursor: 'pointer', touchAction: 'none' }}
        >
          <Waveform url={url} progress={progress} accent={accent} secondary={secondary} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography data-testid="voice-position" sx={{ fontSize: 11, color: secondary }}>
            {formatDuration(positionMs / 1000)}
          </Typography>
          <Typography data-testid="voice-length" sx={{ fontSize: 11, color: secondary }}>
            {formatDuration(lengthMs / 1000)}
          </Typography>
        </Box>
      </Box>
      <ButtonBase
        aria-label="Скорость"
        onClick={() => s._changeSpeed()}
        sx={{
          flex: 'none',
          px: 0.75,
          py: 0.25,
          borderRadius: '10px',
          bgcolor: isMe ? withOpacity(0xffffffff, 0.2) : withOpacity(0xff000000, 0.1),
        }}
      >
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: accent }}>
          {speedLabel(s.service.speed)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * `progress` is a fraction from 0 to 1, not a percentage or a time.
 */
interface WaveformProps {
  url: string;
  progress: number;
  accent: string;
  secondary: string;
}

/** 40 rounded bars in slots of 1/40 of the width; the played ones filled and softly glowing. */
function Waveform({ url, progress, accent, secondary }: WaveformProps) {
  // Several bubbles share one page, so each needs its own filter id. The colons React may put into
  // `useId` are removed because the id is used inside `url(#...)`.
  const glowId = `voice-glow-${useId().replace(/:/g, '')}`;
  const heights = _getBarHeights(url);
  // Horizontal sizes are percentages, so the bars stretch with the bubble: a slot is 2.5, a bar
  // 1.5, and the offset of 0.5 centres it in its slot.
  const slot = 100 / BAR_COUNT;
  const barWidth = slot * 0.6;
  const bars = heights.map((h, i) => {
    const left = i * slot + 0.2 * slot;
    // A bar lights up once progress reaches its centre. The first centre is at 1.25 and the last
    // at 98.75, so none is lit at 0 and all are at 1.
    const active = progress * 100 >= left + barWidth / 2;
    // Bars grow from the middle line: a height of 0.5 gives 14 px with y at 9.
    const height = (WAVE_HEIGHT - 4) * h;
    return { i, left, active, height, y: (WAVE_HEIGHT - height) / 2 };
  });
  // Used for both the sharp bars and the glow. The index is a sufficient key because each layer is
  // a separate list.
  const rect = (b: (typeof bars)[number], fill: string, extra?: object) => (
    <rect
      key={b.i}
      x={`${b.left}%`}
      y={b.y}
      width={`${barWidth}%`}
      height={b.height}
      rx={`${barWidth / 2}%`}
      fill={fill}
      {...extra}
    />
  );
  // Played bars are drawn twice: sharp, then blurred on top at 51 / 255 = 0.2 opacity. Only the
  // sharp ones carry `data-active`, so counting that attribute counts each bar once.
  return (
    <svg width="100%" height={WAVE_HEIGHT} aria-hidden data-progress={progress.toFixed(3)}>
      <defs>
        <filter id={glowId} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="2" />
        </filter>
      </defs>
      {bars.map((b) =>
        rect(b, b.active ? accent : withOpacity(secondary, 0.4), {
          'data-active': b.active ? 'true' : 'false',
        }),
      )}
      <g filter={`url(#${glowId})`} opacity={51 / 255}>
        {bars.filter((b) => b.active).map((b) => rect(b, accent))}
      </g>
    </svg>
  );
}
