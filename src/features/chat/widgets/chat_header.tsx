/*
 * Draws the bar above a chat: the back button, the peer's name and one line on what the peer is
 * doing. The parent passes raw flags; presenceKind reduces them to a single state, and
 * PresenceLine turns that state into text, colour and animation. The chat with oneself is
 * recognised by its nickname and gets no presence line.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MicIcon from '@mui/icons-material/Mic';
import VideocamIcon from '@mui/icons-material/Videocam';
import IconButton from '@mui/material/IconButton';
import { argb, withOpacity } from '../../../core/framework';
import { AliasService } from '../../../core/services/alias_service';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { AnimatedTypingIndicator } from '../../../core/widgets/animated_typing_indicator';
import { formatLastSeen, presenceKind, SELF_CHAT_NICKNAME } from './chat_header_utils';

/**
 * The flags are independent and several may be true at once, so the parent need not clear online
 * when typing starts.
 */
export interface ChatHeaderProps {
  peerUserId: string;
  peerNickname: string;
  online: boolean;
  /**
   * A date string that Date.parse can read. Null or unreadable text shows as "не в сети".
   */
  lastSeen: string | null;
  inChat: boolean;
  typing: boolean;
  recordingVoice: boolean;
  recordingVideoCircle: boolean;
  onBack: () => void;
}

/**
 * Each branch handles one outcome of presenceKind and returns, leaving lastSeen for the end. A new
 * kind without its own branch would therefore be drawn as a last-seen time.
 */
function PresenceLine(props: ChatHeaderProps & { isDark: boolean }) {
  const kind = presenceKind({
    videoCircle: props.recordingVideoCircle,
    voice: props.recordingVoice,
    typing: props.typing,
    inChat: props.inChat,
    online: props.online,
  });
  // Spread first in each style below, so later keys override it: the recording line ends up at
  // font size 13, not 12.
  const line = { fontSize: 12, fontWeight: 400, display: 'flex', alignItems: 'center', gap: 4 };
  // Both recordings share one layout and differ only in icon and wording. The dots take the colour
  // as a prop, while the icon inherits it from the span.
  if (kind === 'videoCircle' || kind === 'voice') {
    const color = argb(props.isDark ? 0xff64ffda : 0xff00bfa6);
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
  // The gap is zero because the trailing space in the text already separates it from the dots.
  if (kind === 'typing') {
    const color = argb(0xff64ffda);
    return (
      <span style={{ ...line, color, gap: 0 }}>
        {'печатает '}
        <AnimatedTypingIndicator color={color} dotSize={5} />
      </span>
    );
  }
  if (kind === 'inChat') return <span style={{ ...line, color: argb(0xff64ffda) }}>в чате</span>;
  if (kind === 'online') return <span style={{ ...line, color: argb(0xff1de9b6) }}>в сети</span>;
  // The age is measured against the clock at render time. No timer runs here, so "5 мин. назад"
  // moves on only when the header renders again.
  return (
    <span style={{ ...line, color: argb(props.isDark ? 0xffb0bec5 : 0xff3e4a58) }}>
      {formatLastSeen(props.lastSeen)}
    </span>
  );
}

/** The chat's top bar: back, the peer's name (or the user's alias for them) and presence. */
export function ChatHeader(props: ChatHeaderProps) {
  const isDark = useIsDark();
  const name = AliasService.instance.resolve(props.peerUserId, props.peerNickname);
  // Compares the nickname as passed in, not the resolved name, so an alias cannot bring the
  // presence line back in the user's own chat.
  const isSelf = props.peerNickname === SELF_CHAT_NICKNAME;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        minHeight: 56,
        boxSizing: 'border-box',
        background: isDark ? withOpacity(0xff0f0c29, 0.92) : withOpacity(0xffffffff, 0.9),
        borderBottom: `1px solid ${withOpacity(0xff1de9b6, 0.12)}`,
      }}
    >
      <IconButton aria-label="Назад" onClick={props.onBack}>
        <ArrowBackIcon />
      </IconButton>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <h1
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </h1>
        {!isSelf && <PresenceLine {...props} isDark={isDark} />}
      </div>
    </header>
  );
}
