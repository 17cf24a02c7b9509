/*
 * Draws the enlarged round video as three stacked layers: a dimming backdrop, the circle and a
 * hint. The state object owns the drag offset and the opening progress, and the component only
 * turns them into styles and forwards pointer events back to it. Tapping the backdrop asks the
 * state to dismiss, while presses on the circle go to its down, move and up handlers. The root
 * stops the listed events as they bubble, after the inner handlers have run.
 */
import type { PointerEvent, SyntheticEvent } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useViewState } from '../../../../core/framework/view_state';
import {
  ExpandedVideoCircleOverlayState,
  type ExpandedVideoCircleOverlayProps,
} from './video_circle_bubble_overlay_state';
import { frameWidthPx } from '../../../../core/theme/phone_frame';
import { VideoCircleFrame } from './video_circle_bubble_frame';
import { ACCENT, OVERLAY_HINT } from './video_circle_bubble_utils';

// The overlay sits in the message row's React tree: its events must not reach the row.
const keep = (e: SyntheticEvent) => e.stopPropagation();

/** The round video enlarged over a dimmed screen, playing the bubble's own player. */
export function ExpandedVideoCircleOverlay(props: ExpandedVideoCircleOverlayProps) {
  const s = useViewState(() => new ExpandedVideoCircleOverlayState(props), props);
  const t = s.t;
  // The diameter is 85% of the frame's width, so a 400 px frame gives a 340 px circle. The video
  // inside gets 6 px less, because the 3 px border on both sides counts within that size.
  const d = 0.85 * frameWidthPx(window.innerWidth);
  const off = s._dragOffset;

  // Capturing the pointer keeps moves and the release coming to the circle when the finger slides
  // off it. The optional call lets the press work where the method does not exist, as in some test
  // DOMs.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    s.onCircleDown(e.pointerId, e.clientX, e.clientY);
  };

  // Progress t drives everything together: at 0.5 the backdrop is 0.375 opaque, the circle is at
  // 0.75 scale, and a 100 px drag shows as 50 px, so the offset fades out as t falls to 0. The
  // centring layer ignores pointers so that taps beside the circle reach the backdrop; the circle
  // turns them back on for itself.
  return (
    <div
      data-testid="video-circle-overlay"
      onClick={keep}
      onPointerDown={keep}
      onPointerUp={keep}
      onPointerMove={keep}
      onContextMenu={(e) => {
        // A long press or right click would otherwise bring up the browser's own menu over the
        // video.
        e.preventDefault();
        e.stopPropagation();
      }}
      onKeyDown={keep}
      style={{ position: 'fixed', inset: 0, zIndex: 1300, touchAction: 'none' }}
    >
      <div
        data-testid="video-circle-backdrop"
        onClick={() => void s._dismiss()}
        style={{ position: 'absolute', inset: 0, background: withOpacity(0xff000000, 0.75 * t) }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          role="button"
          aria-label="Видео-кружок крупно"
          data-testid="video-circle-expanded"
          onPointerDown={down}
          onPointerMove={(e) => s.onCircleMove(e.pointerId, e.clientX, e.clientY)}
          onPointerUp={(e) => s.onCircleUp(e.pointerId)}
          onPointerCancel={(e) => s.onCircleUp(e.pointerId, true)}
          style={{
            position: 'relative',
            width: d,
            height: d,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `3px solid ${withOpacity(ACCENT, 1)}`,
            boxShadow: `0 0 30px 5px ${withOpacity(ACCENT, 0.4)}`,
            overflow: 'hidden',
            background: '#000',
            opacity: t,
            transform: `translate(${off.x * t}px, ${off.y * t}px) scale(${0.5 + 0.5 * t})`,
            pointerEvents: 'auto',
            cursor: 'pointer',
          }}
        >
          <VideoCircleFrame player={props.controller} side={d - 6} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 60,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: t,
        }}
      >
        <span
          style={{
            color: withOpacity(0xffffffff, 0.7),
            fontSize: 13,
            whiteSpace: 'pre',
            padding: '6px 14px',
            borderRadius: 20,
            background: withOpacity(0xff000000, 0.5),
          }}
        >
          {props.hint ?? OVERLAY_HINT}
        </span>
      </div>
    </div>
  );
}
