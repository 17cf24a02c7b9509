/*
 * Draws one row of the chat: the surface that takes the presses, the selection, failure or sending
 * mark, and the message itself. MessageBubble reads the shared services from the row environment
 * and builds a system note, bare content or a full bubble; in a group the result may then be
 * wrapped in the sender's frame and a comments link. One press handler serves the whole row, and
 * what it does depends on selecting, on failure and on the note. MetaRow ends a bubble with the
 * time and, on own messages, the delivery status.
 */
import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { StaticIcon } from '../../../../core/widgets/static_icon';
import { usePress } from '../../../../core/widgets/use_press';
import type { ChatMessage } from '../../models/chat_message';
import { CheckStyleInfo } from '../../models/check_style';
import { formatTime } from '../../screens/chat_screen/chat_scrolling_utils';
import { useChatRowEnv, type ChatRowEnv } from '../list/chat_row_env';
import { bubbleTickColors, StyledCheckmark, tickColorsOf } from './checkmark_styles';
import { bubbleLook, highlightColor, metaTimeColor } from './message_bubble_look';
import { MessageBody } from './message_body';
import { CommentsLink, groupAccent, OtherMemberFrame, SystemNote } from './group_row_parts';
import { GroupMessageBody, useLongPressInPlace } from './group_message_body';
import { MessageReactions } from './message_reactions';
import { idText, tickStatus, typeOf } from '../list/message_list_utils';
import { ReplyQuote, replyTargetId } from './reply_quote';
import { RowSpinner } from '../list/row_spinner';
import '../list/message_row.css';

/**
 * What differs from row to row; what the rows share, such as callbacks and appearance, comes from
 * the environment.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  isMe: boolean;
  groupedWithNext: boolean;
  highlighted: boolean;
  /** The peer has read this own message (the chat's read handling decides). */
  read: boolean;
  selected: boolean;
}

/** Kinds whose views fill the bubble's width rather than bring their own. */
const FULL_WIDTH_KINDS = new Set(['album', 'file']);
/** What inside a message answers a tap itself: the message's own tap stays out of it. */
const INNER_CONTROL =
  'button, a[href], [role="button"], [role="link"], input, textarea, video[controls]';
/**
 * Given to the press handler where a long press must do nothing, so that a failed copy or a note
 * does not start selecting.
 */
const NO_LONG_PRESS = () => {};
const NOT_SELECTING = undefined;
/**
 * Takes the content out of hit testing, so a tap on a photo or a file button lands on the row and
 * selects it. The reply quote and the reactions lie outside that wrapper and are silenced by
 * withholding their callbacks.
 */
const SELECTING = { pointerEvents: 'none' } as const;
const SELECTED_COLOR = argb(0xff2196f3);
const UNSELECTED_COLOR = argb(0xff9e9e9e);
const FAILED_COLOR = argb(0xffef5350);
const FAILED_META_COLOR = argb(0xffe57373);
/** The room under a message: less when the next one is from the same person soon after. */
const GROUPED_GAP = { paddingBottom: 2 } as const;
const GAP = { paddingBottom: 8 } as const;

/**
 * The thickness is scaled against the size: a stroke of 1.5 at size 14 gives about 4.71, and 1.2
 * at size 12 gives 4.4.
 */
function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <RowSpinner size={size} thickness={(stroke * 44) / size} color={color} label="Отправляется" />
  );
}

/**
 * Both null and arrays have the type "object", so they are excluded by name. A reply that is not a
 * map yields null, and no quote is drawn.
 */
function asMap(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/**
 * Falls to the second spelling on null or undefined; an empty string counts as present and goes to
 * formatTime.
 */
function timeOf(m: ChatMessage): unknown {
  return m.created_at ?? m.createdAt;
}

/** One message: its side, its bubble (or none for round videos and stickers) and its marks. */
export function MessageBubble(props: MessageBubbleProps) {
  const env = useChatRowEnv();
  const { message, isMe, groupedWithNext, highlighted, read, selected } = props;
  const { isDark } = env;
  // Passed down to the body as well, so that the frame and the content go by the same type.
  const type = typeOf(message);
  const temp = message.isTemp === true;
  const failed = message.isFailed === true;
  const time = formatTime(timeOf(message));
  // Undefined in a one-to-one chat. Its presence changes the body, the frame, the reactions and
  // the ticks.
  const group = env.group;
  // A group's system line is a note: it answers only the selection's taps.
  const note = group !== undefined && type === 'system';
  // A group's round videos and stickers keep the bubble around them.
  const bubbleless = group === undefined && (type === 'video_circle' || type === 'sticker');

  // A control inside the message (a photo, a file's buttons, a link) takes its taps itself.
  // A failed copy answers taps only, with its options; selecting answers single taps only.
  const onDoubleTap = env.onDoubleTap;
  // The double-tap callback is read into a constant first, so that the check for undefined still
  // holds inside the closure that calls it later.
  const press = usePress(
    (at) => {
      // The order decides the outcome. A note stops here unless the list is selecting; while
      // selecting, a failed copy goes to onTap like other messages and can be picked; outside of
      // it, the failed copy opens its options.
      if (note && !env.isSelecting) return;
      if (!env.isSelecting && failed) env.onFailedTap(message);
      else env.onTap(message, at);
    },
    failed || note ? NO_LONG_PRESS : () => env.onLongPress(message),
    {
      rightClickIsLongPress: true,
      innerControls: INNER_CONTROL,
      onDoubleTap:
        failed || env.isSelecting || !onDoubleTap ? undefined : () => onDoubleTap(message),
    },
  );

  // Built before the shape is known, because two of the three shapes below place it. For a note
  // the element is dropped and its view never mounts.
  const content = (
    <div style={env.isSelecting ? SELECTING : NOT_SELECTING}>
      {group ? (
        <GroupMessageBody message={message} type={type} isMe={isMe} />
      ) : (
        <MessageBody message={message} type={type} isMe={isMe} />
      )}
    </div>
  );

  let body: ReactNode;
  if (note) {
    body = <SystemNote message={message} isDark={isDark} />;
  } else if (bubbleless) {
    // Without a bubble there is no MetaRow either, so the time is drawn here, and the quote, the
    // forwarded mark, the reactions and the ticks do not appear.
    body = (
      <div className={isMe ? 'msg-bare msg-end' : 'msg-bare'}>
        {content}
        <span
          className="msg-bare-time"
          style={{ color: metaTimeColor(isMe, isDark, true) }}
          data-testid="message-time"
        >
          {time}
        </span>
      </div>
    );
  } else {
    const look = bubbleLook(isMe, isDark, env.appearance, env.chatTheme);
    // An empty map still counts as a reply and draws a quote; a string or a missing value does
    // not.
    const reply = asMap(message.replyTo);
    const forwardedFrom = message.forwardedFrom;
    body = (
      <div
        data-testid="message-bubble"
        className={FULL_WIDTH_KINDS.has(type) ? 'msg-bubble msg-wide' : 'msg-bubble'}
        style={{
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
          counted={group !== undefined}
        />
        <MetaRow message={message} isMe={isMe} env={env} read={read} time={time} />
      </div>
    );
  }
  // The sender's frame goes on first and the link around it, so the link ends up below the avatar
  // and the bubble. Its left padding of 28 + 10 = 38 carries it past the avatar, which with its
  // gap takes up 28 + 6 = 34. Own messages get no frame, and a note gets neither.
  if (group && !note) {
    const accent = groupAccent(env.chatTheme?.accentColor, isDark);
    if (!isMe) {
      body = (
        <OtherMemberFrame
          message={message}
          avatarUrl={group.avatarOf(message)}
          accent={accent}
          onOpenProfile={group.onOpenProfile}
        >
          {body}
        </OtherMemberFrame>
      );
    }
    // A post with an empty id gets no link. When onShowComments is not set, the link is still
    // drawn but takes no tap.
    if (group.isChannel && idText(message.id) !== '') {
      body = (
        <div className={isMe ? 'msg-bare msg-end' : 'msg-bare'}>
          {body}
          <CommentsLink
            accent={accent}
            isMe={isMe}
            onOpen={group.onShowComments && (() => group.onShowComments?.(message))}
          />
        </div>
      );
    }
  }

  // The classes add up: an own failed message ends as "msg-side msg-end msg-failed".
  let sideClass = isMe ? 'msg-side msg-end' : 'msg-side';
  if (note) sideClass += ' msg-note';
  if (failed) sideClass += ' msg-failed';
  // The gap below a message is padding, so the highlight's background and the press cover it too.
  // The highlighted style repeats the same 2 or 8, so the row keeps its height when it lights up.
  // A row that is not highlighted gets no data attribute at all.
  return (
    // The highlight and the press share the element; the dimming of a failed copy is on its
    // only child, so it leaves the highlight as it is.
    <div
      {...press}
      data-highlighted={highlighted || undefined}
      className="msg-highlight"
      style={
        highlighted
          ? { paddingBottom: groupedWithNext ? 2 : 8, background: highlightColor(isDark) }
          : groupedWithNext
            ? GROUPED_GAP
            : GAP
      }
    >
      <div className={sideClass}>
        {env.isSelecting &&
          (selected ? (
            <StaticIcon
              name="checkCircle"
              label="Выбрано"
              size={22}
              color={SELECTED_COLOR}
              className="msg-mark"
            />
          ) : (
            <StaticIcon
              name="radioButtonUnchecked"
              label="Не выбрано"
              size={22}
              color={UNSELECTED_COLOR}
              className="msg-mark"
            />
          ))}
        {isMe && failed && (
          <button
            type="button"
            aria-label="Не отправлено"
            onClick={(e) => {
              // The button answers the click itself; stopping it here keeps the row's handlers
              // from seeing it too.
              e.stopPropagation();
              env.onFailedTap(message);
            }}
            className="msg-failed-button"
          >
            <StaticIcon name="errorOutlineOutlined" size={22} color={FAILED_COLOR} />
          </button>
        )}
        {isMe && temp && !failed && (
          <span className="msg-spinner-slot">
            <Spinner size={14} stroke={1.5} color={argb(isDark ? 0xff78909c : 0xff5d6b79)} />
          </span>
        )}
        {body}
      </div>
    </div>
  );
}

const TIMER_GAP = { marginRight: 2 } as const;

/**
 * The side is asked before the theme: an own message uses the same faded white in dark and light.
 */
function ForwardedMark({ from, isMe, isDark }: { from: string; isMe: boolean; isDark: boolean }) {
  const color = isMe
    ? withOpacity(0xffffffff, 0.6)
    : isDark
      ? withOpacity(0xff4de8d0, 0.5)
      : argb(0xff5d6b79);
  return (
    <div className="msg-forwarded" style={{ color }}>
      <StaticIcon name="forward" size={14} />
      <span className="msg-forwarded-text">{`Переслано от ${from}`}</span>
    </div>
  );
}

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
  // Tests for presence and not for the value, so a time already past still shows the timer.
  const expires = message.expiresAt !== undefined && message.expiresAt !== null;
  // A group counts its readers; undefined: the one-to-one chat's own rule.
  const groupStatus = isMe && env.group ? env.group.ticksOf(message) : undefined;
  // A group lists the readers of an own message on a long press of its ticks.
  const showReadBy = env.group?.onShowReadBy;
  // The hook is called on each render and the condition sits in its argument, which keeps the
  // order of hooks fixed. The list of readers needs an own message with an id that is neither
  // failed nor still being sent.
  const id = idText(message.id);
  const readByPress = useLongPressInPlace(
    isMe && showReadBy && id && !failed && !temp ? () => showReadBy(id) : undefined,
  );
  // Stays null for another person's message, which then shows its time without a mark.
  let status: ReactNode = null;
  if (isMe) {
    // Failure is asked first, because a failed copy may still be temporary and would otherwise
    // show a spinner.
    if (failed) {
      status = <StaticIcon name="errorOutlineOutlined" size={14} color={FAILED_META_COLOR} />;
    } else if (temp || groupStatus === null) {
      // A null from the group's ticksOf is also shown as sending, even when the message is not
      // temporary.
      status = <Spinner size={12} stroke={1.2} color={withOpacity(0xffffffff, 0.38)} />;
    } else {
      // A null status has been dealt with above, so the fallback to tickStatus serves the
      // undefined of a one-to-one chat.
      const ticks = (
        <StyledCheckmark
          status={groupStatus ?? tickStatus(message, read)}
          style={CheckStyleInfo.fromId(env.appearance.checkStyleId)}
          size={16}
          {...tickColorsOf(env.appearance, bubbleTickColors)}
        />
      );
      // The hook returns an empty object when it was given no action, so a handler being there
      // tells that the readers can be listed. Otherwise read ticks become a button, and unread
      // ones stay plain.
      status = readByPress.onPointerDown ? (
        <span
          role="button"
          tabIndex={0}
          aria-label="Кто прочитал"
          className="msg-ticks-button"
          {...readByPress}
          onKeyDown={(e) => {
            // A keyboard has no long press, so Enter and Space open the list at once. The default
            // is prevented because Space would scroll the page.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            e.stopPropagation();
            showReadBy?.(id);
          }}
        >
          {ticks}
        </span>
      ) : read ? (
        <button
          type="button"
          aria-label="Когда прочитано"
          onClick={(e) => {
            // Keeps a tap on the ticks from counting as a tap on the message as well.
            e.stopPropagation();
            env.onReadTicksTap();
          }}
          className="msg-ticks-button"
        >
          {ticks}
        </button>
      ) : (
        ticks
      );
    }
  }
  return (
    <div className="msg-meta">
      {expires && (
        <StaticIcon
          name="timer"
          label="Исчезающее"
          size={12}
          color={isMe ? withOpacity(0xffffab40, 0.8) : argb(0xffffa726)}
          style={TIMER_GAP}
        />
      )}
      <span
        data-testid="message-time"
        className="msg-time"
        style={{ color: metaTimeColor(isMe, isDark) }}
      >
        {time}
      </span>
      {status && <span className="msg-status">{status}</span>}
    </div>
  );
}
