import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clamp, containedSize, panBounds, zoomLimits, type Size } from './media_gallery_zoom_utils';

export type ZoomLoadState = 'loading' | 'loaded' | 'failed';

export interface ZoomableImageProps {
  src: string;
  alt?: string;
  /** The largest zoom, in multiples of the scale at which the picture covers the view. */
  coverFactor: number;
  /** When given, the largest zoom in multiples of the fitted size instead. */
  maxScale?: number;
  /** Drawn while loading and after a failure (the picture is hidden then). */
  placeholder: (state: Exclude<ZoomLoadState, 'loaded'>) => ReactNode;
  /** Told when the picture leaves or returns to its resting scale, so swipes can yield. */
  onZoomedChange?: (zoomed: boolean) => void;
  /** A single tap that was not part of a double tap. */
  onTap?: () => void;
  testId?: string;
}

const DOUBLE_TAP_MS = 280;

/**
 * A picture fitted in its box that pinches, double-taps and pans, from fully visible up to
 * `coverFactor` × the covering scale. Gestures come from @use-gesture; the picture moves
 * by a CSS transform.
 */
export function ZoomableImage(props: ZoomableImageProps) {
  const { src, coverFactor, onZoomedChange, onTap } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [load, setLoad] = useState<{ src: string; state: ZoomLoadState }>({
    src,
    state: 'loading',
  });
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const state = load.src === src ? load.state : 'loading';
  if (load.src !== src) {
    setLoad({ src, state: 'loading' });
    setView({ scale: 1, x: 0, y: 0 });
  }

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const zoomed = view.scale > 1.01;
  useEffect(() => {
    onZoomedChange?.(zoomed);
  }, [zoomed, onZoomedChange]);

  const limits =
    props.maxScale === undefined
      ? zoomLimits(natural, box, coverFactor)
      : { min: 1, max: Math.max(1, props.maxScale) };
  const fitted = containedSize(natural, box);
  const settle = (scale: number, x: number, y: number) => {
    const s = clamp(scale, limits.min, limits.max);
    const b = panBounds(fitted, box, s);
    setView({ scale: s, x: clamp(x, -b.x, b.x), y: clamp(y, -b.y, b.y) });
  };

  const bind = useGesture(
    {
      onPinch: ({ offset: [s], origin: [ox, oy], memo, first }) => {
        const rect = boxRef.current?.getBoundingClientRect();
        const start = (first || !memo ? { ...view } : memo) as typeof view;
        // Keep the point under the fingers where it was while the scale changes.
        const cx = rect ? ox - rect.left - rect.width / 2 : 0;
        const cy = rect ? oy - rect.top - rect.height / 2 : 0;
        const k = clamp(s, limits.min, limits.max) / start.scale;
        settle(s, cx - (cx - start.x) * k, cy - (cy - start.y) * k);
        return start;
      },
      onDrag: ({ tap, offset: [x, y], pinching, touches }) => {
        if (tap) {
          handleTap();
          return;
        }
        if (pinching || touches > 1 || !zoomed) return;
        settle(view.scale, x, y);
      },
    },
    {
      pinch: {
        scaleBounds: { min: limits.min, max: limits.max },
        from: () => [view.scale, 0],
        rubberband: false,
      },
      drag: { from: () => [view.x, view.y], filterTaps: true, pointer: { capture: false } },
    },
  );

  function handleTap() {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      clearTimeout(tapTimer.current);
      if (zoomed) setView({ scale: 1, x: 0, y: 0 });
      else settle(Math.min(2, limits.max), 0, 0);
      return;
    }
    lastTap.current = now;
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => onTap?.(), DOUBLE_TAP_MS);
  }

  return (
    <div
      ref={boxRef}
      {...bind()}
      data-testid={props.testId}
      data-scale={view.scale.toFixed(2)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state !== 'loaded' && props.placeholder(state)}
      {state !== 'failed' && (
        <img
          src={src}
          alt={props.alt ?? ''}
          draggable={false}
          decoding="async"
          data-state={state}
          onLoad={(e) => {
            const img = e.currentTarget;
            setNatural({ width: img.naturalWidth, height: img.naturalHeight });
            setLoad({ src, state: 'loaded' });
          }}
          onError={() => setLoad({ src, state: 'failed' })}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate3d(${view.x}px, ${view.y}px, 0) scale(${view.scale})`,
            transition: 'transform 120ms ease-out',
            userSelect: 'none',
            opacity: state === 'loaded' ? 1 : 0,
            position: state === 'loaded' ? 'static' : 'absolute',
          }}
        />
      )}
    </div>
  );
}
