/*
 * Shows a menu about a person or chat: a header, an optional row of large icon buttons and a list
 * of rows. Opening pushes an overlay route, and its view places the card by the anchor and the
 * number of actions. One motion value running between 0 and 1 drives the dimming, the blur and the
 * card's opacity and scale, and the end of each run is reported to the overlay controller.
 * Choosing an action starts the close at once and runs the action after a short delay.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework/color';
import { bezier } from '../../../../core/framework/curves';
import { navigatorKey } from '../../../../core/framework/navigator';
import {
  OverlayRoute,
  useEscapeToDismiss,
  useOverlayRoute,
} from '../../../../core/framework/overlay_route';
import { platform } from '../../../../core/platform/platform';
import {
  cssColour,
  transformOrigin,
  type MenuColour,
  type Point,
} from './message_context_menu_utils';
import {
  avatarAddress,
  avatarInitial,
  userMenuPlacement,
  USER_MENU_ACTION_DELAY_MS,
  USER_MENU_WIDTH,
} from './user_context_menu_utils';

/** The person or chat the menu is about. */
export interface UserMenuHeader {
  name: string;
  /** May be empty: the initial is shown then. */
  avatarUrl: string;
  /** A presence line such as "в сети". */
  subtitle?: string | null;
}

export interface UserMenuAction {
  icon: SvgIconComponent;
  /**
   * White when not given. In a row it colours just the icon; on a large button it also tints the
   * fill and the border.
   */
  color?: MenuColour | null;
  /** Read out for the large buttons, shown for the rows. */
  label: string;
  /**
   * Read by the rows, where it overrides `color`. The large buttons take their look from `color`
   * alone.
   */
  destructive?: boolean;
  /**
   * Called from a timer as a bare function, so it must not rely on `this`.
   */
  onTap: () => void;
}

export interface UserContextMenuOptions {
  /** In viewport pixels (the callers pass the screen's centre). */
  anchor: Point;
  header: UserMenuHeader;
  /**
   * Both lists may be left out, which counts as empty. Without primary actions the button row and
   * its border are not drawn.
   */
  primary?: readonly UserMenuAction[];
  secondary?: readonly UserMenuAction[];
}

const RED = 0xffff5252;
const WHITE = 0xffffffff;
/**
 * Used in both directions, unlike the message menu, which has a separate curve for closing.
 */
const EASE = bezier('easeOutCubic');

class UserMenuRoute extends OverlayRoute<void> {
  /**
   * The view animates with its own 0.24 s instead of reading these durations, so keep the two
   * equal when changing either.
   */
  constructor(readonly options: UserContextMenuOptions) {
    super({
      name: 'user_menu',
      durationMs: 240,
      reverseDurationMs: 240,
      barrierColor: withOpacity(0xff000000, 0.35),
    });
  }

  build(): ReactNode {
    return <UserMenuView route={this} />;
  }
}

/** Opens the menu over a blurred, dimmed screen; completes when it has closed. */
export async function showUserContextMenu(options: UserContextMenuOptions): Promise<void> {
  void platform().haptics.mediumImpact();
  const nav = navigatorKey.current;
  // With no navigator mounted the call completes at once, after the haptic has been requested.
  if (!nav) return;
  await nav.push(new UserMenuRoute(options));
}

function UserMenuView({ route }: { route: UserMenuRoute }) {
  const c = useOverlayRoute(route);
  useEscapeToDismiss(route);
  const { anchor, header } = route.options;
  const primary = route.options.primary ?? [];
  const secondary = route.options.secondary ?? [];
  // Only the counts matter to the placement; the card's real height is not measured.
  const place = userMenuPlacement(
    { width: window.innerWidth, height: window.innerHeight },
    anchor,
    primary.length,
    secondary.length,
  );
  // t runs 0 → 1 on the way in and back on the way out, already eased.
  const t = useMotionValue(0);
  // Halfway, at 0.5, the blur is 4px and the scale below is 0.9. At 1 they reach 8px and full
  // size.
  const blur = useTransform(t, (v) => `blur(${8 * v}px)`);
  const scale = useTransform(t, (v) => 0.8 + 0.2 * v);
  const { open, onEntered, onExited } = c;
  // Starts a run on mounting and on each change of `open`. It begins from the current value of
  // `t`, so a menu closed halfway through its entrance turns back from there without a jump.
  useEffect(() => {
    // Belongs to this one run. It keeps an interrupted entrance from reporting `onEntered` after
    // the closing has begun.
    let live = true;
    const run = animate(t, open ? 1 : 0, { duration: 0.24, ease: EASE });
    void run.then(() => {
      if (live) (open ? onEntered : onExited)();
    });
    // The flag is cleared before the stop, so that if stopping settles the run's promise, its
    // callback finds the run already dead.
    return () => {
      live = false;
      run.stop();
    };
    // The callbacks change identity on every render; only `open` starts a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, t]);

  // Shared by the large buttons and the rows. The timer is not tied to the component, so the
  // action still runs after the menu has been removed.
  const choose = (action: UserMenuAction) => {
    void platform().haptics.selectionClick();
    c.close();
    setTimeout(action.onTap, USER_MENU_ACTION_DELAY_MS);
  };

  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <motion.div
        role="button"
        aria-label="Закрыть"
        tabIndex={-1}
        onClick={() => c.dismiss()}
        style={{
          position: 'absolute',
          inset: 0,
          background: route.barrierColor,
          opacity: t,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
        }}
      />
      <motion.div
        role="menu"
        aria-label={header.name}
        data-testid="user-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: USER_MENU_WIDTH,
          opacity: t,
          scale,
          transformOrigin: transformOrigin(place),
          background: argb(0xff1e1e2e),
          border: `1px solid ${withOpacity(WHITE, 0.08)}`,
          borderRadius: 18,
          boxShadow: `0 12px 24px ${withOpacity(0xff000000, 0.6)}`,
          overflow: 'hidden',
        }}
      >
        <UserMenuHeaderView header={header} />
        {primary.length > 0 && (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              padding: '10px 12px',
              borderBottom: `0.5px solid ${withOpacity(WHITE, 0.08)}`,
            }}
          >
            {primary.map((a, i) => (
              <IconButtonTile key={i} action={a} onTap={() => choose(a)} />
            ))}
          </div>
        )}
        {secondary.map((a, i) => (
          <MenuRow key={i} action={a} last={i === secondary.length - 1} onTap={() => choose(a)} />
        ))}
      </motion.div>
    </div>
  );
}

export function UserMenuHeaderView({ header }: { header: UserMenuHeader }) {
  // An empty result covers both a missing avatar and an address that the helper refuses. In either
  // case the initial is drawn over the gradient.
  const src = avatarAddress(header.avatarUrl);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        background: withOpacity(WHITE, 0.03),
        borderBottom: `0.5px solid ${withOpacity(WHITE, 0.08)}`,
      }}
    >
      <div
        data-testid="user-menu-avatar"
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          flex: 'none',
          overflow: 'hidden',
          background: `linear-gradient(to right, ${argb(0xff1de9b6)}, ${argb(0xff00bfa6)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        {src ? (
          <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          avatarInitial(header.name)
        )}
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 600,
            color: '#fff',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {header.name}
        </div>
        {header.subtitle ? (
          <div
            style={{
              fontSize: 12,
              color: withOpacity(WHITE, 0.55),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {header.subtitle}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The button is 46 px high and its row adds 10 px above and below, which makes the 66 px that the
 * placement counts for it.
 */
function IconButtonTile({ action, onTap }: { action: UserMenuAction; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  // `??` falls back on null and undefined only, so the numeric colour 0 is kept.
  const colour = action.color ?? WHITE;
  const Icon = action.icon;
  return (
    <button
      type="button"
      aria-label={action.label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{
        width: 46,
        height: 46,
        padding: 0,
        borderRadius: 12,
        background: withOpacity(colour, 0.12),
        border: `1px solid ${withOpacity(colour, 0.18)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: 'transform 120ms ease-out',
      }}
    >
      <Icon sx={{ fontSize: 22, color: cssColour(colour) }} />
    </button>
  );
}

/**
 * `ButtonBase` brings its own press feedback, so no pressed state is kept here. Its paddings and
 * gap are strings with units because `sx` multiplies bare numbers by the theme spacing.
 */
function MenuRow({
  action,
  last,
  onTap,
}: {
  action: UserMenuAction;
  /**
   * The last row has no line under it, since the card's own border follows directly.
   */
  last: boolean;
  onTap: () => void;
}) {
  const Icon = action.icon;
  const iconColour = action.destructive ? argb(RED) : cssColour(action.color ?? WHITE);
  // The label is either red or white. A custom `color` reaches only the icon.
  const labelColour = action.destructive ? argb(RED) : '#fff';
  return (
    <ButtonBase
      role="menuitem"
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        px: '16px',
        py: '13px',
        color: labelColour,
        borderBottom: last ? 'none' : `0.5px solid ${withOpacity(WHITE, 0.06)}`,
      }}
    >
      <Icon sx={{ fontSize: 21, color: iconColour }} />
      <span style={{ fontSize: 14.5, fontWeight: 500 }}>{action.label}</span>
    </ButtonBase>
  );
}
