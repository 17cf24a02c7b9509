/*
 * Builds the top bar of a chat: a back button, a pressable title with avatar, name and presence,
 * then call buttons and a menu. ChatHeader fills the general ChatAppBar and passes its own props
 * on to PresenceLine, where presenceKind reduces the flags to one state. A link that is down
 * overrides those flags in two places, the text line and the avatar's online mark, and the two
 * must stay in step. The notes chat drops both the presence line and the call buttons.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallIcon from '@mui/icons-material/Call';
import MicIcon from '@mui/icons-material/Mic';
import VerifiedIcon from '@mui/icons-material/Verified';
import VideocamIcon from '@mui/icons-material/Videocam';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { CallType } from '../../../../core/services/call_types';
import { AnimatedTypingIndicator } from '../../../../core/widgets/animated_typing_indicator';
import { AvatarWithIndicators } from '../../../../core/widgets/avatar_with_indicators';
import { ConnectingLine } from '../../../../core/widgets/connecting_line';
import { PictureOverFallback } from '../../../../core/widgets/picture_over_fallback';
import { usePress } from '../../../../core/widgets/use_press';
import { formatLastSeen, initialOf, presenceKind, SYSTEM_ACCOUNT_ID } from './chat_header_utils';

/**
 * Kept as a number, not a CSS colour, because PresenceLine chooses between it and another number
 * before calling argb.
 */
const ACCENT = 0xff00bfa6;
/** The app bar's height; the body starts under it. */
export const APP_BAR_HEIGHT = 56;

/**
 * Several flags may be true at once; presenceKind settles which one is shown. With typing and
 * online both set, the line reads as typing.
 */
export interface ChatPresence {
  online: boolean;
  /**
   * A date string that Date.parse can read; null or unreadable text shows as "не в сети".
   */
  lastSeen: string | null;
  inChat: boolean;
  typing: boolean;
  recordingVoice: boolean;
  recordingVideoCircle: boolean;
  /** The own link is down: nothing heard before it may say the peer is there. */
  linkDown?: boolean;
}

export interface ChatHeaderProps extends ChatPresence {
  peerUserId: string;
  /** The user's alias for the peer, else the name the chat was opened with. */
  displayName: string;
  /** The avatar's full address; null: none known. */
  avatarUrl: string | null;
  /** The user's own notes: no presence line. */
  isNotes: boolean;
  isDark: boolean;
  onBack: () => void;
  onOpenProfile: () => void;
  /** A long press on the title; none: the title only taps. */
  onLongPressTitle?: () => void;
  /** Places a call of the type; without it (and in the notes) there are no call buttons. */
  onCall?: (type: CallType) => void;
  /** The chat's menu button, at the bar's end. */
  menu?: ReactNode;
}

/**
 * Rendered by ChatHeader only when onCall is given and the chat is not the notes chat, so the
 * handler is required here.
 */
function CallButtons({ onCall }: { onCall: (type: CallType) => void }) {
  // One label serves as both tooltip and accessible name, since the button itself holds nothing
  // but an icon.
  const button = (label: string, type: CallType, icon: ReactNode) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => onCall(type)} sx={{ color: 'inherit' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <>
      {button('Аудиозвонок', CallType.audio, <CallIcon />)}
      {button('Видеозвонок', CallType.video, <VideocamIcon />)}
    </>
  );
}

/**
 * Works as a chain of early returns: the down link first, then each kind from presenceKind, with
 * the last-seen text as what remains.
 */
function PresenceLine(props: ChatPresence & { isDark: boolean }) {
  // This has to come before the flags are looked at: they may date from before the link dropped,
  // and a stale "в сети" would otherwise be shown.
  if (props.linkDown) return <ConnectingLine />;
  const kind = presenceKind({
    videoCircle: props.recordingVideoCircle,
    voice: props.recordingVoice,
    typing: props.typing,
    inChat: props.inChat,
    online: props.online,
  });
  // The base style of the text lines below. Each spreads it first and then overrides, so a
  // recording line ends up with font size 13 and a typing line with gap 0.
  const line = { fontSize: 12, fontWeight: 400, display: 'flex', alignItems: 'center', gap: 4 };
  if (kind === 'videoCircle' || kind === 'voice') {
    const color = argb(props.isDark ? 0xff64ffda : ACCENT);
    const Icon = kind === 'voice' ? MicIcon : VideocamIcon;
    return (
      <span style={{ ...line, color, fontSize: 13, fontStyle: 'italic' }}>
        <Icon sx={{ fontSize: 14 }} />
        {kind === 'voice' ? 'записывает голос' : 'записывает кружок'}
        <span style={{ width: 20, display: 'inline-flex' }}>
          <AnimatedTypingIndicator color={color} dotSize={3} />
        </span>
      </span>
    );
  }
  // The space after the word separates it from the dots, which is why the gap is 0; whiteSpace
  // "pre" keeps that trailing space from being collapsed.
  if (kind === 'typing') {
    const color = argb(0xff64ffda);
    return (
      <span style={{ ...line, color, gap: 0, whiteSpace: 'pre' }}>
        {'печатает '}
        <AnimatedTypingIndicator color={color} dotSize={5} />
      </span>
    );
  }
  if (kind === 'inChat') return <span style={{ ...line, color: argb(0xff64ffda) }}>в чате</span>;
  if (kind === 'online') return <span style={{ ...line, color: argb(0xff1de9b6) }}>в сети</span>;
  // Only "lastSeen" gets this far. The text is worked out against the clock at render time, so "5
  // мин. назад" does not advance until the line renders again.
  return (
    <span style={{ ...line, color: argb(props.isDark ? 0xffb0bec5 : 0xff3e4a58) }}>
      {formatLastSeen(props.lastSeen)}
    </span>
  );
}

/**
 * The initial is drawn in both cases: as the fallback handed to PictureOverFallback when there is
 * an address, or alone on a gradient circle when there is none.
 */
function HeaderAvatar({ name, url }: { name: string; url: string | null }) {
  const initial = (
    <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>{initialOf(name)}</span>
  );
  // The const assertion keeps position a literal type; as a plain string it would not fit the
  // style prop. The fallback below spreads this object and replaces position with "absolute" to
  // fill the outer circle.
  const circle = {
    position: 'relative' as const,
    width: 36,
    height: 36,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // An empty address counts as none, just like null.
  if (url) {
    const fallback = (
      <div style={{ ...circle, position: 'absolute', inset: 0, background: argb(0xff16163a) }}>
        {initial}
      </div>
    );
    return (
      <div style={circle}>
        <PictureOverFallback address={url} fallback={fallback} />
      </div>
    );
  }
  return (
    <div
      style={{
        ...circle,
        background: `linear-gradient(135deg, ${argb(ACCENT)}, ${argb(0xff64ffda)})`,
      }}
    >
      {initial}
    </div>
  );
}

/** A chat's app bar, translucent over the list: back, then what the chat puts in it. */
export function ChatAppBar(props: {
  isDark: boolean;
  padding: string;
  onBack: () => void;
  /**
   * Laid out in the bar's flex row after the back button, so a child that grows pushes the ones
   * after it to the far end.
   */
  children: ReactNode;
}) {
  const { isDark } = props;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: props.padding,
        height: APP_BAR_HEIGHT,
        boxSizing: 'border-box',
        background: isDark ? withOpacity(0xff16163a, 0.55) : withOpacity(0xffffffff, 0.55),
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        color: isDark ? '#fff' : argb(0xff17222e),
      }}
    >
      <IconButton aria-label="Назад" onClick={props.onBack} sx={{ color: 'inherit' }}>
        <ArrowBackIcon />
      </IconButton>
      {props.children}
    </header>
  );
}

/** The chat's app bar: back, the peer's avatar, name and what they are doing. */
export function ChatHeader(props: ChatHeaderProps) {
  const { isDark } = props;
  // Decided by the account id, not the name, so a peer who merely takes the same name gets neither
  // the accent colour nor the badge.
  const isSystem = props.peerUserId === SYSTEM_ACCOUNT_ID;
  // Without onLongPressTitle a hold is no special gesture, and the click that ends it still opens
  // the profile.
  const press = usePress(() => props.onOpenProfile(), props.onLongPressTitle);
  return (
    <ChatAppBar isDark={isDark} padding="0 8px 0 4px" onBack={props.onBack}>
      <div
        role="button"
        tabIndex={0}
        aria-label="Профиль"
        {...press}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the browser on Enter or Space, as a real
          // button would, so the keys are handled here.
          if (e.key === 'Enter' || e.key === ' ') props.onOpenProfile();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, cursor: 'pointer' }}
      >
        <AvatarWithIndicators
          avatar={<HeaderAvatar name={props.displayName} url={props.avatarUrl} />}
          online={props.online && !props.linkDown}
          hasStory={false}
          size={36}
        />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <h1
              style={{
                margin: 0,
                fontSize: 17,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: isSystem ? argb(ACCENT) : undefined,
              }}
            >
              {props.displayName}
            </h1>
            {isSystem && (
              <VerifiedIcon
                aria-label="Официальный аккаунт"
                sx={{ fontSize: 18, color: argb(ACCENT) }}
              />
            )}
          </div>
          {!props.isNotes && <PresenceLine {...props} />}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      {!props.isNotes && props.onCall ? <CallButtons onCall={props.onCall} /> : null}
      {props.menu}
    </ChatAppBar>
  );
}
