import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useDrag } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';
import { argb, useValueListenable } from '../../../core/framework';
import { ChatBehaviorService, SwipeAction } from '../../../core/services/chat_behavior_service';

/** A release past this share of the row's width runs the direction's action. */
export const SWIPE_THRESHOLD = 0.4;

const LOOKS: Record<Exclude<SwipeAction, 'none'>, { icon: SvgIconComponent; color: number }> = {
  reply: { icon: ReplyRounded, color: 0xff1de9b6 },
  edit: { icon: EditRounded, color: 0xffffc107 },
  forward: { icon: ForwardRounded, color: 0xffe040fb },
  copy: { icon: ContentCopyRounded, color: 0xff448aff },
  pin: { icon: PushPinRounded, color: 0xff64ffda },
  delete: { icon: DeleteOutlineRounded, color: 0xffff5252 },
};

/**
 * The swipe a row offers: null when none (swiping is off or both actions are none), else the
 * action of each direction (none: that direction does not move).
 */
export function swipeDirections(
  enabled: boolean,
  right: SwipeAction,
  left: SwipeAction,
): { right: SwipeAction; left: SwipeAction } | null {
  if (!enabled || (right === SwipeAction.none && left === SwipeAction.none)) return null;
  return { right, left };
}

/** The action a release at `dx` of a row `width` wide runs; null: it only springs back. */
export function releasedAction(
  dx: number,
  width: number,
  dirs: { right: SwipeAction; left: SwipeAction },
): SwipeAction | null {
  if (width <= 0 || Math.abs(dx) < width * SWIPE_THRESHOLD) return null;
  const action = dx > 0 ? dirs.right : dirs.left;
  return action === SwipeAction.none ? null : action;
}

function SwipeBackground({ action, rightSwipe }: { action: SwipeAction; rightSwipe: boolean }) {
  if (action === SwipeAction.none) return null;
  const { icon: Icon, color } = LOOKS[action];
  return (
    <div
      aria-hidden
      data-swipe-background={action}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: rightSwipe ? 'flex-start' : 'flex-end',
        padding: '0 20px',
      }}
    >
      <Icon sx={{ fontSize: 28, color: argb(color) }} />
    </div>
  );
}

export interface SwipeableMessageProps {
  /** Told the direction's action when a swipe is released past the threshold. */
  onSwiped: (action: SwipeAction) => void;
  children: ReactNode;
}

/** Lets a row be swiped sideways by the user's settings; it always springs back. */
export function SwipeableMessage({ onSwiped, children }: SwipeableMessageProps) {
  const behavior = ChatBehaviorService.instance;
  const dirs = swipeDirections(
    useValueListenable(behavior.swipeEnabled),
    useValueListenable(behavior.swipeRight),
    useValueListenable(behavior.swipeLeft),
  );
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  // A click that ends a drag is not a tap on the bubble.
  const dragged = useRef(false);
  const bind = useDrag(
    ({ first, last, movement: [mx] }) => {
      if (!dirs) return;
      if (first) dragged.current = false;
      let x = mx;
      if (x > 0 && dirs.right === SwipeAction.none) x = 0;
      if (x < 0 && dirs.left === SwipeAction.none) x = 0;
      if (Math.abs(x) > 3) dragged.current = true;
      if (!last) {
        setDx(x);
        return;
      }
      setDx(0);
      const action = releasedAction(x, box.current?.offsetWidth ?? 0, dirs);
      if (action) onSwiped(action);
    },
    { axis: 'x', filterTaps: true },
  );
  if (!dirs) return <>{children}</>;
  return (
    <div
      ref={box}
      data-swipeable=""
      // Clipped only while moved: at rest the bubble's shadow and chips may overflow.
      style={{ position: 'relative', overflow: dx === 0 ? undefined : 'hidden' }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
    >
      {dx > 0 ? <SwipeBackground action={dirs.right} rightSwipe /> : null}
      {dx < 0 ? <SwipeBackground action={dirs.left} rightSwipe={false} /> : null}
      <div
        {...bind()}
        style={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
