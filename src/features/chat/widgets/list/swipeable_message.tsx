import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { argb } from '../../../../core/framework';
import { ChatBehaviorService, SwipeAction } from '../../../../core/services/chat_behavior_service';
import type { IconName } from '../../../../core/widgets/icon_paths';
import { StaticIcon } from '../../../../core/widgets/static_icon';
import './message_row.css';

/** A release past this share of the row's width runs the direction's action. */
export const SWIPE_THRESHOLD = 0.4;

/** A move shorter than this is still a tap; past it the row follows the finger. */
const TAP_SLOP_PX = 3;

const LOOKS: Record<Exclude<SwipeAction, 'none'>, { icon: IconName; color: number }> = {
  reply: { icon: 'replyRounded', color: 0xff1de9b6 },
  edit: { icon: 'editRounded', color: 0xffffc107 },
  forward: { icon: 'forwardRounded', color: 0xffe040fb },
  copy: { icon: 'contentCopyRounded', color: 0xff448aff },
  pin: { icon: 'pushPinRounded', color: 0xff64ffda },
  delete: { icon: 'deleteOutlineRounded', color: 0xffff5252 },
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

type Directions = { right: SwipeAction; left: SwipeAction } | null;

/**
 * The directions of the user's swipe settings, shared by every row: one subscription to the
 * settings for the whole list, and the same object until a setting changes.
 */
const swipeSettings = (() => {
  const rows = new Set<() => void>();
  let current: Directions = null;
  let fresh = false;
  const changed = () => {
    fresh = false;
    for (const row of [...rows]) row();
  };
  const notifiers = () => {
    const b = ChatBehaviorService.instance;
    return [b.swipeEnabled, b.swipeRight, b.swipeLeft] as const;
  };
  return {
    subscribe: (row: () => void): (() => void) => {
      if (rows.size === 0) {
        fresh = false;
        for (const n of notifiers()) n.addListener(changed);
      }
      rows.add(row);
      return () => {
        rows.delete(row);
        if (rows.size === 0) for (const n of notifiers()) n.removeListener(changed);
      };
    },
    get: (): Directions => {
      // Unwatched (no row yet), the settings are read each time.
      if (fresh && rows.size > 0) return current;
      const b = ChatBehaviorService.instance;
      const next = swipeDirections(b.swipeEnabled.value, b.swipeRight.value, b.swipeLeft.value);
      // Equal settings keep the object, so rows that read it again do not re-render.
      if (!(current && next && current.right === next.right && current.left === next.left)) {
        current = next;
      }
      fresh = true;
      return current;
    },
  };
})();

function SwipeBackground({ action, rightSwipe }: { action: SwipeAction; rightSwipe: boolean }) {
  if (action === SwipeAction.none) return null;
  const { icon, color } = LOOKS[action];
  return (
    <div
      aria-hidden
      data-swipe-background={action}
      className={rightSwipe ? 'msg-swipe-back' : 'msg-swipe-back msg-end'}
    >
      <StaticIcon name={icon} size={28} color={argb(color)} />
    </div>
  );
}

export interface SwipeableMessageProps {
  /** Told the direction's action when a swipe is released past the threshold. */
  onSwiped: (action: SwipeAction) => void;
  /** Offered while the settings offer no swipe: a swipe from start to end replies. */
  onReplySwipe?: () => void;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  /** Sideways: the row follows; up or down: the list scrolls and the row stays. */
  axis: 'x' | 'y' | null;
  dx: number;
  /** Takes the window's listeners off. */
  end: () => void;
}

const REPLY_ONLY = { right: SwipeAction.reply, left: SwipeAction.none };

/** Lets a row be swiped sideways by the user's settings; it always springs back. */
export function SwipeableMessage({ onSwiped, onReplySwipe, children }: SwipeableMessageProps) {
  const configured = useSyncExternalStore(
    swipeSettings.subscribe,
    swipeSettings.get,
    swipeSettings.get,
  );
  const dirs = configured ?? (onReplySwipe ? REPLY_ONLY : null);
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  // A click that ends a drag is not a tap on the bubble.
  const dragged = useRef(false);
  const drag = useRef<Drag | null>(null);
  // The window's listeners go with the row (a row scrolled away mid-swipe unmounts).
  useEffect(() => () => drag.current?.end(), []);
  if (!dirs) return <>{children}</>;

  // The move and the release are followed on the window, as the pointer leaves the row; the
  // row's own children still see the press as usual (no pointer capture).
  const onPointerDown = (e: ReactPointerEvent) => {
    if (!e.isPrimary || e.button !== 0) return;
    drag.current?.end();
    dragged.current = false;
    const follow = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== d.pointerId) return;
      const mx = ev.clientX - d.x;
      const my = ev.clientY - d.y;
      if (d.axis === null) {
        if (Math.max(Math.abs(mx), Math.abs(my)) < TAP_SLOP_PX) return;
        d.axis = Math.abs(mx) > Math.abs(my) ? 'x' : 'y';
      }
      if (d.axis !== 'x') return;
      let x = mx;
      if (x > 0 && dirs.right === SwipeAction.none) x = 0;
      if (x < 0 && dirs.left === SwipeAction.none) x = 0;
      if (Math.abs(x) > TAP_SLOP_PX) dragged.current = true;
      d.dx = x;
      setDx(x);
    };
    const release = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== d.pointerId) return;
      d.end();
      if (d.axis !== 'x') return;
      setDx(0);
      if (ev.type === 'pointercancel') return;
      const action = releasedAction(d.dx, box.current?.offsetWidth ?? 0, dirs);
      if (!action) return;
      if (configured) onSwiped(action);
      else onReplySwipe?.();
    };
    const end = () => {
      window.removeEventListener('pointermove', follow);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      if (drag.current?.end === end) drag.current = null;
    };
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, axis: null, dx: 0, end };
    window.addEventListener('pointermove', follow);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };

  return (
    <div
      ref={box}
      data-swipeable=""
      className="msg-swipe"
      // Clipped only while moved: at rest the bubble's shadow and chips may overflow.
      style={dx === 0 ? undefined : { overflow: 'hidden' }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
    >
      {dx > 0 ? <SwipeBackground action={dirs.right} rightSwipe /> : null}
      {dx < 0 ? <SwipeBackground action={dirs.left} rightSwipe={false} /> : null}
      <div
        className="msg-swipe-track"
        onPointerDown={onPointerDown}
        style={dx === 0 ? undefined : { transform: `translateX(${dx}px)`, transition: 'none' }}
      >
        {children}
      </div>
    </div>
  );
}
