/*
 * Draws the full-screen recorder as a plain view over one VideoCircleRecorderState. Each render
 * reads the state's fields and animation values, and taps go back through its record, switch and
 * cancel methods, so no recording logic lives here. The state opens the camera and hands over a
 * stream, which the round preview plays. While recording, the glow, the timer and the progress
 * ring appear around that preview. The result never passes through this component: the state
 * closes the route with it.
 */
import { frameWidth } from '../../../../core/theme/phone_frame';
import CloseIcon from '@mui/icons-material/Close';
import FlipCameraIosIcon from '@mui/icons-material/FlipCameraIos';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import {
  curveAt,
  curves,
  elasticOut,
  useListenable,
  useRoute,
  useViewState,
} from '../../../../core/framework';
import {
  VideoCircleRecorderState,
  type VideoCircleRecorderProps,
} from './video_circle_recorder_state';

/**
 * Both teals must stay six-digit hex, because the shadows below append two alpha digits to them:
 * 99 makes the colour 60 % opaque and 66 makes it 40 %.
 */
const TEAL = '#00BFA6';
const TEAL_LIGHT = '#64FFDA';
/** The circle's box: D = 0.75 of the screen's width (of the app's frame in a wider window). */
const D = frameWidth(0.75);

/** The full-screen video circle recorder; push it and await the popped path(s). */
export function VideoCircleRecorderScreen() {
  // The state closes this route with the recorded path or paths. Without a route its closing step
  // returns early and whoever awaits the page gets nothing.
  const route = useRoute();
  const props: VideoCircleRecorderProps = { route };
  const s = useViewState(() => new VideoCircleRecorderState(props), props);
  // The four controllers move on their own, not through the state's setState, so each needs a
  // subscription. Without them the ring and the pulse would be redrawn only when something else
  // changes, such as the one-second count.
  useListenable(s.pulse);
  useListenable(s.progress);
  useListenable(s.entrance);
  useListenable(s.ringGlow);

  // Scales the circle from 0.85 up to 1. The elastic curve swings past 1 on its way, so the circle
  // is briefly a little larger than D.
  const entrance = 0.85 + 0.15 * elasticOut(s.entrance.value);
  // Swings between 1 and 1.15 while recording. Otherwise it is held at 1, so whatever value the
  // controller was left with cannot keep the circle enlarged. It is multiplied with the entrance
  // scale, so both can run together.
  const pulse = s.recording ? 1 + 0.15 * curveAt(curves.easeInOut, s.pulse.value) : 1;
  // Runs from 0.4 to 1 and scales the shadow sizes: the inner blur of 24 goes from 9.6 px to 24
  // px.
  const glow = 0.4 + 0.6 * curveAt(curves.easeInOut, s.ringGlow.value);

  // The timer is hidden by opacity and a 44 px box stands in for the missing switch button, so the
  // top row keeps its layout. The span inside the tooltip is needed because a disabled button
  // sends no pointer events. In the circle's transform the translate comes before the scale, so
  // the box is centred by its unscaled size and grows around its middle.
  return (
    <Box
      data-testid="video-circle-recorder"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 12,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton
          aria-label="Закрыть"
          onClick={() => void s._cancel()}
          sx={{ bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', width: 44, height: 44 }}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box
            data-testid="circle-timer"
            sx={{
              opacity: s.recording ? 1 : 0,
              transition: 'opacity 300ms',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: '#E53935',
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            <RecordingDot />
            {s.timerText}
          </Box>
        </Box>
        {s.canSwitch ? (
          <Tooltip title="Переключить камеру">
            <span>
              <IconButton
                aria-label="Переключить камеру"
                disabled={s.switching}
                onClick={() => void s._flipCamera()}
                sx={{ bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', width: 44, height: 44 }}
              >
                {s.switching ? (
                  <RefreshIcon sx={{ animation: 'vcr-spin 250ms linear' }} />
                ) : (
                  <FlipCameraIosIcon />
                )}
              </IconButton>
            </span>
          </Tooltip>
        ) : (
          <Box sx={{ width: 44 }} />
        )}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: '42%',
          left: '50%',
          width: D,
          height: D,
          transform: `translate(-50%, -50%) scale(${entrance * pulse})`,
        }}
      >
        {s.recording ? (
          <Box
            sx={{
              position: 'absolute',
              inset: -6,
              borderRadius: '50%',
              boxShadow: `0 0 ${24 * glow}px ${6 * glow}px ${TEAL}, 0 0 ${40 * glow}px ${10 * glow}px ${TEAL_LIGHT}66`,
            }}
          />
        ) : null}
        <Preview s={s} />
        {s.recording ? <ProgressRing value={s.progress.value} /> : null}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          bottom: 40,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box sx={{ fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>
          {s.recording ? 'Нажмите чтобы остановить' : 'Нажмите чтобы записать'}
        </Box>
        <Box
          component="button"
          aria-label={s.recording ? 'Остановить запись' : 'Начать запись'}
          data-recording={s.recording}
          onClick={() => s.onRecordTap()}
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            border: 'none',
            p: 0,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'all 200ms',
            background: s.recording
              ? 'linear-gradient(135deg, #FF5252, #D50000)'
              : `linear-gradient(135deg, ${TEAL}, ${TEAL_LIGHT})`,
            boxShadow: s.recording ? '0 0 24px 4px rgba(255,82,82,0.6)' : `0 0 24px 4px ${TEAL}99`,
          }}
        >
          <Box
            sx={{
              bgcolor: '#fff',
              transition: 'all 200ms',
              width: s.recording ? 32 : 60,
              height: s.recording ? 32 : 60,
              borderRadius: s.recording ? '8px' : '50%',
            }}
          />
        </Box>
      </Box>
      <style>
        {'@keyframes vcr-spin { from { transform: rotate(0) } to { transform: rotate(360deg) } }'}
      </style>
    </Box>
  );
}

/**
 * The video element stays mounted but hidden without a stream, so the ref is ready when one
 * arrives. It is muted because the stream carries the microphone, which would otherwise be heard
 * back. Mirroring the front camera is CSS only and leaves the recorded picture as it is.
 */
function Preview({ s }: { s: VideoCircleRecorderState }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = s.stream;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // A stream can only be set as a property of the element, hence the effect. Setting null during
    // a switch lets go of the old camera's stream.
    el.srcObject = stream;
    // The play promise rejects when the browser refuses playback or a new stream interrupts it.
    // Catching it avoids an unhandled rejection.
    if (stream) el.play().catch(() => undefined);
  }, [stream]);
  // During a switch the new stream arrives before the recording restarts, so the switching flag
  // keeps the spinner over the preview until that is done.
  const waiting = !stream || s.initializing || s.switching;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: '2px',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#000',
      }}
    >
      <video
        ref={video}
        data-testid="circle-preview"
        muted
        playsInline
        autoPlay
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: s.facing === 'front' ? 'scaleX(-1)' : undefined,
          visibility: stream ? 'visible' : 'hidden',
        }}
      />
      {waiting ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: '#000',
            borderRadius: '50%',
          }}
        >
          <CircularProgress sx={{ color: TEAL }} aria-label="Камера открывается" />
        </Box>
      ) : null}
    </Box>
  );
}

/** A 4 px arc from the top, clockwise, its sweep the share of the 60 seconds gone. */
function ProgressRing({ value }: { value: number }) {
  // The ring's square is D + 8 inset by 2: radius D/2 + 2 around the circle's centre.
  const size = 100;
  // Measured in view box units, 48 of 100. The path's start, "50 2", is 50 - r written out, so the
  // two must change together.
  const r = 50 - 2;
  // Capped just below a full turn: at exactly 1 the arc's end would meet its start, and SVG draws
  // nothing for such an arc.
  const sweep = Math.min(0.9999, value) * 2 * Math.PI;
  // Sine for x and minus cosine for y start the angle at the top and turn it clockwise, as y grows
  // downwards. A value of 0.25 gives a quarter turn and the point (98, 50).
  const x = 50 + r * Math.sin(sweep);
  const y = 50 - r * Math.cos(sweep);
  // Two arcs of this radius join the same points, so past half a turn the longer one must be asked
  // for. At 0.75 the end is (2, 50), and without the flag a quarter arc around another centre
  // would be drawn.
  const large = sweep > Math.PI ? 1 : 0;
  return (
    <svg
      data-testid="circle-progress"
      viewBox={`0 0 ${size} ${size}`}
      style={{
        position: 'absolute',
        inset: -4,
        width: 'calc(100% + 8px)',
        height: 'calc(100% + 8px)',
        overflow: 'visible',
      }}
    >
      <defs>
        <linearGradient id="vcr-ring" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={TEAL} />
          <stop offset="1" stopColor={TEAL_LIGHT} />
        </linearGradient>
      </defs>
      {value > 0 ? (
        <path
          d={`M 50 2 A ${r} ${r} 0 ${large} 1 ${x} ${y}`}
          fill="none"
          stroke="url(#vcr-ring)"
          strokeWidth={4}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      ) : null}
    </svg>
  );
}

/** The timer's white dot, pulsing between 60 % and full every 800 ms. */
function RecordingDot() {
  // The animation alternates, so a full cycle of brightening and dimming takes 1600 ms.
  return (
    <Box
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: '#fff',
        animation: 'vcr-dot 800ms ease-in-out infinite alternate',
        '@keyframes vcr-dot': { from: { opacity: 0.6 }, to: { opacity: 1 } },
      }}
    />
  );
}
