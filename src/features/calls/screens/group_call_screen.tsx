/*
 * Renders the page of a group call from its session and passes button presses back. The state
 * object supplies the cell ids, the duration text and the list of controls; gridRows splits the
 * ids into rows, and an id becomes either the own cell or a participant's cell that looks up its
 * stream in the session. A press goes to the state, which acts on the session, and the session's
 * change notice leads to a new render. The session can be null, so the views read it with optional
 * chaining.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { argb, useRoute, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import type { GroupCallSession } from '../../../core/services/group_call_session';
import { StreamVideo } from './call_screen_views';
import {
  GroupCallScreenState,
  LOCAL_CELL,
  gridRows,
  type GroupCallScreenProps,
  type GroupControl,
} from './group_call_screen_state';

/**
 * argb gives a CSS string while withOpacity takes the number, so the timer chip's tint repeats
 * 0xff00d4aa; a new accent has to be entered in both places.
 */
const ACCENT = argb(0xff00d4aa);
const RED = argb(0xfff44336);
const VIOLET = argb(0xff7c4dff);
const DIM = withOpacity(0xffffffff, 0.6);

/** A voice or video call among the members of a group: top bar, grid of cells, controls. */
export function GroupCallScreen(props: GroupCallScreenProps) {
  const route = useRoute();
  // An explicit route in the props wins over the one from useRoute; press('end') hands this value
  // to closePage.
  const s = useViewState<GroupCallScreenProps, GroupCallScreenState>(
    () => new GroupCallScreenState(),
    { ...props, route: props.route ?? route },
  );
  useScreenTitle(props.groupName);
  const session = s.session;
  const duration = s.durationText;
  return (
    <main
      data-testid="group-call-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: 'linear-gradient(180deg, #1a1a2e 0%, #0f0f1e 100%)',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <header
        data-testid="group-call-top-bar"
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 18,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.groupName}
          </h1>
          <div role="status" style={{ fontSize: 13, color: DIM, marginTop: 2 }}>
            {session?.statusText ?? ''}
          </div>
        </div>
        {duration === null ? null : (
          <span
            role="timer"
            style={{
              padding: '4px 10px',
              borderRadius: 12,
              background: withOpacity(0xff00d4aa, 0.15),
              color: ACCENT,
              fontSize: 13,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {duration}
          </span>
        )}
      </header>
      <div
        data-testid="group-call-grid"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: 8,
        }}
      >
        {gridRows(s.cells).map((row) => (
          <div key={row.join('|')} style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8 }}>
            {row.map((id) =>
              id === LOCAL_CELL ? (
                <LocalCell key="local" session={session} />
              ) : (
                <RemoteCell key={id} session={session} userId={id} name={s.nameOf(id)} />
              ),
            )}
          </div>
        ))}
      </div>
      <nav
        data-testid="group-call-controls"
        style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 8px 24px' }}
      >
        {s.controls.map((c) => (
          <ControlButton key={c.id} control={c} onPress={() => s.press(c.id)} />
        ))}
      </nav>
    </main>
  );
}

/**
 * The relative position anchors the absolutely placed video, placeholder, label and badge, and the
 * hidden overflow clips them to the rounded corners. With flex 1 and minWidth 0 the cells of a row
 * share its width equally whatever their content.
 */
const cellFrame: CSSProperties = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  borderRadius: 16,
  overflow: 'hidden',
  background: withOpacity(0xffffffff, 0.06),
};

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * No stream or no video track gives false. A single disabled video track counts as video when
 * enabledOnly is false and as none when it is true.
 */
function hasVideo(stream: MediaStream | null | undefined, enabledOnly: boolean): boolean {
  return !!stream?.getVideoTracks().some((t) => !enabledOnly || t.enabled);
}

function LocalCell({ session }: { session: GroupCallSession | null }) {
  const stream = session?.localStream ?? null;
  // The session's camera flag decides for the own picture, so the tracks' enabled state is not
  // asked. Without a session the flag test passes, but the stream is null and the result is still
  // false.
  const video = !session?.isCameraOff && hasVideo(stream, false);
  return (
    <div data-testid="group-call-cell-local" style={cellFrame}>
      {video ? (
        <StreamVideo stream={stream} muted mirrored label="Вы" style={fill} />
      ) : (
        <AvatarPlaceholder name="Вы" />
      )}
      <CellLabel text="Вы" />
      {session?.isMuted ? (
        <span
          data-testid="group-call-muted-badge"
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicOffIcon sx={{ fontSize: 16 }} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * A row is keyed by the joined ids of its cells, so a cell is mounted anew when the make-up of its
 * row changes: as b joins a, the row "a|" gives way to "a" and "b|". Anything worth keeping about
 * a participant therefore belongs in the session, not in the cell.
 */
function RemoteCell({
  session,
  userId,
  name,
}: {
  session: GroupCallSession | null;
  userId: string;
  name: string;
}) {
  const stream = session?.remoteStreams.get(userId) ?? null;
  // Switches between picture and placeholder through visibility alone; the video element stays in
  // the tree either way, and a track found disabled at the next render brings the placeholder
  // back.
  const video = hasVideo(stream, true);
  return (
    <div data-testid="group-call-cell" data-user-id={userId} style={cellFrame}>
      {/* Mounted without video too: it is what plays the participant's voice. */}
      <StreamVideo
        stream={stream}
        muted={false}
        mirrored={false}
        label={name}
        style={{ ...fill, visibility: video ? 'visible' : 'hidden' }}
      />
      {video ? null : <AvatarPlaceholder name={name} />}
      <CellLabel text={name} />
    </div>
  );
}

function AvatarPlaceholder({ name }: { name: string }) {
  // Spreading splits the name by code points, so a leading emoji made of a surrogate pair is not
  // cut in half as name[0] would do. "анна" gives "А", an empty name gives "?".
  const initial = name ? [...name][0].toUpperCase() : '?';
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: VIOLET,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 28,
          fontWeight: 700,
        }}
      >
        {initial}
      </span>
      <span style={{ fontSize: 14, color: DIM }}>{name}</span>
    </div>
  );
}

function CellLabel({ text }: { text: string }) {
  return (
    <span
      style={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        maxWidth: 'calc(100% - 16px)',
        padding: '2px 8px',
        borderRadius: 8,
        background: withOpacity(0xff000000, 0.5),
        fontSize: 12,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The microphone is the one control that shows being on by the icon's own colour, since its fill
 * is faint then; camera and speaker turn the circle to the accent instead.
 */
function controlIcon(c: GroupControl): ReactNode {
  const sx = { fontSize: 26 };
  switch (c.id) {
    case 'mic':
      return c.off ? <MicOffIcon sx={sx} /> : <MicIcon sx={{ ...sx, color: ACCENT }} />;
    case 'camera':
      return c.off ? <VideocamOffIcon sx={sx} /> : <VideocamIcon sx={sx} />;
    case 'speaker':
      return c.off ? <VolumeDownIcon sx={sx} /> : <VolumeUpIcon sx={sx} />;
    case 'end':
      return <CallEndIcon sx={sx} />;
  }
}

/**
 * Keyed by the type's union, so a new fill without a colour here fails to compile.
 */
const FILLS: Record<GroupControl['fill'], string> = {
  accent: ACCENT,
  red: RED,
  faint: withOpacity(0xffffffff, 0.15),
};

function ControlButton({ control, onPress }: { control: GroupControl; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      aria-label={control.label}
      sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 2, p: 0.5, color: '#fff' }}
    >
      <span
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: FILLS[control.fill],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {controlIcon(control)}
      </span>
      <span style={{ fontSize: 12 }}>{control.label}</span>
    </ButtonBase>
  );
}
