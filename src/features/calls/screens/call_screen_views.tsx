/*
 * Draws the in-call page as stacked absolute layers: the peer's video or the avatar background at
 * the back, the own camera preview at zIndex 1, the two bars at 2 and the connecting box at 3.
 * Data comes in through props, and presses go out through a callback that carries the control's
 * id. The one value subscribed to here is the seconds count, read in a small leaf component. The
 * preview and the control buttons stop their clicks, so a handler on an enclosing element doesn't
 * take them for taps on the page.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  argb,
  useValueListenable,
  withOpacity,
  type ValueListenable,
} from '../../../core/framework';
import { formatCallDuration } from '../../../core/services/call_types';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { CALL_ACCENT, callAvatarAddress } from './call_avatar_utils';
import type { CallControl, CallControlId } from './call_screen_state';
import { Initials } from './incoming_call_screen';

// The layers of the in-call page. Each takes only what it draws, so the second's tick,
// which redraws the running time, leaves the video layers alone.

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Both bars use this one transition, so they fade in step when their visible flags flip together.
 */
const FADE = 'opacity 300ms ease';

/** A video element showing a stream. */
export function StreamVideo({
  stream,
  muted,
  mirrored,
  label,
  style,
}: {
  stream: MediaStream | null;
  muted: boolean;
  mirrored: boolean;
  label: string;
  style: CSSProperties;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // A stream is a live object, not an attribute value, so it is assigned to the element through
  // the ref. A layout effect runs before the browser paints, so a swapped stream is in place for
  // the same frame.
  useLayoutEffect(() => {
    const el = ref.current;
    // Assigning srcObject makes the element load again even when the stream is the same one, hence
    // the comparison. A null stream is assigned like any other and empties the element.
    if (el && el.srcObject !== stream) el.srcObject = stream;
  }, [stream]);
  // The caller's style is spread last, so it can override the fit and the mirroring. scaleX(-1)
  // flips the picture on this screen and leaves the stream itself unchanged.
  return (
    <video
      ref={ref}
      aria-label={label}
      autoPlay
      playsInline
      muted={muted}
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}

/**
 * The peer's stream, full screen when it carries video. It stays mounted without video
 * too: it is what plays the peer's voice.
 */
export const PeerVideoLayer = memo(function PeerVideoLayer({
  stream,
  visible,
}: {
  stream: MediaStream | null;
  visible: boolean;
}) {
  if (!stream) return null;
  // Hiding goes through visibility, not through a conditional render: the same element stays in
  // the page when visible flips, so the sound isn't cut.
  return (
    <StreamVideo
      stream={stream}
      muted={false}
      mirrored={false}
      label="Видео собеседника"
      style={{ ...fill, width: '100%', height: '100%', visibility: visible ? 'visible' : 'hidden' }}
    />
  );
});

/** Without the peer's video: the avatar in its round frame and the name. */
export const VoiceBackground = memo(function VoiceBackground({
  avatar,
  name,
}: {
  avatar: string | null;
  name: string;
}) {
  const address = callAvatarAddress(avatar);
  // One node with two uses: the fallback handed to the picture, or the whole content when there is
  // no address. It is absolutely positioned, so it relies on the frame below being position:
  // relative, and the frame's hidden overflow cuts it to a circle.
  const initial = (
    <div style={{ ...fill, ...centred, background: argb(CALL_ACCENT) }}>
      <Initials text={name} size={56} />
    </div>
  );
  return (
    <div
      style={{
        ...fill,
        ...centred,
        flexDirection: 'column',
        gap: 20,
        background: `linear-gradient(180deg, ${argb(0xff16163a)} 0%, ${argb(0xff0d0d1f)} 100%)`,
      }}
    >
      <div
        data-testid="call-avatar"
        style={{
          position: 'relative',
          width: 140,
          height: 140,
          borderRadius: '50%',
          overflow: 'hidden',
          border: `3px solid ${withOpacity(CALL_ACCENT, 0.6)}`,
        }}
      >
        {address ? <PictureOverFallback address={address} fallback={initial} /> : initial}
      </div>
      <div style={{ color: '#fff', fontSize: 26, fontWeight: 600, textAlign: 'center' }}>
        {name}
      </div>
    </div>
  );
});

/** The own camera, small in the top right corner; a tap on it does nothing. */
export const LocalPreview = memo(function LocalPreview({
  stream,
  mirrored,
}: {
  stream: MediaStream | null;
  mirrored: boolean;
}) {
  // The outer box sets the size and clips the video to the rounded corners. Muted is fixed on,
  // because playing the own microphone back would cause an echo.
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        top: 96,
        right: 16,
        width: 100,
        height: 150,
        borderRadius: 12,
        overflow: 'hidden',
        border: '2px solid #fff',
        background: '#000',
        zIndex: 1,
      }}
    >
      <StreamVideo
        stream={stream}
        muted
        mirrored={mirrored}
        label="Моя камера"
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
});

/** The running time: the only thing the ticker redraws. */
function Duration({ seconds }: { seconds: ValueListenable<number> }) {
  // The hook subscribes this fragment alone. TopBar hands the listenable on unread, so a tick
  // re-renders the text and not the bar around it.
  return <>{formatCallDuration(useValueListenable(seconds))}</>;
}

/**
 * The name with one line beneath it. Only a null status brings up the running time; an empty
 * string would show as an empty line, since ?? doesn't replace it. While a status shows, Duration
 * isn't mounted and nothing listens to the seconds.
 */
export function TopBar({
  name,
  status,
  seconds,
  visible,
}: {
  name: string;
  /** None: the call is connected and the running time shows. */
  status: string | null;
  seconds: ValueListenable<number>;
  visible: boolean;
}) {
  return (
    <div
      data-testid="call-top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        padding: '40px 16px 32px',
        textAlign: 'center',
        color: '#fff',
        background: 'linear-gradient(180deg, rgba(0,0,0,0.7) 0%, rgba(0,0,0,0) 100%)',
        opacity: visible ? 1 : 0,
        transition: FADE,
        zIndex: 2,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</h1>
      <div role="timer" style={{ fontSize: 15, marginTop: 4, color: withOpacity(0xffffffff, 0.8) }}>
        {status ?? <Duration seconds={seconds} />}
      </div>
    </div>
  );
}

/**
 * Picks the icon by id. For the microphone, camera and speaker, off selects the crossed-out
 * variant; the other ids ignore it. There is no default branch, so an id without a case would
 * return undefined and leave the round button empty.
 */
function controlIcon(c: CallControl): ReactNode {
  const sx = { fontSize: 26 };
  switch (c.id) {
    case 'mic':
      return c.off ? <MicOffIcon sx={sx} /> : <MicIcon sx={sx} />;
    case 'camera':
      return c.off ? <VideocamOffIcon sx={sx} /> : <VideocamIcon sx={sx} />;
    case 'switch':
      return <CameraswitchIcon sx={sx} />;
    case 'video':
      return <VideocamIcon sx={sx} />;
    case 'speaker':
      return c.off ? <VolumeOffIcon sx={sx} /> : <VolumeUpIcon sx={sx} />;
    case 'end':
      return <CallEndIcon sx={sx} />;
  }
}

function ControlButton({ control, onPress }: { control: CallControl; onPress: () => void }) {
  // The end button is red whatever its active flag says. For the others an inactive control is the
  // brighter one: white at 0.4 against 0.2 when active.
  const fillColour =
    control.id === 'end' ? argb(0xfff44336) : withOpacity(0xffffffff, control.active ? 0.2 : 0.4);
  return (
    <ButtonBase
      onClick={(e) => {
        // Stopped before the press is reported, so using a control doesn't also count as a tap on
        // the page, which would bring faded bars back.
        e.stopPropagation();
        onPress();
      }}
      sx={{
        // Six controls share a narrow phone's width: each takes its share, labels may wrap.
        flex: '1 1 0',
        minWidth: 0,
        maxWidth: 88,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.75,
        borderRadius: 2,
        px: 0.25,
        py: 0.5,
        color: '#fff',
      }}
    >
      <span
        style={{
          ...centred,
          flex: 'none',
          width: 52,
          height: 52,
          borderRadius: '50%',
          background: fillColour,
        }}
      >
        {controlIcon(control)}
      </span>
      <span style={{ fontSize: 11, lineHeight: 1.2, textAlign: 'center' }}>{control.label}</span>
    </ButtonBase>
  );
}

/**
 * Draws the controls in the order given, keyed by id, so an id may occur only once in the list.
 * With visible false just the opacity drops to 0: the buttons stay mounted and still take presses.
 */
export function ControlBar({
  controls,
  visible,
  onPress,
}: {
  controls: CallControl[];
  visible: boolean;
  onPress: (id: CallControlId) => void;
}) {
  // Items align to the top, so a label that wraps to a second line grows downwards and the circles
  // stay level.
  return (
    <div
      data-testid="call-controls"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'flex-start',
        padding: '40px 4px 40px',
        background: 'linear-gradient(0deg, rgba(0,0,0,0.7) 0%, rgba(0,0,0,0) 100%)',
        opacity: visible ? 1 : 0,
        transition: FADE,
        zIndex: 2,
      }}
    >
      {controls.map((c) => (
        <ControlButton key={c.id} control={c} onPress={() => onPress(c.id)} />
      ))}
    </div>
  );
}

/**
 * Centred without knowing its own size: the corner is put at 50% and pulled back by half the box's
 * width and height. It lies above the other layers, so pointerEvents none is what lets taps
 * through to them.
 */
export function ConnectingBox() {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        ...centred,
        flexDirection: 'column',
        gap: 12,
        padding: '20px 28px',
        borderRadius: 16,
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
        zIndex: 3,
        pointerEvents: 'none',
      }}
    >
      <CircularProgress size={28} thickness={4} aria-hidden sx={{ color: '#fff' }} />
      <span style={{ fontSize: 15 }}>Подключение...</span>
    </div>
  );
}

/**
 * Declared below the components that spread it. That works because they read it while rendering,
 * after the module has been evaluated; a top-level constant above this line that spread it would
 * throw on load.
 */
const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
