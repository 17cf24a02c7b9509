/*
 * Draws a time window over a track and lets two grips change it by pointer or by arrow key. The
 * track's measured width and the duration give one scale, pixels per millisecond, which places the
 * window, the playhead and the grips. A grip sends its movement in pixels to the shared state
 * object, which works out the new window and reports it through onChanged. The slider moves only
 * when the owner passes the new times back as props.
 */
import { useDrag } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useViewState, withOpacity } from '../../../core/framework';
import { TRIM_ACCENT, _fmt } from '../screens/video_trimmer_utils';
import {
  DualRangeSliderState,
  _pxPerMs,
  type DualRangeSliderProps,
  type SliderHandle,
} from './dual_range_slider_state';

const HEIGHT = 56;
const TRACK_HEIGHT = 40;
const GRIP_WIDTH = 14;
const GRIP_HEIGHT = 48;
const TOUCH_WIDTH = 34;
/** An arrow key moves a grip by this much. */
const KEY_STEP_MS = 100;

/** The window slider of the trimmer: a track, the chosen window, the playhead and two grips. */
export function DualRangeSlider(props: DualRangeSliderProps) {
  const s = useViewState(() => new DualRangeSliderState(), props);
  const trackRef = useRef<HTMLDivElement>(null);
  // Until the first measurement the scale is 0, so everything sits at the left edge and drags
  // change nothing.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the zero-width state is not seen. The
  // observer then follows later changes of size.
  useLayoutEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the width stays as first measured.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // On a 300 px track a 25 000 ms video gives 0.012 px per ms, so a window from 0 to 10 000 ms is
  // drawn 120 px wide.
  const p = _pxPerMs(width, props.durationMs);
  const left = props.startMs * p;
  const right = props.endMs * p;
  const playhead = props.positionMs * p;
  // Keeps the drawn width between 0 and the track's width, whatever times the owner passes.
  const windowWidth = Math.min(Math.max(right - left, 0), width);

  return (
    <div
      ref={trackRef}
      data-testid="trim-slider"
      style={{ position: 'relative', height: HEIGHT, width: '100%' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (HEIGHT - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          borderRadius: 6,
          background: withOpacity(0xffffffff, 0.12),
        }}
      />
      <div
        data-testid="trim-window"
        style={{
          position: 'absolute',
          left,
          width: windowWidth,
          top: (HEIGHT - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          boxSizing: 'border-box',
          borderTop: `2px solid ${TRIM_ACCENT}`,
          borderBottom: `2px solid ${TRIM_ACCENT}`,
          background: withOpacity(0xff00bfa6, 0.18),
        }}
      />
      {left <= playhead && playhead <= right && (
        <div
          data-testid="trim-playhead"
          style={{
            position: 'absolute',
            left: playhead - 1,
            top: (HEIGHT - GRIP_HEIGHT) / 2,
            width: 2,
            height: GRIP_HEIGHT,
            background: '#fff',
            pointerEvents: 'none',
          }}
        />
      )}
      <Grip s={s} handle="start" x={left} width={width} label="Начало отрезка" />
      <Grip s={s} handle="end" x={right} width={width} label="Конец отрезка" />
    </div>
  );
}

/**
 * One handle, for touch and keyboard alike. Both ways in follow the same order on the shared
 * state: start, pan, end. The touch area is 34 px wide around a 14 px visible bar.
 */
function Grip(props: {
  s: DualRangeSliderState;
  handle: SliderHandle;
  x: number;
  width: number;
  label: string;
}) {
  const { s, handle, x, width } = props;
  // The pointer's last x: each update moves the handle by what the finger moved since.
  const lastX = useRef(0);
  // Here x is the pointer's position and hides the grip's own x. The axis option limits the
  // gesture to horizontal drags, and without capture the moves are listened for on the window, so
  // the finger may leave the grip.
  const bind = useDrag(
    ({ first, last, initial: [x0], xy: [x] }) => {
      // The start must come before the first pan, because a pan without a dragged handle is
      // ignored. Counting from the initial position keeps the distance covered before the gesture
      // was recognised.
      if (first) {
        s._onPanStart(handle);
        lastX.current = x0;
      }
      const dx = x - lastX.current;
      lastX.current = x;
      // An event with no horizontal movement would otherwise report an unchanged window.
      if (dx !== 0) s._handlePan(dx, width);
      // The end comes after the pan, so the last movement still counts; it clears the dragged
      // handle.
      if (last) s._onPanEnd();
    },
    { axis: 'x', pointer: { capture: false } },
  );
  const { startMs, endMs, durationMs } = s.props;
  const value = handle === 'start' ? startMs : endMs;

  // Runs a whole drag for one key press. The pan takes pixels, so the 100 ms step is multiplied by
  // the scale here and divided by it again in panWindow: at 0.012 px per ms it travels as 1.2 px
  // and comes out as 100 ms.
  const onKey = (e: KeyboardEvent) => {
    const sign = e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : 0;
    if (sign === 0) return;
    // Only the two handled arrows lose their default action, so Tab and the other keys work as
    // usual.
    e.preventDefault();
    s._onPanStart(handle);
    s._handlePan(sign * KEY_STEP_MS * _pxPerMs(width, durationMs), width);
    s._onPanEnd();
  };

  return (
    <div
      {...bind()}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={value}
      aria-valuetext={_fmt(value)}
      data-testid={`trim-grip-${handle}`}
      onKeyDown={onKey}
      style={{
        position: 'absolute',
        // Centred on the handle's time, so the end grip stays over the track's end.
        left: x - TOUCH_WIDTH / 2,
        top: 0,
        width: TOUCH_WIDTH,
        height: HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: 'ew-resize',
      }}
    >
      <div
        style={{
          width: GRIP_WIDTH,
          height: GRIP_HEIGHT,
          borderRadius: 4,
          background: TRIM_ACCENT,
          boxShadow: `0 0 0 1px ${withOpacity(0xff000000, 0.3)}`,
        }}
      />
    </div>
  );
}
