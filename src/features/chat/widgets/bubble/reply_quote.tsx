/*
 * Draws the quoted message inside a bubble from a reply map whose fields may be missing or
 * differently named. Small readers turn that map into a sender id, a preview line and a target id;
 * `ReplyQuote` uses the first two itself, while the scrolling is left to the caller's `onTap`.
 */
import { argb, withOpacity } from '../../../../core/framework';
import { AliasedNameText } from '../../../../core/widgets/aliased_name_text';
import { EmojiText } from '../../../../core/widgets/emoji_text';
import { asText } from '../message_content/message_utils';

/**
 * Keyed by message type. A type without an entry falls back to the message's content.
 */
const PREVIEWS: Record<string, string> = {
  image: '📷 Фото',
  video: '🎥 Видео',
  video_circle: '🎥 Видео-кружок',
  voice: '🎤 Голосовое',
  file: '📎 Файл',
  album: '🖼 Альбом',
};

/**
 * Null and arrays also have the type `object`, so both are ruled out by hand before fields are
 * read.
 */
function asMap(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/** The quoted message's sender id: `senderId`, else `sender_id`, else `sender.id`. */
export function replySenderId(reply: Record<string, unknown>): string {
  // `??` moves on only from null or undefined, so an empty `senderId` still wins over `sender_id`.
  return asText(reply.senderId ?? reply.sender_id ?? asMap(reply.sender)?.id);
}

/** The line that stands for the quoted message: a kind's label, else its content. */
export function replyPreviewText(reply: Record<string, unknown>): string {
  // `||` also replaces an empty type; `text` has no label, so such a reply shows its content.
  const type = asText(reply.type) || 'text';
  return PREVIEWS[type] ?? asText(reply.content);
}

/** The id a tap on the quote scrolls to: `id`, else `_id`. */
export function replyTargetId(reply: Record<string, unknown>): string {
  return asText(reply.id ?? reply._id);
}

export interface ReplyQuoteProps {
  reply: Record<string, unknown>;
  isMe: boolean;
  isDark: boolean;
  /**
   * Without it the quote is plain content: no button role, no tab stop, no pointer cursor.
   */
  onTap?: () => void;
}

/** The quoted message at the top of a bubble; a tap scrolls to the original. */
export function ReplyQuote({ reply, isMe, isDark, onTap }: ReplyQuoteProps) {
  const name = asText(reply.senderNickname);
  const nameColor = isMe ? '#fff' : argb(0xff1976d2);
  // Brightness matters only in other people's bubbles; in mine the text is translucent white
  // either way.
  const textColor = isMe ? withOpacity(0xffffffff, 0.7) : argb(isDark ? 0xffb0bec5 : 0xff3e4a58);
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? `Ответ на: ${name}` : undefined}
      data-testid="reply-quote"
      onClick={(e) => {
        // With no handler the click is left to rise to the elements around the quote.
        if (!onTap) return;
        // Keeps the tap from also triggering a click handler on an enclosing element.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        // A div with a button role gets no key activation from the browser, so Enter and Space are
        // handled here.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page as well.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        margin: '8px 8px 0',
        padding: '6px 8px',
        borderRadius: 8,
        borderLeft: `3px solid ${isMe ? withOpacity(0xffffffff, 0.7) : argb(0xff1976d2)}`,
        background: isMe ? 'rgba(30, 136, 229, 0.47)' : 'rgba(189, 189, 189, 0.47)',
        cursor: onTap ? 'pointer' : undefined,
        minWidth: 0,
      }}
    >
      <AliasedNameText
        userId={replySenderId(reply)}
        nickname={name}
        style={{ fontSize: 12, fontWeight: 700, color: nameColor }}
      />
      <EmojiText
        text={replyPreviewText(reply)}
        style={{
          fontSize: 12,
          color: textColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      />
    </div>
  );
}
