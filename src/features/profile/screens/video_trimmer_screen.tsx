/*
 * Shows the page where a stretch of a video is picked and framed in a circle for an avatar. The
 * screen holds one `VideoTrimmerScreenState` and renders a spinner until that state has a ready
 * player, then the circle, the times and the slider. Gestures and slider changes go into the
 * state's methods, and their outcome is read back from its fields when the page renders again. The
 * components themselves keep just the measured layout space, from which the circle's diameter
 * follows.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState } from 'react';
import { useRoute, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { DualRangeSlider } from '../widgets/dual_range_slider';
import { TrimFramingCircle } from '../widgets/trim_framing_circle';
import {
  VideoTrimmerScreenState,
  type VideoTrimmerScreenProps,
} from './video_trimmer_screen_state';
import { TRIM_ACCENT, _fmt, durationLabel } from './video_trimmer_utils';

const TITLE = 'Обрезать для аватара';
/**
 * Serves both as the bar's height and as the content's top padding, each time plus the safe-area
 * inset. The bar is positioned absolutely and takes no room in the flow, so without the matching
 * padding the content would begin underneath it.
 */
const BAR_HEIGHT = 56;
/** The circle keeps this much of its space free around it. */
const CIRCLE_MARGIN = 48;
const faint = withOpacity(0xffffffff, 0.6);

/** Picks a window of a video and its framing in a circle for an animated avatar. */
export function VideoTrimmerScreen(props: VideoTrimmerScreenProps) {
  const s = useViewState(() => new VideoTrimmerScreenState(props), props);
  useScreenTitle(TITLE);
  return (
    <main
      data-testid="video-trimmer"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: `calc(${BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
          boxSizing: 'border-box',
        }}
      >
        {s._isReady && s._controller ? (
          <ReadyBody s={s} />
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка видео" sx={{ color: '#fff' }} />
          </div>
        )}
      </div>
      <TrimmerBar ready={s._isReady} onDone={() => s._apply()} />
    </main>
  );
}

/**
 * Back goes through the route's navigator and does nothing when there is no route or navigator. It
 * does not depend on `ready`, so the page can be left while the video is still loading. The other
 * button waits for `ready`, and `_apply` checks readiness once more itself.
 */
function TrimmerBar({ ready, onDone }: { ready: boolean; onDone: () => void }) {
  const route = useRoute();
  return (
    <header
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        background: withOpacity(0xff000000, 0.55),
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      }}
    >
      <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label="Назад"
          onClick={() => void route?.navigator?.maybePop()}
          sx={{ color: '#fff' }}
        >
          <ArrowBackIcon />
        </IconButton>
      </div>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {TITLE}
      </h1>
      <Button
        onClick={onDone}
        disabled={!ready}
        sx={{
          mr: 1,
          fontSize: 16,
          fontWeight: 600,
          textTransform: 'none',
          color: TRIM_ACCENT,
          '&.Mui-disabled': { color: withOpacity(0xffffffff, 0.3) },
        }}
      >
        Готово
      </Button>
    </header>
  );
}

/**
 * Render this only while `_controller` is set: the non-null assertion below rests on the parent's
 * check. The first render has a space of 0 × 0 and draws no circle; the layout effect then
 * measures, and React renders again before the browser paints.
 */
function ReadyBody({ s }: { s: VideoTrimmerScreenState }) {
  const player = s._controller!;
  const spaceRef = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // The direct call gives the first size, and the observer follows later changes of the space.
  // Where `ResizeObserver` does not exist, the first measurement stands.
  useLayoutEffect(() => {
    const el = spaceRef.current;
    if (!el) return;
    const measure = () => setSpace({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // The shorter side decides, so the circle fits both ways: a space of 390 × 500 gives 390 − 48 =
  // 342, which leaves 24 px on either side. Before the first measurement the difference is −48,
  // and the outer `max` turns it into 0, which keeps the circle out.
  const size = Math.max(0, Math.min(space.width, space.height) - CIRCLE_MARGIN);
  // The state needs the diameter to limit dragging and to turn the offset into a focus. A layout
  // effect passes it on before the new size is painted. A size of 0 is ignored there, so the
  // previous diameter stays in force.
  useLayoutEffect(() => s._setCircleSize(size), [s, size]);

  return (
    <>
      <div
        ref={spaceRef}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {size > 0 && (
          <TrimFramingCircle
            player={player}
            size={size}
            aspect={s._aspect}
            scale={s._scale}
            offset={s._offset}
            onScaleStart={(f) => s._onScaleStart(f)}
            onScaleUpdate={(k, f) => s._onScaleUpdate(k, f)}
            onScaleEnd={() => s._onScaleEnd()}
            onDoubleTap={() => s._onDoubleTap()}
          />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '0 16px 12px',
          color: faint,
          fontSize: 12,
        }}
      >
        <PanToolOutlined sx={{ fontSize: 16 }} aria-hidden />
        <span>Перетаскивание / щипок — зум. Двойной тап — сброс.</span>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 20px 8px',
          fontSize: 14,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span data-testid="trim-start">{_fmt(s._startMs)}</span>
        <span
          data-testid="trim-length"
          style={{
            padding: '4px 12px',
            borderRadius: 999,
            background: withOpacity(0xffffffff, 0.12),
            fontWeight: 600,
          }}
        >
          {durationLabel(s._startMs, s._endMs)}
        </span>
        <span data-testid="trim-end">{_fmt(s._endMs)}</span>
      </div>
      <div style={{ padding: '0 20px' }}>
        <DualRangeSlider
          durationMs={s._durationMs}
          startMs={s._startMs}
          endMs={s._endMs}
          maxWindowMs={s.props.maxDurationMs}
          positionMs={player.positionMs}
          onChanged={(a, b) => void s._handleChange(a, b)}
        />
      </div>
      <p
        style={{
          margin: 0,
          padding: '10px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
          textAlign: 'center',
          color: faint,
          fontSize: 12,
        }}
      >
        Максимум 10 секунд. Выбранный отрезок зациклится как аватар.
      </p>
    </>
  );
}
