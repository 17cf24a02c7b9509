/*
 * Draws a bottom sheet of sessions and lets the user end one of them, by button or by a swipe to
 * the left, or all the others at once. The sheet itself holds no data: SessionsSheetState loads
 * the list through the callbacks in the props and keeps the busy flags, which are read again on
 * each draw. A row knows only its own drag offset and reports back through onEnd, which the sheet
 * binds to the session's id. The modal wrapper at the end is what a screen calls to open it.
 */
import AndroidIcon from '@mui/icons-material/Android';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import LaptopMacIcon from '@mui/icons-material/LaptopMac';
import LaptopWindowsIcon from '@mui/icons-material/LaptopWindows';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ComponentType } from 'react';
import { showModalBottomSheet, useViewState, withOpacity } from '../../../core/framework';
import { SheetGrip } from '../../../core/widgets/sheet_grip';
import { useSideDrag } from '../../../core/widgets/use_side_drag';
import {
  deviceIconKind,
  formatSessionTime,
  sessionSubtitle,
  sessionTitle,
  type DeviceIconKind,
  type SessionEntry,
} from '../screens/security_utils';
import { SessionsSheetState, type SessionsSheetProps } from './sessions_sheet_state';
import { PANEL, RED_ACCENT, TEAL } from './two_factor_sheets';

/**
 * The Record type demands an icon for each DeviceIconKind, so a row can look one up without a
 * fallback, and a newly added kind does not compile until it has its icon here.
 */
export const DEVICE_ICONS: Record<DeviceIconKind, ComponentType<{ sx?: object }>> = {
  iphone: PhoneIphoneIcon,
  android: AndroidIcon,
  mac: LaptopMacIcon,
  windows: LaptopWindowsIcon,
  desktop: DesktopWindowsIcon,
  devices: DevicesIcon,
};

/** A swipe past this share of the row's width ends the session. */
const SWIPE_SHARE = 0.35;

/**
 * The current session becomes a plain card with no gesture and no end button. Another session gets
 * the drag handlers and either the button or, while its request runs, a ring in the button's
 * place.
 */
function SessionRow(p: { session: SessionEntry; busy: boolean; onEnd: () => void }) {
  const { session, busy } = p;
  const [dx, setDx] = useState(0);
  const drag = useSideDrag({
    // The offset is clamped at zero, so the row moves only to the left: from 0 a delta of +10
    // stays at 0, while -30 followed by +10 gives -20. The updater form matters because several
    // moves can arrive before the next draw.
    onDrag: (delta) => setDx((x) => Math.min(0, x + delta)),
    onDragEnd: ({ total, width, cancelled }) => {
      // The row goes back to its place first, whether or not the session ends; it disappears only
      // when the state drops it from the list. The limit is a share of the row's width: at 300
      // pixels it is about -105, so a total of -120 ends the session and -90 does not. A swipe on
      // a row that is already ending does no harm, because _handleTerminate ignores an id in
      // progress.
      setDx(0);
      if (!cancelled && total < -width * SWIPE_SHARE) p.onEnd();
    },
  });
  const Icon = DEVICE_ICONS[deviceIconKind(session)];
  const tint = session.isCurrent ? TEAL : '#fff';
  const row = (
    <div
      data-session-row={session.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        background: PANEL,
        backgroundImage: 'linear-gradient(rgba(255,255,255,0.05), rgba(255,255,255,0.05))',
        border: session.isCurrent ? `1px solid ${withOpacity(0xff00d4aa, 0.3)}` : undefined,
        transform: `translateX(${dx}px)`,
        transition: dx === 0 ? 'transform 200ms ease-out' : undefined,
        touchAction: 'pan-y',
      }}
      {...(session.isCurrent ? {} : drag.handlers)}
    >
      <div
        style={{
          width: 42,
          height: 42,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255,255,255,0.08)',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: tint }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={ellipsis({ fontWeight: 600 })}>{sessionTitle(session)}</span>
          {session.isCurrent ? (
            <span
              style={{
                fontSize: 11,
                color: TEAL,
                background: withOpacity(0xff00d4aa, 0.15),
                borderRadius: 6,
                padding: '1px 6px',
                flexShrink: 0,
              }}
            >
              Текущая
            </span>
          ) : null}
        </div>
        <div style={ellipsis({ fontSize: 13, color: 'rgba(255,255,255,0.6)' })}>
          {sessionSubtitle(session)}
        </div>
        {session.last_active != null ? (
          <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.45)' }}>
            {formatSessionTime(session.last_active)}
          </div>
        ) : null}
      </div>
      {session.isCurrent ? null : busy ? (
        <CircularProgress size={20} sx={{ color: RED_ACCENT }} aria-label="Завершение" />
      ) : (
        <Tooltip title="Завершить">
          <IconButton aria-label="Завершить" onClick={p.onEnd} sx={{ color: RED_ACCENT }}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      )}
    </div>
  );
  // Without drag handlers this row cannot slide, so it needs no red layer behind it.
  if (session.isCurrent) return row;
  // The red layer lies under the row, whose opaque background covers it until the row slides away.
  // The wrapper clips both to the rounded corners. The layer is hidden as soon as dx is 0 again,
  // so it is already gone while the row is still gliding back for its 200 ms.
  return (
    <div style={{ position: 'relative', borderRadius: 14, overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: withOpacity(0xffff5252, 0.3),
          display: dx < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 20,
        }}
      >
        <LogoutIcon sx={{ color: RED_ACCENT }} />
      </div>
      {row}
    </div>
  );
}

/**
 * Cuts a text to one line with dots. The caller's style is spread last and would win over these
 * settings. In the row this works only because the text column has minWidth 0; a flex item
 * otherwise refuses to shrink below its content.
 */
function ellipsis(style: object) {
  return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...style } as const;
}

/**
 * The body shows one of three things: the ring while loading, the empty text, or the list. A
 * failed load leaves the list empty, so it looks the same here as having no sessions, and the
 * difference reaches the user through onError.
 */
export function SessionsSheet(props: SessionsSheetProps) {
  const s = useViewState(() => new SessionsSheetState(props), props);
  // With only the current session in the list there is nothing else to end, so the button for
  // ending the others gives way to a small spacer.
  const others = s._sessions.some((x) => !x.isCurrent);
  return (
    <div
      style={{
        background: PANEL,
        borderRadius: '20px 20px 0 0',
        maxHeight: '75vh',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        padding: '12px 16px 20px',
      }}
    >
      <SheetGrip color="rgba(255,255,255,0.3)" margin="0 auto 12px" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <DevicesIcon sx={{ color: TEAL }} />
        <h2 style={{ margin: 0, fontSize: 18, flex: 1 }}>Активные сессии</h2>
        {s._isLoading ? <CircularProgress size={16} sx={{ color: TEAL }} /> : null}
      </div>
      {s._isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <CircularProgress size={40} sx={{ color: TEAL }} aria-label="Загрузка" />
        </div>
      ) : s._sessions.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 32, color: 'rgba(255,255,255,0.6)' }}>
          Нет активных сессий
        </div>
      ) : (
        <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {s._sessions.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              busy={s._terminatingIds.has(session.id)}
              onEnd={() => void s._handleTerminate(session.id)}
            />
          ))}
        </div>
      )}
      {!s._isLoading && others ? (
        <Button
          fullWidth
          disabled={s._isTerminatingAll}
          onClick={() => void s._handleTerminateAll()}
          sx={{
            mt: 2,
            height: 48,
            borderRadius: '12px',
            color: RED_ACCENT,
            background: withOpacity(0xffff5252, 0.15),
            '&.Mui-disabled': { color: RED_ACCENT },
          }}
        >
          {s._isTerminatingAll ? (
            <CircularProgress size={20} sx={{ color: RED_ACCENT }} aria-label="Завершение" />
          ) : (
            'Завершить все другие'
          )}
        </Button>
      ) : (
        <div style={{ height: 8 }} />
      )}
    </div>
  );
}

/**
 * Resolves when the sheet has closed; the last step discards the modal's own result, so the caller
 * learns only that it is gone. Outcomes travel through onError and onSuccess instead.
 */
export function showSessionsSheet(props: SessionsSheetProps): Promise<void> {
  return showModalBottomSheet<void>(() => <SessionsSheet {...props} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    name: 'sessions',
  }).then(() => undefined);
}
