/*
 * Draws the round chat video from a state object and passes pointer, click and key events back to
 * it; what the state changes comes back as a new render. The circle shows a still or gradient
 * until the player is ready, then the player's own video element. While the enlarged overlay is
 * open that element lives there, so the bubble falls back to the still. A playing video gets a
 * progress ring and a time label, any other state a dark shade, plus a play disc once the video is
 * ready. Until then, presses are left to the chat row around it.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { CircularProgress } from '@mui/material';
import type { CSSProperties, PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { argb, withOpacity } from '../../../../core/framework/color';
import { useViewState } from '../../../../core/framework/view_state';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { CircleProgressRing } from './circle_progress_ring';
import { NetworkImage } from '../message_content/network_image';
import { VideoCircleFrame } from './video_circle_bubble_frame';
import { VideoCircleBubbleState, type VideoCircleBubbleProps } from './video_circle_bubble_state';
import {
  ACCENT,
  bubbleShadow,
  CIRCLE_BORDER,
  circleBorderColor,
  circleTimeLabel,
  GROUP_CIRCLE_FIGURES,
  LIGHT_ACCENT,
  RING_STROKE,
} from './video_circle_bubble_utils';
import { ExpandedVideoCircleOverlay } from './video_circle_overlay';

export type { VideoCircleBubbleProps } from './video_circle_bubble_state';

/**
 * Kept outside the component so that the ring receives the same array on every render.
 */
const RING_COLORS = [argb(ACCENT), argb(LIGHT_ACCENT)] as const;
/**
 * Stretches a layer over its nearest positioned ancestor; the still, the shade and the centred
 * layers are stacked this way.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const CENTRED: CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The thickness works out at 88 / 36, about 2.44 units; drawn at 36 / 44 of MUI's box that is 2
 * px.
 */
function Spinner() {
  // A 2 px stroke on a 36 px spinner (MUI measures thickness on a 44 px box).
  return (
    <CircularProgress
      size={36}
      thickness={(2 * 44) / 36}
      sx={{ color: withOpacity(0xffffffff, 0.54) }}
      aria-label="Загрузка"
    />
  );
}

/** `_buildGradientPlaceholder`: the accent gradient with a spinner or a camera. */
export function GradientPlaceholder({
  loading,
  cameraSize = 50,
}: {
  /**
   * Chooses between spinner and camera; the two are never drawn together.
   */
  loading: boolean;
  cameraSize?: number;
}) {
  return (
    <div
      data-testid="video-circle-placeholder"
      style={{
        ...CENTRED,
        background: `linear-gradient(to bottom right, ${withOpacity(ACCENT, 0.15)}, #212121, ${withOpacity(LIGHT_ACCENT, 0.15)})`,
      }}
    >
      {loading ? (
        <Spinner />
      ) : (
        <VideocamRounded
          data-testid="video-circle-camera"
          sx={{ fontSize: cameraSize, color: withOpacity(0xffffffff, 0.3) }}
        />
      )}
    </div>
  );
}

/** `_buildStaticThumbnail`: the still, or the placeholder without one. */
function StaticThumbnail({
  url,
  loading,
  cameraSize,
}: {
  url: string;
  loading: boolean;
  cameraSize: number;
}) {
  // Without a still, the gradient has to carry the spinner itself.
  if (!url) return <GradientPlaceholder loading={loading} cameraSize={cameraSize} />;
  // With a still, the spinner lies on a dark layer above the image. The image's own placeholder is
  // therefore told it is not loading, or two spinners would overlap while both the image and the
  // video are being fetched.
  return (
    <>
      <NetworkImage
        src={url}
        testId="video-circle-thumbnail"
        style={{ ...FILL, width: '100%', height: '100%', objectFit: 'cover' }}
        placeholder={() => <GradientPlaceholder loading={false} cameraSize={cameraSize} />}
      />
      {loading && (
        <div style={{ ...CENTRED, background: withOpacity(0xff000000, 0.38) }}>
          <Spinner />
        </div>
      )}
    </>
  );
}

/**
 * Has no handler of its own: a click on the disc bubbles up to the circle and counts as a tap
 * there. The border is included in `size` because of the border-box sizing.
 */
function PlayDisc({ size, iconSize }: { size: number; iconSize: number }) {
  return (
    <div style={CENTRED}>
      <div
        data-testid="video-circle-play"
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: withOpacity(0xff000000, 0.45),
          border: `2px solid ${withOpacity(0xffffffff, 0.8)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrowRounded sx={{ fontSize: iconSize, color: '#fff' }} />
      </div>
    </div>
  );
}

/**
 * A round video in the chat: still → download → looping inline playback; zooms and expands.
 * A group's (`GROUP_CIRCLE_FIGURES`) is smaller and prepares its video as soon as it is built.
 */
export function VideoCircleBubble(props: VideoCircleBubbleProps) {
  const s = useViewState(() => new VideoCircleBubbleState(props), props);
  const isDark = useIsDark();
  const player = s._controller;
  const playing = s._isPlaying;
  // Non-null while the enlarged view is open. The player has a single video element, so the bubble
  // must not mount its own frame during that time; the condition further down checks this.
  const overlay = s._overlayEntry;
  // Sizes, icon sizes and the overlay hint come from here, which is how the group and one-to-one
  // bubbles differ without separate drawing code.
  const f = s.figures;
  const bubbleSize = f.bubbleSize;
  const circleSize = f.circleSize;
  // The border is drawn inside circleSize, so the video square loses it on both sides. The shade's
  // radius is measured from the same length.
  const inner = circleSize - 2 * CIRCLE_BORDER;
  // Decides who owns a touch. Before the video is ready the browser may still scroll the list
  // vertically and the row gets its context menu; afterwards vertical drags must reach the zoom,
  // so touchAction becomes none.
  const takesPointer = s._isReady;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // The state notes the press even when it answers false, but the event then travels on to the
    // row, which may start its swipe or selection.
    if (!s.onPointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp)) return;
    // The bubble's own drag and long press: the row's swipe and selection stay out.
    e.stopPropagation();
    // Capture keeps the moves and the release coming here when the finger leaves the circle, as a
    // zoom drag soon does. The optional call skips it where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  // Passed on without a check, since the state drops moves whose id is not the tracked press.
  const move = (e: PointerEvent<HTMLDivElement>) =>
    s.onPointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp);

  return (
    <>
      <div
        // Without a video the circle takes no taps: they belong to the row (its menu, or a
        // failed copy's options), which skips taps on inner buttons.
        role={s.hasUrl ? 'button' : undefined}
        tabIndex={s.hasUrl ? 0 : -1}
        aria-label="Видео-кружок"
        data-testid="video-circle"
        data-state={playing ? 'playing' : s._isLoading ? 'loading' : s._isReady ? 'paused' : 'idle'}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => s.onPointerUp(e.pointerId)}
        onPointerCancel={(e) => s.onPointerUp(e.pointerId, true)}
        onClick={(e) => {
          // Returning before stopPropagation is what hands the click to the row when there is no
          // video.
          if (!s.hasUrl) return;
          // Stopped even when the state goes on to ignore this click as the end of a drag, so the
          // row does not take that drag for a tap either.
          e.stopPropagation();
          s.onClick();
        }}
        onKeyDown={(e) => {
          // Keys go straight to _onTap and not through onClick: no pointer press comes before
          // them, so a leftover swallow flag must not eat them.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps the space bar from scrolling the page.
          e.preventDefault();
          void s._onTap();
        }}
        onContextMenu={(e) => {
          // Touch browsers can raise a context menu on a long press. On a ready bubble that press
          // opens the overlay, so both the browser's menu and the row's are held back.
          if (!takesPointer) return;
          e.preventDefault();
          e.stopPropagation();
        }}
        style={{
          position: 'relative',
          width: bubbleSize,
          height: bubbleSize,
          borderRadius: '50%',
          transform: s._scale === 1 ? undefined : `scale(${s._scale})`,
          boxShadow: bubbleShadow(playing, props.isMe, s._scale),
          touchAction: takesPointer ? 'none' : 'pan-y',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          cursor: s.hasUrl ? 'pointer' : undefined,
          zIndex: s._scale === 1 ? undefined : 1,
        }}
      >
        {playing && (
          <CircleProgressRing
            progress={s._progress}
            strokeWidth={RING_STROKE}
            colors={RING_COLORS}
            size={bubbleSize}
          />
        )}
        <div
          style={{
            position: 'absolute',
            left: (bubbleSize - circleSize) / 2,
            top: (bubbleSize - circleSize) / 2,
            width: circleSize,
            height: circleSize,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${CIRCLE_BORDER}px solid ${circleBorderColor(props.isMe, isDark)}`,
            overflow: 'hidden',
          }}
        >
          <div style={{ ...FILL, borderRadius: '50%', overflow: 'hidden', background: '#000' }}>
            {s._isReady && player && !overlay ? (
              <VideoCircleFrame player={player} side={inner} />
            ) : (
              <StaticThumbnail
                url={props.thumbnailUrl}
                loading={s._isLoading}
                cameraSize={f.cameraIconSize}
              />
            )}
            {!playing && (
              <div
                style={{
                  ...FILL,
                  // The shade reaches full strength at 0.85 of the side, beyond the edge.
                  background: `radial-gradient(circle ${0.85 * inner}px at center, transparent, ${withOpacity(0xff000000, 0.25)})`,
                }}
              />
            )}
            {s._isReady && !playing && <PlayDisc size={f.playDiscSize} iconSize={f.playIconSize} />}
          </div>
        </div>
        {playing && player && (
          <div
            style={{
              position: 'absolute',
              bottom: 8,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <span
              data-testid="video-circle-time"
              style={{
                color: '#fff',
                fontSize: 11,
                fontWeight: 500,
                lineHeight: '15px',
                padding: '2px 8px',
                borderRadius: 10,
                background: withOpacity(0xff000000, 0.6),
              }}
            >
              {circleTimeLabel(player.positionMs)}
            </span>
          </div>
        )}
      </div>
      {overlay &&
        createPortal(
          <ExpandedVideoCircleOverlay
            controller={overlay.player}
            onDismiss={s._removeOverlay}
            hint={f.overlayHint}
          />,
          document.body,
        )}
    </>
  );
}

/** `_GroupVideoCircleBubble`: the round video of a group's rows, with the group's figures. */
export function GroupVideoCircleBubble({ videoUrl, isMe }: { videoUrl: string; isMe: boolean }) {
  // The empty thumbnail address means the gradient is shown until the video's own frame is ready.
  // The group figures are one shared constant, and it is they that can make the state prepare the
  // video without a tap.
  return (
    <VideoCircleBubble
      videoUrl={videoUrl}
      isMe={isMe}
      thumbnailUrl=""
      figures={GROUP_CIRCLE_FIGURES}
    />
  );
}
