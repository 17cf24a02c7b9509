import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { keyframes, styled } from '@mui/material/styles';
import { showSnackBar } from '../../../core/framework';
import { argb, withOpacity } from '../../../core/framework/color';
import { SocketService } from '../../../core/services/socket_service';
import type { AppUpdateInfo } from '../../../core/services/update_service';
import { AppColors, Colors } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useEffect, useRef } from 'react';
import { log } from '../../../core/utils/log';
import { ConnectingLine } from '../../../core/widgets/connecting_line';
import { usePress } from '../../../core/widgets/use_press';
import type { TopBarMenuActions } from './chats_top_bar_menu';
import { ParticleLayer } from './chats_top_bar_particles';
import { isStaffRole } from './admin_actions';

export interface ChatsTopBarProps extends Omit<TopBarMenuActions, 'hasUpdate' | 'onUpdateTap'> {
  role: string | null;
  /** A long press of the title; acts only for staff roles. */
  onAdminMenu?: () => void;
  updateInfo: AppUpdateInfo | null;
  onUpdateTap?: () => void;
  /** The socket's connection state when the bar was built. */
  isConnected: boolean;
  /** Three quick taps on the title. */
  onTitleTripleTap: () => void;
  /** A tap on the connection line. */
  onReconnect: () => void;
}

/** The second and third taps of a triple tap come within this of the first. */
export const TRIPLE_TAP_WINDOW_MS = 800;

/**
 * Counts taps on the title: the third within the window of the first calls `onTriple`, and
 * a fourth starts a new count.
 */
export function useTripleTap(onTriple: () => void): () => void {
  const count = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return () => {
    count.current += 1;
    // A new count owns the window: an earlier count's timers must not cut it short.
    if (count.current === 1) {
      timers.current.forEach(clearTimeout);
      timers.current.clear();
    }
    if (count.current > 2) {
      count.current = 0;
      onTriple();
    }
    // Every tap starts its own timer; whichever runs out on a count of 1 or 2 resets it.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (count.current === 1 || count.current === 2) count.current = 0;
    }, TRIPLE_TAP_WINDOW_MS);
    timers.current.add(timer);
  };
}

// The menu's code loads on its first opening.
function openMenu(anchor: HTMLElement, actions: TopBarMenuActions, isDark: boolean): void {
  import('./chats_top_bar_menu')
    .then((m) => m.showTopBarMenu(anchor, actions, isDark))
    .catch((e: unknown) => log(`⚠️ Top bar menu failed: ${String(e)}`));
}

export const TOP_BAR_HEIGHT = 56;
const LOGO_GRADIENT = `linear-gradient(to bottom right, ${argb(Colors.primary)}, ${argb(Colors.secondary)}, ${argb(Colors.accentDark)})`;
const BLUR = 'blur(30px)';

/** The header of the Chats tab: a frosted strip with the title, the link state and updates. */
export function ChatsTopBar(props: ChatsTopBarProps) {
  const isDark = useIsDark();
  const onTitleTap = useTripleTap(props.onTitleTripleTap);
  const staffMenu = isStaffRole(props.role) ? props.onAdminMenu : undefined;
  const titlePress = usePress(onTitleTap, staffMenu);
  return (
    <header
      data-chats-top-bar=""
      style={{
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        height: `calc(${TOP_BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        overflow: 'hidden',
        backdropFilter: BLUR,
        WebkitBackdropFilter: BLUR,
        background: isDark ? withOpacity(Colors.navy, 0.55) : withOpacity(Colors.appBarLight, 0.85),
        borderBottom: `0.5px solid ${AppColors.glassBorderFor(isDark)}`,
      }}
    >
      <ParticleLayer isDark={isDark} />
      <div
        style={{
          position: 'relative',
          height: TOP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <h1
            {...titlePress}
            style={{
              margin: 0,
              fontSize: 20,
              fontWeight: 700,
              letterSpacing: 0.5,
              lineHeight: 1.2,
              background: LOGO_GRADIENT,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
              alignSelf: 'flex-start',
            }}
          >
            YOQ Varnix
          </h1>
          {!props.isConnected ? <ConnectionLine onTap={props.onReconnect} /> : null}
        </div>
        <div style={{ flex: 1 }} />
        {props.updateInfo && props.onUpdateTap ? (
          <UpdatePulseButton onTap={props.onUpdateTap} />
        ) : null}
        <IconButton
          aria-label="Меню"
          aria-haspopup="menu"
          onClick={(e) =>
            openMenu(
              e.currentTarget,
              { ...props, hasUpdate: props.updateInfo !== null, onUpdateTap: props.onUpdateTap },
              isDark,
            )
          }
          sx={{ color: argb(isDark ? Colors.accentDark : Colors.primary) }}
        >
          <MoreVertIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </div>
    </header>
  );
}

function ConnectionLine({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        fontFamily: 'inherit',
        padding: 0,
        margin: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <ConnectingLine />
    </button>
  );
}

const ACCENT = argb(Colors.primary);
const LIGHT_ACCENT = argb(Colors.accentDark);
const PULSE_MS = 1_500;

// The glow at t = 0 and t = 1 of the button's back-and-forth loop; CSS runs the values between.
const pulseGlow = keyframes({
  from: {
    boxShadow: `0 0 12px 0 ${withOpacity(Colors.primary, 0.4)}, 0 0 20px 0 ${withOpacity(Colors.accentDark, 0.2)}`,
  },
  to: {
    boxShadow: `0 0 22px 3px ${withOpacity(Colors.primary, 1)}, 0 0 28px 1px ${withOpacity(Colors.accentDark, 0.5)}`,
  },
});
const pulseFill = keyframes({ from: { opacity: 0.85 }, to: { opacity: 1 } });

const PulseButton = styled('button')({
  position: 'relative',
  isolation: 'isolate',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '6px 12px',
  border: 0,
  borderRadius: 14,
  background: 'none',
  color: argb(Colors.white),
  font: 'inherit',
  cursor: 'pointer',
  animation: `${pulseGlow} ${PULSE_MS}ms linear infinite alternate`,
  // The gradient pulses under the label, which stays fully white.
  '&::before': {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: -1,
    borderRadius: 'inherit',
    background: `linear-gradient(to right, ${ACCENT}, ${LIGHT_ACCENT})`,
    animation: `${pulseFill} ${PULSE_MS}ms linear infinite alternate`,
  },
});

/** "Обновить" with a pulsing gradient and glow. */
function UpdatePulseButton({ onTap }: { onTap: () => void }) {
  return (
    <PulseButton type="button" onClick={onTap} data-update-pulse="">
      <DownloadIcon style={{ fontSize: 16 }} />
      <span style={{ fontSize: 11, fontWeight: 700 }}>Обновить</span>
    </PulseButton>
  );
}

export const RECONNECTING_TEXT = 'Переподключение...';
const RECONNECT_SETTLE_MS = 3_000;

/**
 * The chat list's reconnect: a new socket, a short note, and 3 s later a rebuild and, once
 * the socket is connected, a reload. Returns the cancel for the screen's dispose.
 */
export function reconnectFromTopBar(reload: () => void, rebuild?: () => void): () => void {
  const socket = SocketService.instance;
  socket.forceReconnect();
  showSnackBar({ text: RECONNECTING_TEXT, durationMs: 1_000 });
  const timer = setTimeout(() => {
    rebuild?.();
    if (socket.isConnected) reload();
  }, RECONNECT_SETTLE_MS);
  return () => clearTimeout(timer);
}
