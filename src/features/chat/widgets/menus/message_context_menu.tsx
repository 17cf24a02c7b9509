/*
 * Shows the action menu of a message at the point that was tapped. Opening pushes an overlay route
 * that carries the options; its view works out width and place from the window size and the number
 * of rows and reactions, then animates the card out of the finger's position. The overlay
 * controller's `open` flag picks the direction of the animation, and the end of each run is
 * reported back to it. A row closes the menu before its action runs, whereas a reaction runs its
 * action and leaves the menu alone.
 */
import Favorite from '@mui/icons-material/Favorite';
import type { SvgIconComponent } from '@mui/icons-material';
import { motion } from 'motion/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework/color';
import { bezier, flipped } from '../../../../core/framework/curves';
import { navigatorKey } from '../../../../core/framework/navigator';
import {
  OverlayRoute,
  useEscapeToDismiss,
  useOverlayRoute,
} from '../../../../core/framework/overlay_route';
import { platform } from '../../../../core/platform/platform';
import { normalizeEmojiVs16 } from '../../../../core/widgets/emoji_utils';
import { reactionName } from '../bubble/message_reactions_utils';
import {
  cssColour,
  isHeartEmoji,
  menuRowColour,
  messageMenuPlacement,
  messageMenuWidth,
  transformOrigin,
  type MenuColour,
  type Point,
} from './message_context_menu_utils';

/** One action row of the message menu; `onTap` runs after the menu has closed. */
export interface MessageMenuItem {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  /** The icon's own colour. */
  iconColor?: MenuColour | null;
  /** The label's colour (and the icon's when `iconColor` is not given). */
  color?: MenuColour | null;
  /**
   * Turns the label red whatever `color` says. The icon turns red too, unless `iconColor` is
   * given.
   */
  destructive?: boolean;
}

/**
 * One emoji of the reactions row. A tap does not close the menu; the action decides
 * (`navigatorKey.current?.pop()` closes it).
 */
export interface MessageReaction {
  emoji: string;
  /** The user has already reacted with it. */
  selected: boolean;
  onTap: () => void;
}

export interface MessageContextMenuOptions {
  /** The app's current theme is dark. */
  isDark: boolean;
  items: readonly MessageMenuItem[];
  /**
   * Missing and empty mean the same: no reactions row, no divider and the plain 240 px width.
   */
  reactions?: readonly MessageReaction[];
  /** Where the finger was, in viewport pixels. */
  tapPosition: Point;
}

const EASE_IN = bezier('easeOutCubic');
/**
 * The way out has its own curve. The spread makes a fresh array, and the cast tells TypeScript
 * that it holds exactly four numbers, as a cubic bezier needs.
 */
const EASE_OUT = [...flipped('easeOutCubic')] as [number, number, number, number];

class _MessageMenuRoute extends OverlayRoute<void> {
  /**
   * The options stay on the route as a readonly field, because the view receives nothing but the
   * route.
   */
  constructor(readonly options: MessageContextMenuOptions) {
    super({
      name: 'message_menu',
      durationMs: 240,
      reverseDurationMs: 180,
      barrierColor: withOpacity(0xff000000, 0.25),
      // It opens at the finger: the second of two slow taps must not land on a row.
      guardsEntrance: true,
    });
  }

  build(): ReactNode {
    return <MessageMenuView route={this} />;
  }
}

/** Opens the menu at the finger; completes when it has closed. */
export async function showMessageContextMenu(options: MessageContextMenuOptions): Promise<void> {
  // The impact comes before the navigator check, so it is requested even when there is nowhere to
  // push the menu.
  void platform().haptics.mediumImpact();
  const nav = navigatorKey.current;
  // Without a navigator the promise completes at once and nothing is shown.
  if (!nav) return;
  await nav.push(new _MessageMenuRoute(options));
}

/**
 * Both the backdrop and the card follow `c.open`, but only the card reports the end of its
 * animation, so each run is reported once. Dropping that handler would leave the controller
 * without `onEntered` and `onExited`.
 */
function MessageMenuView({ route }: { route: _MessageMenuRoute }) {
  const c = useOverlayRoute(route);
  useEscapeToDismiss(route);
  const { isDark, items, tapPosition } = route.options;
  const reactions = route.options.reactions ?? [];
  // The width has to be known before the placement, which centres the card by it and uses it for
  // the growth point. The same value is then set on the card, so the two agree.
  const width = messageMenuWidth(window.innerWidth, reactions.length);
  const place = messageMenuPlacement(
    { width: window.innerWidth, height: window.innerHeight },
    tapPosition,
    items.length,
    reactions.length > 0,
    width,
  );
  // The route keeps milliseconds and motion takes seconds: 240 becomes 0.24 on the way in, 180
  // becomes 0.18 on the way out.
  const transition = c.open
    ? { duration: route.durationMs / 1000, ease: EASE_IN }
    : { duration: route.reverseDurationMs / 1000, ease: EASE_OUT };
  // The action runs in the same call, right after the close and the click haptic. It does not wait
  // for the exit animation.
  const tapItem = (item: MessageMenuItem) => {
    // Closed first, so an action that opens a dialog opens it over the chat.
    c.close();
    void platform().haptics.selectionClick();
    item.onTap();
  };

  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <motion.div
        role="button"
        aria-label="Закрыть меню"
        tabIndex={-1}
        onClick={() => c.dismiss()}
        style={{ position: 'absolute', inset: 0, background: route.barrierColor }}
        initial={{ opacity: 0 }}
        animate={{ opacity: c.open ? 1 : 0 }}
        transition={transition}
      />
      <motion.div
        data-testid="message-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width,
          transformOrigin: transformOrigin(place),
        }}
        initial={{ opacity: 0, scale: 0.85 }}
        animate={c.open ? { opacity: 1, scale: 1 } : { opacity: 0, scale: 0.85 }}
        transition={transition}
        onAnimationComplete={() => (c.open ? c.onEntered() : c.onExited())}
      >
        <MenuCard isDark={isDark} maxHeight={window.innerHeight - place.top - MENU_BOTTOM_GAP}>
          {reactions.length > 0 && (
            <>
              <ReactionsRow reactions={reactions} isDark={isDark} />
              <div
                style={{
                  height: 0.5,
                  background: withOpacity(isDark ? 0xffffffff : 0xff000000, 0.06),
                }}
              />
            </>
          )}
          {/* The reactions are a group of their own: a menu holds only its items. */}
          <div role="menu" aria-label="Действия с сообщением">
            {items.map((item, i) => (
              <MenuItemTile key={i} item={item} isDark={isDark} onTap={() => tapItem(item)} />
            ))}
          </div>
        </MenuCard>
      </motion.div>
    </div>
  );
}

// A long menu on a short screen scrolls inside the card instead of running off the screen.
const MENU_BOTTOM_GAP = 12;

/**
 * The rounded box around reactions and rows, and the element that scrolls. The divider and the
 * rows are its children, so a long menu scrolls together with its reactions.
 */
function MenuCard({
  isDark,
  maxHeight,
  children,
}: {
  isDark: boolean;
  /**
   * The window height less the card's top and the bottom gap. At 800 px with top 496 this is 292,
   * enough for an assumed height of 264. At 300 px with top 60 it is 228, so a card of 360
   * scrolls.
   */
  maxHeight: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        borderRadius: 16,
        overflowX: 'hidden',
        overflowY: 'auto',
        maxHeight,
        overscrollBehavior: 'contain',
        background: isDark ? argb(0xff1e1e2e) : '#fff',
        border: `1px solid ${isDark ? withOpacity(0xffffffff, 0.08) : withOpacity(0xff000000, 0.06)}`,
        boxShadow: `0 8px 24px ${withOpacity(0xff000000, isDark ? 0.45 : 0.15)}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The fixed height of 56 is the same 56 that the placement adds for reactions, so change both
 * together. In a 326 px card, the border and padding leave 308 px, or 44 per column for seven. At
 * 296 px each column gets about 39.7. Once columns would fall below 32 px, the row scrolls
 * sideways instead: nine reactions in that narrow card need 288 px and have 278.
 */
function ReactionsRow({
  reactions,
  isDark,
}: {
  reactions: readonly MessageReaction[];
  isDark: boolean;
}) {
  return (
    <div
      role="group"
      aria-label="Реакции"
      style={{
        height: 56,
        boxSizing: 'border-box',
        padding: 8,
        // One column per reaction: the card is as wide as they need, so all show at once.
        display: 'grid',
        gridTemplateColumns: `repeat(${reactions.length}, minmax(32px, 1fr))`,
        justifyItems: 'center',
        overflowX: 'auto',
        overscrollBehaviorX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {reactions.map((r, i) => (
        <ReactionButton key={i} reaction={r} isDark={isDark} />
      ))}
    </div>
  );
}

function ReactionButton({ reaction, isDark }: { reaction: MessageReaction; isDark: boolean }) {
  // Only drives the shrink effect. Release, cancel and leaving the button each reset it, so a
  // finger that slides off does not leave the button small.
  const [pressed, setPressed] = useState(false);
  // A selected reaction gets a faint tint chosen by theme; the others stay transparent and show
  // the card behind them.
  const fill = reaction.selected
    ? isDark
      ? withOpacity(0xff1de9b6, 0.18)
      : withOpacity(0xff00bfa6, 0.15)
    : 'transparent';
  return (
    <button
      type="button"
      aria-label={reactionName(reaction.emoji)}
      aria-pressed={reaction.selected}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // Nothing here closes the menu, unlike a tap on a row. Closing is up to `onTap`.
        void platform().haptics.selectionClick();
        reaction.onTap();
      }}
      style={{
        width: '100%',
        maxWidth: 40,
        height: 40,
        padding: 0,
        border: 0,
        borderRadius: 20,
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.85 : 1})`,
        transition: `transform ${pressed ? 80 : 120}ms ease-out`,
      }}
    >
      {_renderEmoji(reaction.emoji)}
    </button>
  );
}

/** Hearts as the red heart icon (fonts draw them inconsistently); the rest as text. */
export function _renderEmoji(emoji: string): ReactNode {
  // Icon and text both use size 24, so a heart takes about the same room as its neighbours. Its
  // red does not depend on the theme.
  if (isHeartEmoji(emoji)) {
    return <Favorite data-testid="heart-icon" sx={{ fontSize: 24, color: argb(0xffe53935) }} />;
  }
  return <span style={{ fontSize: 24, lineHeight: 1 }}>{normalizeEmojiVs16(emoji)}</span>;
}

/**
 * The press tint is made from the row's own colour, so a destructive row lights up red. The
 * placement counts 48 px for each row without measuring it, so a change of padding or font size
 * here has to be matched there.
 */
function MenuItemTile({
  item,
  isDark,
  onTap,
}: {
  item: MessageMenuItem;
  isDark: boolean;
  onTap: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const colour = menuRowColour(item, isDark ? '#fff' : argb(0xff1a1a2e));
  // Tests for null and undefined rather than truthiness, because the number 0 is a valid colour
  // (fully transparent) and must not fall back to the row colour.
  const iconColour =
    item.iconColor !== null && item.iconColor !== undefined ? cssColour(item.iconColor) : colour;
  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const Icon = item.icon;
  // The zero `minWidth` lets the label shrink below its text width inside the flex row. Without it
  // a long label would not be cut with an ellipsis.
  const label: CSSProperties = {
    fontSize: 15,
    fontWeight: 500,
    color: colour,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
  return (
    <button
      type="button"
      role="menuitem"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 14px',
        border: 0,
        background: pressed ? withOpacity(colour, 0.08) : 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Icon data-testid="menu-item-icon" sx={{ fontSize: 20, color: iconColour, flex: 'none' }} />
      <span style={label}>{item.label}</span>
    </button>
  );
}
