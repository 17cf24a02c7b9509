import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { AliasedNameText } from '../../../../core/widgets/aliased_name_text';
import { PictureInCircle } from '../../../../core/widgets/picture_over_fallback';
import { StaticIcon } from '../../../../core/widgets/static_icon';
import {
  contentOf,
  senderIdOf,
  senderNicknameOf,
  type ChatMessage,
} from '../../models/chat_message';
import { initialOf } from '../frame/chat_header_utils';

const ACCENT = 0xff1de9b6;
const AVATAR_SIZE = 28;
const UNKNOWN_SENDER = 'Неизвестный';

/** The accent of a group's rows: the theme's, else the chat's teal (deeper on light). */
export function groupAccent(themeAccent: number | undefined, isDark: boolean): string {
  return argb(themeAccent ?? (isDark ? ACCENT : 0xff00796b));
}

function nicknameOf(m: ChatMessage): string {
  return senderNicknameOf(m) || UNKNOWN_SENDER;
}

function SenderAvatar({ message, url }: { message: ChatMessage; url: string }) {
  const circle = {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    flex: 'none',
    borderRadius: '50%',
    overflow: 'hidden',
    position: 'relative' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: withOpacity(ACCENT, 0.3),
    color: '#fff',
    fontSize: 12,
    fontWeight: 600,
  };
  const initial = <span aria-hidden>{initialOf(senderNicknameOf(message))}</span>;
  return <PictureInCircle address={url} circle={circle} initial={initial} testId="sender-avatar" />;
}

/**
 * A message of another member: the sender's name (with the user's alias for them) over the
 * bubble, their avatar at its bottom left. Every message repeats both.
 */
export function OtherMemberFrame(props: {
  message: ChatMessage;
  avatarUrl: string;
  accent: string;
  /** A tap on the avatar or the name opens the sender's profile (with a known sender). */
  onOpenProfile?: (userId: string) => void;
  children: ReactNode;
}) {
  const { message, onOpenProfile } = props;
  const senderId = senderIdOf(message);
  // A control of its own: the bubble's tap (the menu) stays out of it.
  const open = onOpenProfile && senderId !== '' ? () => onOpenProfile(senderId) : undefined;
  const tappable = open ? { role: 'button', onClick: open } : {};
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, minWidth: 0 }}>
      <span
        {...tappable}
        aria-label={open ? 'Профиль участника' : undefined}
        style={{ display: 'flex', flex: 'none', cursor: open ? 'pointer' : undefined }}
      >
        <SenderAvatar message={message} url={props.avatarUrl} />
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div
          data-testid="sender-name"
          {...tappable}
          style={{
            cursor: open ? 'pointer' : undefined,
            fontSize: 12,
            fontWeight: 600,
            padding: '0 0 2px 4px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: 'min(75vw, 360px)',
          }}
        >
          <AliasedNameText
            userId={senderId}
            nickname={nicknameOf(message)}
            style={{ fontSize: 12, color: props.accent }}
          />
        </div>
        {props.children}
      </div>
    </div>
  );
}

/**
 * The link to a channel post's comments: a tap opens them (and is no tap of the row). While
 * selecting it takes no tap, so the row's tap selects.
 */
export function CommentsLink({
  accent,
  isMe,
  onOpen,
}: {
  accent: string;
  isMe: boolean;
  onOpen?: () => void;
}) {
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: isMe ? '4px 4px 0 0' : `4px 0 0 ${AVATAR_SIZE + 10}px`,
    justifyContent: isMe ? 'flex-end' : 'flex-start',
    color: accent,
    fontSize: 12,
    fontWeight: 500,
  } as const;
  const content = (
    <>
      <StaticIcon name="commentOutlined" size={14} />
      <span>Комментарии</span>
    </>
  );
  if (!onOpen) {
    return (
      <div data-testid="comments-link" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="comments-link"
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      style={{
        ...style,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        width: '100%',
        font: 'inherit',
      }}
    >
      {content}
    </button>
  );
}

/** A system line of the group ("… joined"): a centred muted note, no bubble. */
export function SystemNote({ message, isDark }: { message: ChatMessage; isDark: boolean }) {
  return (
    <div
      data-testid="system-note"
      style={{
        maxWidth: 'min(80vw, 360px)',
        padding: '4px 12px',
        borderRadius: 999,
        background: isDark ? withOpacity(0xffffffff, 0.08) : withOpacity(0xff000000, 0.06),
        color: isDark ? withOpacity(0xffffffff, 0.6) : argb(0xff5d6b79),
        fontSize: 12,
        fontStyle: 'italic',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {contentOf(message)}
    </div>
  );
}
