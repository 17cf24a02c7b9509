import CircularProgress from '@mui/material/CircularProgress';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ACCENT } from './chat_row_colors';

/** How far the finger must pull (after damping) to refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** The indicator's travel for a finger's pull: damped, and capped. */
export function pullDistance(movementY: number): number {
  return Math.min(PULL_MAX_PX, Math.max(0, movementY * 0.5));
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /**
   * The scroller: a pull starts only while it is at its top. Read when a pull begins, so
   * handing it over redraws nothing.
   */
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/** Pulling down at the top of the list shows a ring and reloads; the ring stays until done. */
export function PullToRefresh({ onRefresh, scroller, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const bind = useDrag(
    ({ first, last, movement: [, my], memo }) => {
      // Whether this drag began at the top is decided once, at its start.
      const atTop: boolean = first ? (scroller.current?.scrollTop ?? 0) <= 0 : (memo as boolean);
      if (!atTop || refreshing) return atTop;
      const d = pullDistance(my);
      if (!last) {
        setPull(d);
        return atTop;
      }
      setPull(0);
      if (d >= PULL_TRIGGER_PX) {
        setRefreshing(true);
        void onRefresh().finally(() => {
          if (alive.current) setRefreshing(false);
        });
      }
      return atTop;
    },
    // Touch only: a finger pulls, a mouse does not. No tap filter: it would swallow every mouse
    // click on the rows, since a mouse never starts a drag here.
    { axis: 'y', pointer: { touch: true } },
  );

  const shown = refreshing ? PULL_TRIGGER_PX * 0.75 : pull;
  return (
    <div {...bind()} style={{ position: 'relative', height: '100%', touchAction: 'pan-y' }}>
      {(shown > 0 || refreshing) && (
        <div
          data-pull-indicator=""
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Обновление' : undefined}
          style={{
            position: 'absolute',
            left: '50%',
            top: shown - 36,
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: 'rgba(30, 30, 30, 0.85)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            opacity: refreshing ? 1 : Math.min(1, shown / PULL_TRIGGER_PX),
          }}
        >
          <CircularProgress
            size={20}
            thickness={4}
            sx={{ color: ACCENT }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (shown / PULL_TRIGGER_PX) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
