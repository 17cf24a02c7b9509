/*
 * Draws the ringing screen of an incoming call and exports the building blocks it is made of: page
 * frame, avatar, pulse, round button and type icon. The blocks hold no state and take what they
 * show through props or arguments. The screen joins them: it takes the call record from its state
 * object, falls back on the one in the props, and sends both buttons to the state, which deals
 * with the engine and the route.
 */
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import VideocamIcon from '@mui/icons-material/Videocam';
import ButtonBase from '@mui/material/ButtonBase';
import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import {
  argb,
  usePopGuard,
  useRoute,
  useScreenTitle,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import { CallType } from '../../../core/services/call_types';
import { PictureOverFallback } from '../../../core/widgets/picture_over_fallback';
import { CALL_ACCENT, callAvatarAddress, callInitialOf } from './call_avatar_utils';
import {
  IncomingCallScreenState,
  type IncomingCallScreenProps,
} from './incoming_call_screen_state';
import { refuseBack } from './call_page';

// The views the dialling and the ringing screens share.

export const CALL_RED = 0xfff44336;
export const CALL_AVATAR_SIZE = 150;

/** The initial (or "?") centred, white and bold. */
export function Initials({ text, size }: { text: string; size: number }) {
  return (
    <span
      aria-hidden
      style={{ color: '#fff', fontWeight: 700, fontSize: size, lineHeight: 1, userSelect: 'none' }}
    >
      {callInitialOf(text)}
    </span>
  );
}

/** A glowing circle in the colour with the avatar over the initial. */
export function CallAvatar({
  avatar,
  name,
  size,
  color,
}: {
  avatar: string | null;
  name: string;
  size: number;
  /**
   * An ARGB number such as CALL_RED, not a CSS string, because the fill needs argb and the glow
   * withOpacity on the same value.
   */
  color: number;
}) {
  const address = callAvatarAddress(avatar);
  // Used on its own without an address, and as the fallback for the picture otherwise. At size 150
  // the letter is 150 * 0.4 = 60 px.
  const initial = (
    <div style={{ ...centred, position: 'absolute', inset: 0 }}>
      <Initials text={name} size={size * 0.4} />
    </div>
  );
  // The glow scales with the circle: at size 150 the shadow has a blur of 30 px and a spread of
  // 7.5 px. The hidden overflow clips the picture to the circle but not the element's own shadow.
  return (
    <div
      data-testid="call-avatar"
      style={{
        ...centred,
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: argb(color),
        boxShadow: `0 0 ${size * 0.2}px ${size * 0.05}px ${withOpacity(color, 0.5)}`,
      }}
    >
      {address ? <PictureOverFallback address={address} fallback={initial} /> : initial}
    </div>
  );
}

/** The avatar breathing in and out while the call rings. */
export function CallPulse({ scale, children }: { scale: number; children: ReactNode }) {
  // Each direction takes 1.5 s, so a full breath lasts 3 s; with scale 1.2 an avatar of 150 px
  // grows to 180 px. As a transform it does not push the name or the buttons aside.
  return (
    <motion.div
      animate={{ scale: [1, scale] }}
      transition={{ duration: 1.5, ease: 'easeInOut', repeat: Infinity, repeatType: 'reverse' }}
    >
      {children}
    </motion.div>
  );
}

/** A large round button in the colour with a white icon, and its label below. */
export function CallButton({
  icon,
  color,
  label,
  onClick,
}: {
  icon: ReactNode;
  color: number;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flexDirection: 'column', gap: 1, borderRadius: 2, p: 1, color: '#fff' }}
    >
      <span
        style={{
          ...centred,
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: argb(color),
          boxShadow: `0 4px 16px ${withOpacity(color, 0.45)}`,
        }}
      >
        {icon}
      </span>
      <span style={{ fontSize: 14, color: withOpacity(0xffffffff, 0.85) }}>{label}</span>
    </ButtonBase>
  );
}

/** The dark page with its centred column (avatar, name, status) and the buttons below. */
export function CallPage({
  avatar,
  name,
  status,
  buttons,
}: {
  avatar: ReactNode;
  name: string;
  status: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: `linear-gradient(180deg, ${argb(0xff0d0d1f)} 0%, ${argb(0xff16163a)} 100%)`,
        color: '#fff',
        padding: '0 24px 64px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...centred, flex: 1, flexDirection: 'column', gap: 24, minHeight: 0 }}>
        {avatar}
        <h1
          style={{
            margin: '16px 0 0',
            fontSize: 30,
            fontWeight: 700,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </h1>
        <div
          role="status"
          style={{ ...centred, gap: 8, fontSize: 16, color: withOpacity(0xffffffff, 0.7) }}
        >
          {status}
        </div>
      </div>
      {buttons}
    </main>
  );
}

export function callTypeIcon(type: CallType, size: number) {
  return type === CallType.video ? (
    <VideocamIcon sx={{ fontSize: size }} />
  ) : (
    <CallIcon sx={{ fontSize: size }} />
  );
}

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering, after the module has been evaluated. A use at module level above this line would
 * throw.
 */
const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The ringing screen of a call coming in while the app is in front. */
export function IncomingCallScreen(props: IncomingCallScreenProps) {
  const route = useRoute();
  // The enclosing route comes after the spread and so replaces a route given in the props.
  const s = useViewState<IncomingCallScreenProps, IncomingCallScreenState>(
    () => new IncomingCallScreenState(props.engine),
    {
      ...props,
      route,
    },
  );
  // The state's record comes first because the engine can refresh it while ringing, for instance
  // with an avatar the first record lacked.
  const call = s._displayCallInfo ?? props.callInfo;
  const isVideo = call.callType === CallType.video;
  useScreenTitle(call.peerNickname);
  usePopGuard(refuseBack);
  // The buttons stay enabled after a press and the promise of _answer is not awaited, so coping
  // with repeated presses is up to the state.
  return (
    <CallPage
      avatar={
        <CallPulse scale={1.2}>
          <CallAvatar
            avatar={call.callerAvatar}
            name={call.peerNickname}
            size={CALL_AVATAR_SIZE}
            color={CALL_ACCENT}
          />
        </CallPulse>
      }
      name={call.peerNickname}
      status={
        <>
          {callTypeIcon(call.callType, 18)}
          {isVideo ? 'Входящий видеозвонок' : 'Входящий звонок'}
        </>
      }
      buttons={
        <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          <CallButton
            icon={<CallEndIcon sx={{ fontSize: 34 }} />}
            color={CALL_RED}
            label="Отклонить"
            onClick={() => s._decline()}
          />
          <CallButton
            icon={callTypeIcon(call.callType, 34)}
            color={CALL_ACCENT}
            label="Ответить"
            onClick={() => void s._answer()}
          />
        </div>
      }
    />
  );
}
