/*
 * Draws a floating bar of four tabs and turns pointer and keyboard input into tap, double-tap and
 * long-press callbacks. The selected index belongs to the caller: the bar reports a gesture and
 * changes its highlight only when a new index arrives. Each tab goes through one shared cell,
 * which owns the gesture timers and the bounce animation, while the icon tabs and the profile tab
 * supply only their content and spoken name. A click passes through the double-tap window before
 * it counts as a tap; keys skip that wait.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  AnimationController,
  ViewState,
  argb,
  curveAt,
  snackFloor,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { AppColors, Colors } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { visuallyHidden } from '../../../core/widgets/visually_hidden';

export interface YoqBottomNavBarProps {
  /**
   * Zero-based position of the selected tab, 0 to 3 from left to right. It also is the starting
   * point for the arrow keys.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  onDoubleTap: (index: number) => void;
  onLongPress: (index: number) => void;
  /** The Chats tab's badge. */
  unreadCount: number;
  /** The user's picture: an absolute address, or empty. */
  avatarUrl: string;
  /**
   * Null and an empty string look the same: the placeholder shows "?" and the tab is named without
   * a nickname.
   */
  nickname: string | null;
  /** Ids for the tabs and the pages they name (`aria-controls`). */
  tabId?: (index: number) => string;
  panelId?: (index: number) => string;
}

export const BOUNCE_MS = 150;
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;

export { ABOVE_BAR_MARGIN } from './above_bar_margin';

/** A finger that moves further than this is scrolling, not pressing. */
const TOUCH_SLOP_PX = 18;

/** The badge's text: none at 0 or less, the count up to 999, then "999+". */
export function badgeText(count: number): string | null {
  // Written as a negated comparison so that NaN, too, gives no badge.
  if (!(count > 0)) return null;
  return count >= 1000 ? '999+' : String(Math.trunc(count));
}

/** The placeholder's letter: the nickname's first character upper-cased, "?" without one. */
export function profileInitial(nickname: string | null | undefined): string {
  // Array.from splits by code point, so "😀 смайл" yields the whole emoji. Taking the string's
  // first unit would yield half of a surrogate pair.
  const first = nickname ? Array.from(nickname)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/**
 * The tap bounce at controller value t: eased out, then 1.0 → 0.8 (first 40 %), → 1.15
 * (next 35 %), → 1.0 (last 25 %).
 */
export function bounceScale(t: number): number {
  // The input is clamped first, so the scale is 1 at and beyond both ends. The stage limits apply
  // to the eased value, not to elapsed time: p = 0.2 is halfway through the first stage and gives
  // 0.9, p = 0.575 gives 0.975, and p = 0.875 gives 1.075. Neighbouring stages share their end
  // value (0.8, then 1.15), which keeps the motion free of jumps; change one and the other must
  // follow.
  const p = curveAt('easeOut', Math.min(1, Math.max(0, t)));
  const lerp = (a: number, b: number, f: number) => a + (b - a) * f;
  if (p <= 0.4) return lerp(1, 0.8, p / 0.4);
  if (p <= 0.75) return lerp(0.8, 1.15, (p - 0.4) / 0.35);
  return lerp(1.15, 1, (p - 0.75) / 0.25);
}

function tabColors(isDark: boolean) {
  return {
    selected: argb(isDark ? Colors.accentDark : Colors.primary),
    idle: argb(isDark ? Colors.mutedDark : Colors.mutedLight),
  };
}

/**
 * The main screen's floating tab bar: Chats (with the unread badge), Contacts, Settings and
 * the user's own Profile. It draws and reports gestures; the shell decides what they do.
 */
export function YoqBottomNavBar(props: YoqBottomNavBarProps) {
  const { currentIndex, unreadCount, avatarUrl, nickname } = props;
  const isDark = useIsDark();
  // The defaults give ids such as main-tab-0 and main-page-0. The aria-controls link works only if
  // the page element carries the same id.
  const tabId = props.tabId ?? ((i: number) => `main-tab-${i}`);
  const panelId = props.panelId ?? ((i: number) => `main-page-${i}`);

  // Builds what all four cells share. The index is bound into the callbacks here, so the cells can
  // call them without arguments.
  const common = (index: number) => ({
    index,
    id: tabId(index),
    controls: panelId(index),
    isSelected: index === currentIndex,
    isDark,
    onTap: () => props.onTap(index),
    onDoubleTap: () => props.onDoubleTap(index),
    onLongPress: () => props.onLongPress(index),
  });

  // Arrow keys move along the tabs and select, as in any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    // Key events bubble up from the focused tab to the list. Enter and Space are handled on the
    // tab itself and give a step of 0 here, so they are not reported twice.
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    // Adding 4 keeps the left operand of % from going negative: from tab 0 a step left gives 3,
    // and from tab 3 a step right gives 8 % 4 = 0. The 4 is the number of tabs rendered below and
    // has to change with them.
    const next = (currentIndex + step + 4) % 4;
    // Finds the target by its order in the page, so the cells must be rendered in index order.
    // Focus can move to it although its tabIndex is still -1. The callback is then called
    // directly, so an arrow key causes neither the haptic tick nor the bounce.
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
    props.onTap(next);
  };

  const blur = 'blur(30px)';
  return (
    <nav
      data-bottom-nav=""
      {...snackFloor}
      style={{
        margin: '0 12px calc(env(safe-area-inset-bottom, 0px) + 8px)',
        height: 60,
        borderRadius: 28,
        overflow: 'hidden',
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        background: isDark ? withOpacity(Colors.navy, 0.7) : withOpacity(Colors.cardLight, 0.88),
        border: `0.5px solid ${AppColors.glassBorderFor(isDark)}`,
        boxSizing: 'border-box',
      }}
    >
      <div role="tablist" onKeyDown={onKeyDown} style={{ display: 'flex', height: '100%' }}>
        <BouncingTab
          {...common(0)}
          icon={<ChatBubbleOutlineIcon />}
          activeIcon={<ChatBubbleIcon />}
          label="Чаты"
          badgeCount={unreadCount}
        />
        <BouncingTab
          {...common(1)}
          icon={<PeopleOutlineIcon />}
          activeIcon={<PeopleIcon />}
          label="Контакты"
          badgeCount={0}
        />
        <BouncingTab
          {...common(2)}
          icon={<SettingsOutlinedIcon />}
          activeIcon={<SettingsIcon />}
          label="Настройки"
          badgeCount={0}
        />
        <BouncingProfileTab {...common(3)} avatarUrl={avatarUrl} nickname={nickname} />
      </div>
    </nav>
  );
}

interface TabCallbacks {
  onTap: () => void;
  onDoubleTap: () => void;
  onLongPress: () => void;
}

/**
 * What the shared cell needs, whatever a tab shows inside. The id and controls values become the
 * DOM id and aria-controls of the tab element.
 */
interface CellProps extends TabCallbacks {
  index: number;
  id: string;
  controls: string;
  isSelected: boolean;
  isDark: boolean;
}

/** One tab's bounce: a 150 ms controller, made when the tab is first shown. */
class BouncingTabState extends ViewState<Record<string, never>> {
  _ctrl: AnimationController | null = null;

  /**
   * Each change of the controller's value triggers an empty setState, which renders the cell again
   * with a fresh _scale.
   */
  override initState(): void {
    this._ctrl = new AnimationController(BOUNCE_MS);
    this._ctrl.addListener(() => this.setState());
  }

  /**
   * Clearing the field after disposal makes _scale fall back to 1 and a late bounce() do nothing,
   * instead of using a disposed controller.
   */
  override dispose(): void {
    this._ctrl?.dispose();
    this._ctrl = null;
  }

  get _scale(): number {
    return this._ctrl ? bounceScale(this._ctrl.value) : 1;
  }

  bounce(): void {
    void this._ctrl?.forward(0);
  }
}

/**
 * Tap, double tap and long press of a tab. A tap reports once no second tap came within
 * 300 ms (also on the selected tab), so a double tap never switches tabs first; a press held
 * 500 ms without moving is a long press, and the click that ends it is no tap.
 */
function useTabGestures(callbacks: TabCallbacks & { onTapFeedback: () => void }) {
  // The timers fire up to half a second after the event that set them, and the parent may have
  // rendered with new callbacks by then. Reading them through this ref calls the current ones. The
  // layout effect has no dependency list, so it refreshes the ref after every commit.
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  // Kept in a ref because it must survive the renders that the bounce causes, and because changing
  // it needs no render. There are two independent timers: timer for a held press, tapTimer for the
  // double-tap window.
  const g = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    longPressed: false,
    tapTimer: null as ReturnType<typeof setTimeout> | null,
    x: 0,
    y: 0,
  });
  // Setting the field to null matters as much as clearing the timeout: the handlers take a
  // non-null timer as a sign that the press or tap is still pending.
  const cancelPress = () => {
    if (g.current.timer) clearTimeout(g.current.timer);
    g.current.timer = null;
  };
  const cancelTap = () => {
    if (g.current.tapTimer) clearTimeout(g.current.tapTimer);
    g.current.tapTimer = null;
  };
  // Clears both timers on unmount, so that no gesture is reported for a tab that is gone. The
  // functions captured at the first render are good enough, as they work on the same ref object.
  useEffect(
    () => () => {
      cancelPress();
      cancelTap();
    },
    [],
  );
  const tap = () => {
    latest.current.onTapFeedback();
    latest.current.onTap();
  };

  return {
    onPointerDown: (e: { button: number; clientX: number; clientY: number }) => {
      // Only the primary button starts a press; a finger's contact also reports button 0.
      if (e.button !== 0) return;
      cancelPress();
      const s = g.current;
      // Resets a flag that may remain from a long press that was not followed by a click.
      // Otherwise the next real tap would be swallowed.
      s.longPressed = false;
      s.x = e.clientX;
      s.y = e.clientY;
      // The flag has to be set before the release, since onClick reads it to tell the end of a
      // long press from a tap.
      s.timer = setTimeout(() => {
        s.timer = null;
        s.longPressed = true;
        cancelTap();
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      const s = g.current;
      // Measures the straight distance from where the press began, not the path travelled. From
      // (10, 10), a move to (20, 20) is about 14 px and keeps the press; a move to (10, 40) is 30
      // px and cancels it.
      if (s.timer && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    // A held finger would otherwise open the browser's own menu.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    // The order of the checks matters: first the click that ends a long press, then a second click
    // within the window, then a first click, which only starts the window. Clicks at 0 and 250 ms
    // make one double tap; clicks at 0 and 350 ms make two taps.
    onClick: () => {
      const s = g.current;
      if (s.longPressed) {
        s.longPressed = false;
        return;
      }
      if (s.tapTimer) {
        cancelTap();
        latest.current.onDoubleTap();
        return;
      }
      s.tapTimer = setTimeout(() => {
        // Cleared before reporting, so that the next click opens a new window instead of being
        // taken for a second tap.
        s.tapTimer = null;
        tap();
      }, DOUBLE_TAP_MS);
    },
    /** Enter or Space: a keyboard has no double tap to wait for. */
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Stops the browser's default for the key, such as Space scrolling the page.
      e.preventDefault();
      tap();
    },
  };
}

/**
 * The common shell of every tab: it joins the gestures, the bounce and the accessibility
 * attributes around whatever content is passed in.
 */
function TabCell({
  cell,
  name,
  children,
}: {
  cell: CellProps;
  /** What a screen reader says for the tab. */
  name: string;
  children: ReactNode;
}) {
  const s = useViewState(() => new BouncingTabState(), {});
  const gestures = useTabGestures({
    onTap: cell.onTap,
    onDoubleTap: cell.onDoubleTap,
    onLongPress: cell.onLongPress,
    // Runs for taps by click or by Enter and Space, just before onTap. Double taps and long
    // presses do not reach it, so they give no tick and no bounce.
    onTapFeedback: () => {
      void platform().haptics.lightImpact();
      s.bounce();
    },
  });
  // Only the selected tab has tabIndex 0, so the Tab key stops once at the bar and the arrow keys
  // move within it. The gestures object is spread straight onto the element, so everything it
  // returns must be a valid React event prop. The scale is applied to the inner box, which leaves
  // the touch area at full size during a bounce.
  return (
    <div
      id={cell.id}
      role="tab"
      aria-selected={cell.isSelected}
      aria-controls={cell.controls}
      tabIndex={cell.isSelected ? 0 : -1}
      aria-label={name}
      {...gestures}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: -4,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: `scale(${s._scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function TabLabel({
  text,
  color,
  isSelected,
  gap,
}: {
  text: string;
  color: string;
  isSelected: boolean;
  gap: number;
}) {
  return (
    <span
      style={{
        marginTop: gap,
        fontSize: 10,
        lineHeight: 1.2,
        fontWeight: isSelected ? 600 : 400,
        color,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

interface BouncingTabProps extends CellProps {
  /**
   * The icon of an unselected tab; activeIcon takes its place when the tab is selected.
   */
  icon: ReactNode;
  activeIcon: ReactNode;
  label: string;
  badgeCount: number;
}

function BouncingTab(props: BouncingTabProps) {
  const { isSelected, isDark, label } = props;
  const c = tabColors(isDark);
  const color = isSelected ? c.selected : c.idle;
  // Null for a count of 0, which drops both the red mark and the unread part of the spoken name.
  // With 12 unread the name reads "Чаты, непрочитанных: 12". The icon and its mark are
  // aria-hidden, so the number is not exposed a second time.
  const badge = badgeText(props.badgeCount);
  return (
    <TabCell cell={props} name={badge ? `${label}, непрочитанных: ${badge}` : label}>
      <span
        aria-hidden
        style={{
          position: 'relative',
          display: 'flex',
          width: 23,
          height: 23,
          color,
          fontSize: 23,
        }}
      >
        <span style={{ display: 'flex', fontSize: 23, width: 23, height: 23 }}>
          {isSelected ? props.activeIcon : props.icon}
        </span>
        {badge ? (
          <span
            data-badge=""
            style={{
              position: 'absolute',
              top: -5,
              right: -10,
              minWidth: 18,
              boxSizing: 'border-box',
              padding: '1px 5px',
              borderRadius: 10,
              background: argb(Colors.primary),
              color: '#fff',
              fontSize: 10,
              fontWeight: 700,
              lineHeight: 1.3,
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        ) : null}
      </span>
      <TabLabel text={label} color={color} isSelected={isSelected} gap={3} />
    </TabCell>
  );
}

interface BouncingProfileTabProps extends CellProps {
  avatarUrl: string;
  nickname: string | null;
}

function BouncingProfileTab(props: BouncingProfileTabProps) {
  const { isSelected, isDark, avatarUrl, nickname } = props;
  const c = tabColors(isDark);
  const color = isSelected ? c.selected : c.idle;
  // The ring is transparent rather than absent on an unselected tab, so selecting it does not
  // shift the layout: 28 px less the 2 px border and 1 px padding on each side always leaves 22 px
  // for the picture. Using the address as the avatar's key remounts it when the picture changes.
  return (
    <TabCell cell={props} name={nickname ? `Профиль, ${nickname}` : 'Профиль'}>
      <span
        aria-hidden
        style={{
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${isSelected ? c.selected : 'transparent'}`,
          padding: 1,
          display: 'flex',
        }}
      >
        <ProfileAvatar key={avatarUrl} avatarUrl={avatarUrl} nickname={nickname} />
      </span>
      <TabLabel text="Профиль" color={color} isSelected={isSelected} gap={2} />
      {/* The signed-in user's name, kept in the page for the tests that wait for it. */}
      <span data-testid="main-nickname" style={visuallyHidden}>
        {nickname ?? ''}
      </span>
    </TabCell>
  );
}

/** The picture cropped to a circle; the initial while it loads and when it fails. */
function ProfileAvatar({ avatarUrl, nickname }: { avatarUrl: string; nickname: string | null }) {
  // Stays true for the life of this instance, so a broken address is not tried again on each
  // render. A new address gets a new instance through the key set by the parent, and so a fresh
  // attempt.
  const [failed, setFailed] = useState(false);
  // The initial is always rendered, with the picture laid over it by absolute positioning. No
  // loading state is needed: the letter is visible until the picture paints, and again once an
  // error removes it.
  return (
    <span
      style={{
        position: 'relative',
        flex: 1,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: withOpacity(Colors.primary, 0.3),
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      <span data-avatar-initial="">{profileInitial(nickname)}</span>
      {avatarUrl && !failed ? (
        <img
          src={avatarUrl}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : null}
    </span>
  );
}
