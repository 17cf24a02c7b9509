import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef } from 'react';
import type { GalleryVideoPlayer } from '../../chat/screens/chat_media_gallery_screen_player';
import type { Point } from '../screens/video_trimmer_screen_state';
import { coverSize } from '../screens/video_trimmer_utils';

export interface TrimFramingCircleProps {
  player: GalleryVideoPlayer;
  /** The circle's diameter. */
  size: number;
  aspect: number;
  scale: number;
  offset: Point;
  onScaleStart: (focal: Point) => void;
  onScaleUpdate: (factor: number, focal: Point) => void;
  onScaleEnd: () => void;
  onDoubleTap: () => void;
}

const DOUBLE_TAP_MS = 300;

/**
 * The video in a circle it covers, moved and zoomed around the circle's centre. One finger
 * drags, two pinch; both run as one scale gesture (a drag is a pinch of factor 1).
 */
export function TrimFramingCircle(props: TrimFramingCircleProps) {
  const { player, size, aspect, scale, offset } = props;
  const discRef = useRef<HTMLDivElement>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  const mode = useRef<'drag' | 'pinch' | null>(null);
  const pinchBase = useRef(1);
  const lastTap = useRef(0);

  useLayoutEffect(() => {
    const el = player.element;
    holderRef.current?.appendChild(el);
    return () => el.remove();
  }, [player]);

  const local = (x: number, y: number): Point => {
    const r = discRef.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };

  const bind = useGesture(
    {
      onDrag: ({ tap, first, last, initial, xy: [x, y], pinching, touches }) => {
        if (tap) {
          const now = Date.now();
          if (now - lastTap.current < DOUBLE_TAP_MS) {
            lastTap.current = 0;
            props.onDoubleTap();
          } else {
            lastTap.current = now;
          }
          return;
        }
        if (pinching || touches > 1) return;
        // A drag picks up from where a pinch left off when one finger stays down.
        if (first || mode.current !== 'drag') {
          mode.current = 'drag';
          props.onScaleStart(first ? local(initial[0], initial[1]) : local(x, y));
        }
        props.onScaleUpdate(1, local(x, y));
        if (last) {
          mode.current = null;
          props.onScaleEnd();
        }
      },
      // `movement[0]`: the scale since the pinch began, for fingers and trackpads alike.
      onPinch: ({ first, last, movement: [k], origin: [ox, oy] }) => {
        if (first || mode.current !== 'pinch') {
          mode.current = 'pinch';
          pinchBase.current = k > 0 ? k : 1;
          props.onScaleStart(local(ox, oy));
        }
        props.onScaleUpdate(k / pinchBase.current, local(ox, oy));
        if (last) {
          mode.current = null;
          props.onScaleEnd();
        }
      },
    },
    { drag: { filterTaps: true, pointer: { capture: false } }, pinch: { rubberband: false } },
  );

  const cover = coverSize(size, aspect);
  return (
    <div
      ref={discRef}
      {...bind()}
      data-testid="trim-circle"
      data-scale={scale.toFixed(2)}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#000',
        touchAction: 'none',
        flexShrink: 0,
        // Clips the video to the circle also while it is composited on its own layer.
        isolation: 'isolate',
      }}
    >
      <div
        ref={holderRef}
        style={{
          position: 'absolute',
          left: (size - cover.width) / 2,
          top: (size - cover.height) / 2,
          width: cover.width,
          height: cover.height,
          transform: `translate3d(${offset.x}px, ${offset.y}px, 0) scale(${scale})`,
          transformOrigin: 'center',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
