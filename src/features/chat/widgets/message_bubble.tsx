/*
 * Draws one chat row: the message body, in a bubble or bare, the marks beside it for selection,
 * failure and sending, and a closing line with time and delivery state. What belongs to one
 * message comes in as props, while selection mode, theme and callbacks shared by the rows come
 * from useChatRowEnv, and MessageBubble passes that same env on to MetaRow. No message state is
 * kept here: taps leave through env callbacks, and the row redraws from new props or env. The
 * wrapper holds the press handlers, so the buttons drawn inside it stop their own clicks from
 * travelling up.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ForwardIcon from '@mui/icons-material/Forward';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimerIcon from '@mui/icons-material/Timer';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { usePress } from '../../../core/widgets/use_press';
import type { ChatMessage } from '../models/chat_message';
import { CheckStyleInfo } from '../models/check_style';
import { formatTime } from '../screens/chat_screen/chat_scrolling_utils';
import { frameWidth } from '../../../core/theme/phone_frame';
import { useChatRowEnv, type ChatRowEnv } from './chat_row_env';
import { bubbleTickColors, StyledCheckmark, tickColorsOf } from './checkmark_styles';
import { bubbleLook, highlightColor, metaTimeColor } from './message_bubble_look';
import { MessageBody } from './message_body';
import { MessageReactions } from './message_reactions';
import { idText, tickStatus, typeOf } from './message_list_utils';
import { ReplyQuote, replyTargetId } from './reply_quote';

/** Three quarters of the phone's width (of the app's frame in a wider window). */
const BUBBLE_MAX_WIDTH = frameWidth(0.75);

export interface MessageBubbleProps {
  message: ChatMessage;
  isMe: boolean;
  /**
   * Sets the gap below the row: 2px when true, 8px otherwise.
   */
  groupedWithNext: boolean;
  /**
   * Tints the whole row, not just the bubble; the colour fades in and out over 400 ms.
   */
  highlighted: boolean;
  /** The peer has read this own message (the chat's read handling decides). */
  read: boolean;
  /**
   * Read only in selection mode; outside it neither circle is drawn, whatever this says.
   */
  selected: boolean;
}

/** Kinds whose views fill the bubble's width rather than bring their own. */
const FULL_WIDTH_KINDS = new Set(['album', 'file']);
/** What inside a message answers a tap itself: the message's own tap stays out of it. */
const INNER_CONTROL =
  'button, a[href], [role="button"], [role="link"], input, textarea, video[controls]';
/**
 * The long-press handler of a failed message. A right click counts as a long press in usePress, so
 * it opens nothing on such a message either.
 */
const NO_LONG_PRESS = () => {};

/**
 * The library draws its ring in a 44-unit box scaled to the size, so a stroke in pixels has to be
 * converted: size 14 with stroke 1.5 gives a thickness of 1.5 * 44 / 14, about 4.71, which shows
 * as 1.5px again.
 */
function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <CircularProgress
      size={size}
      thickness={(stroke * 44) / size}
      aria-label="Отправляется"
      sx={{ color, display: 'block', flex: 'none' }}
    />
  );
}

/**
 * Narrows an untyped field to a key-value object. Null and arrays need their own checks because
 * typeof calls both "object". Anything else gives null, and a replyTo of that sort then draws no
 * quote.
 */
function asMap(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/**
 * The snake_case key wins, and the other is read only when it is null or undefined; an empty
 * string in created_at is still used as it stands.
 */
function timeOf(m: ChatMessage): unknown {
  return m.created_at ?? m.createdAt;
}

/** One message: its side, its bubble (or none for round videos and stickers) and its marks. */
export function MessageBubble(props: MessageBubbleProps) {
  const env = useChatRowEnv();
  const { message, isMe, groupedWithNext, highlighted, read, selected } = props;
  const { isDark } = env;
  const type = typeOf(message);
  // Strict comparison with true: a missing flag, or one stored as a string or number, counts as
  // not set.
  const temp = message.isTemp === true;
  const failed = message.isFailed === true;
  const time = formatTime(timeOf(message));
  // These two kinds skip the bubble branch altogether, so they get no forwarded mark, reply quote,
  // reactions or MetaRow, just the body and the time. The marks beside the body still appear.
  const bubbleless = type === 'video_circle' || type === 'sticker';

  // A control inside the message (a photo, a file's buttons, a link) takes its taps itself.
  // A failed copy answers taps only, with its options; selecting answers single taps only.
  const onDoubleTap = env.onDoubleTap;
  const press = usePress(
    (at) => {
      // Selection mode is tested first. During it a failed message goes to env.onTap like the
      // others, so it can be picked; outside it the tap opens the failed message's options
      // instead.
      if (!env.isSelecting && failed) env.onFailedTap(message);
      else env.onTap(message, at);
    },
    failed ? NO_LONG_PRESS : () => env.onLongPress(message),
    {
      rightClickIsLongPress: true,
      innerControls: INNER_CONTROL,
      onDoubleTap:
        failed || env.isSelecting || !onDoubleTap ? undefined : () => onDoubleTap(message),
    },
  );

  // While selecting, photos, links and buttons in the body stop being hit targets, so a tap there
  // lands on the wrapper and toggles nothing inside the message. Only the body is covered by this;
  // the reply quote and the reactions lose their handlers separately below.
  const content = (
    <div style={env.isSelecting ? { pointerEvents: 'none' } : undefined}>
      <MessageBody message={message} type={type} isMe={isMe} />
    </div>
  );

  let body: ReactNode;
  if (bubbleless) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'end' : 'start' }}>
        {content}
        <span
          style={{ marginTop: 4, fontSize: 11, color: metaTimeColor(isMe, isDark, true) }}
          data-testid="message-time"
        >
          {time}
        </span>
      </div>
    );
  } else {
    const look = bubbleLook(isMe, isDark, env.appearance, env.chatTheme);
    const reply = asMap(message.replyTo);
    // Just null and undefined mean "not forwarded"; an empty string would still draw the mark.
    const forwardedFrom = message.forwardedFrom;
    // An album's grid is laid out at 100% width and brings no width of its own, so albums and
    // files get the maximum as a fixed width. Other kinds shrink to their content below the same
    // limit. The hidden overflow cuts pictures to the rounded corners.
    body = (
      <div
        data-testid="message-bubble"
        style={{
          maxWidth: BUBBLE_MAX_WIDTH,
          width: FULL_WIDTH_KINDS.has(type) ? BUBBLE_MAX_WIDTH : undefined,
          minWidth: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          background: look.background,
          border: look.border,
          boxShadow: look.boxShadow,
          borderRadius: look.borderRadius,
        }}
      >
        {forwardedFrom !== undefined && forwardedFrom !== null && (
          <ForwardedMark from={idText(forwardedFrom)} isMe={isMe} isDark={isDark} />
        )}
        {reply && (
          <ReplyQuote
            reply={reply}
            isMe={isMe}
            isDark={isDark}
            onTap={env.isSelecting ? undefined : () => env.onScrollToMessage(replyTargetId(reply))}
          />
        )}
        {content}
        <MessageReactions
          message={message}
          isMe={isMe}
          myId={env.currentUserId ?? null}
          isDark={isDark}
          onToggle={env.isSelecting ? undefined : env.onToggleReaction}
        />
        <MetaRow message={message} isMe={isMe} env={env} read={read} time={time} />
      </div>
    );
  }

  // The selection circle and the failure or sending mark are items of this same line, so they sit
  // right beside the message on either side of the chat instead of at a fixed screen edge.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: isMe ? 'flex-end' : 'flex-start',
  };
  // Two layers: the outer one carries the highlight, the inner one the press handlers. The inner
  // padding makes the gap under a message part of its tap area, and its opacity dims a failed
  // message together with its marks.
  return (
    <div
      data-highlighted={highlighted || undefined}
      style={{
        borderRadius: 12,
        background: highlighted ? highlightColor(isDark) : 'transparent',
        transition: 'background-color 400ms ease-out',
      }}
    >
      <div {...press} style={{ opacity: failed ? 0.6 : 1, paddingBottom: groupedWithNext ? 2 : 8 }}>
        <div style={row}>
          {env.isSelecting &&
            (selected ? (
              <CheckCircleIcon
                aria-label="Выбрано"
                sx={{ fontSize: 22, color: argb(0xff2196f3), mr: 1, flex: 'none' }}
              />
            ) : (
              <RadioButtonUncheckedIcon
                aria-label="Не выбрано"
                sx={{ fontSize: 22, color: argb(0xff9e9e9e), mr: 1, flex: 'none' }}
              />
            ))}
          {isMe && failed && (
            <button
              type="button"
              aria-label="Не отправлено"
              onClick={(e) => {
                e.stopPropagation();
                env.onFailedTap(message);
              }}
              style={{
                display: 'flex',
                padding: 0,
                marginRight: 6,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <ErrorOutlineIcon sx={{ fontSize: 22, color: argb(0xffef5350) }} />
            </button>
          )}
          {isMe && temp && !failed && (
            <span style={{ marginRight: 6 }}>
              <Spinner size={14} stroke={1.5} color={argb(isDark ? 0xff78909c : 0xff5d6b79)} />
            </span>
          )}
          {body}
        </div>
      </div>
    </div>
  );
}

function ForwardedMark({ from, isMe, isDark }: { from: string; isMe: boolean; isDark: boolean }) {
  // Own messages use one colour in both themes; just the peer's mark depends on isDark.
  const color = isMe
    ? withOpacity(0xffffffff, 0.6)
    : isDark
      ? withOpacity(0xff4de8d0, 0.5)
      : argb(0xff5d6b79);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 10px 0', color }}>
      <ForwardIcon sx={{ fontSize: 14 }} />
      <span style={{ fontSize: 11, fontStyle: 'italic' }}>{`Переслано от ${from}`}</span>
    </div>
  );
}

/**
 * Time and expiry mark are drawn for both sides, the delivery state for own messages alone. The
 * first match of failed, sending and ticks wins, so a message flagged both failed and temporary
 * shows the error icon and no spinner, in line with the mark beside the bubble.
 */
function MetaRow({
  message,
  isMe,
  env,
  read,
  time,
}: {
  message: ChatMessage;
  isMe: boolean;
  env: ChatRowEnv;
  read: boolean;
  time: string;
}) {
  const { isDark } = env;
  const failed = message.isFailed === true;
  const temp = message.isTemp === true;
  // Presence is enough: the value is not compared with the clock, so the timer icon also shows for
  // a moment already past.
  const expires = message.expiresAt !== undefined && message.expiresAt !== null;
  let status: ReactNode = null;
  if (isMe) {
    if (failed) {
      status = <ErrorOutlineIcon sx={{ fontSize: 14, color: argb(0xffe57373) }} />;
    } else if (temp) {
      status = <Spinner size={12} stroke={1.2} color={withOpacity(0xffffffff, 0.38)} />;
    } else {
      const ticks = (
        <StyledCheckmark
          status={tickStatus(message, read)}
          style={CheckStyleInfo.fromId(env.appearance.checkStyleId)}
          size={16}
          {...tickColorsOf(env.appearance, bubbleTickColors)}
        />
      );
      // The ticks become a button once the message is read, since only then is there a reading
      // time to ask for. Until then they are plain, and a tap on them goes to the wrapper.
      status = read ? (
        <button
          type="button"
          aria-label="Когда прочитано"
          onClick={(e) => {
            e.stopPropagation();
            env.onReadTicksTap();
          }}
          style={{ display: 'flex', padding: 0, border: 'none', background: 'none' }}
        >
          {ticks}
        </button>
      ) : (
        ticks
      );
    }
  }
  // The bubble's column stretches its children; alignSelf takes this line out of that, so it is as
  // wide as its content and sits at the right edge on both sides of the chat.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        alignSelf: 'flex-end',
        padding: '0 10px 6px',
        gap: 0,
      }}
    >
      {expires && (
        <TimerIcon
          aria-label="Исчезающее"
          sx={{
            fontSize: 12,
            mr: '2px',
            color: isMe ? withOpacity(0xffffab40, 0.8) : argb(0xffffa726),
          }}
        />
      )}
      <span data-testid="message-time" style={{ fontSize: 11, color: metaTimeColor(isMe, isDark) }}>
        {time}
      </span>
      {status && <span style={{ marginLeft: 4, display: 'flex' }}>{status}</span>}
    </div>
  );
}
